/*
 * Keeps one child node with a sprite for each page of the attached view, set out in a centred row
 * or column and coloured by whether its page is current. The fields are plain and nothing here
 * listens to the view, so a changed spacing, colour or page shows only after the next refresh.
 */
import type { SpriteFrame } from "../assets";
import { Color, Component, Node, registerComponent, Size, UITransform } from "../core";
import type { PageView } from "./PageView";
import { Sprite } from "./Sprite";

/** A row (or column) of dots under a page view; the current page's dot is highlighted. */
export class PageViewIndicator extends Component {
  static override requires = [UITransform];

  spriteFrame: SpriteFrame | null = null;
  direction: "horizontal" | "vertical" = "horizontal";
  cellSize = new Size(20, 20);
  spacing = 10;
  normalColor = new Color(255, 255, 255, 128);
  selectedColor = new Color(255, 255, 255, 255);

  private pageView: PageView | null = null;
  private readonly _dots: Node[] = [];

  get dots(): readonly Node[] {
    return this._dots;
  }

  setPageView(view: PageView | null): void {
    this.pageView = view;
    this.refresh();
  }

  /** Rebuilds the dots for the page count and marks the current page. */
  refresh(): void {
    const view = this.pageView;
    // Without a node there is nowhere to put dots, but the view stays stored for a later refresh.
    if (!this.node) return;
    const count = view ? view.getPages().length : 0;
    const current = view ? view.getCurrentPageIndex() : -1;
    while (this._dots.length > count) this._dots.pop()!.destroy();
    while (this._dots.length < count) {
      const dot = new Node("dot");
      dot.layer = this.node.layer;
      dot.addComponent(Sprite);
      dot.setParent(this.node);
      this._dots.push(dot);
    }
    const step =
      (this.direction === "horizontal" ? this.cellSize.width : this.cellSize.height) + this.spacing;
    // Centres the dots on the node: three dots 20 wide with spacing 10 give a step of 30 and a
    // first of -30, so they sit at -30, 0 and 30.
    const first = (-(count - 1) * step) / 2;
    this._dots.forEach((dot, i) => {
      UITransform.of(dot).setContentSize(this.cellSize.width, this.cellSize.height);
      if (this.direction === "horizontal") dot.setPosition(first + i * step, 0);
      else dot.setPosition(0, -(first + i * step));
      const sprite = dot.getComponent(Sprite)!;
      sprite.spriteFrame = this.spriteFrame;
      sprite.color = i === current ? this.selectedColor : this.normalColor;
    });
  }
}

registerComponent("PageViewIndicator", PageViewIndicator);
