import { type Node, registerComponent, UITransform, Vec2 } from "../core";
import { Layout } from "./Layout";
import type { PageViewIndicator } from "./PageViewIndicator";
import { type DragRelease, ScrollView } from "./ScrollView";

export type PageViewDirection = "horizontal" | "vertical";

/**
 * A scroll view whose content's children are pages the size of the view.
 * A release turns the page when the drag went far enough (`scrollThreshold`,
 * a share of the page) or fast enough (`autoPageTurningThreshold`, units per
 * second); otherwise the current page springs back. "page-turning" is emitted
 * when the view comes to rest on a page other than the one it last announced.
 */
export class PageView extends ScrollView {
  override horizontal = true;
  override vertical = false;
  override inertia = false;
  scrollThreshold = 0.5;
  autoPageTurningThreshold = 100;
  /** Seconds of the scroll to a page after a release. */
  pageTurningSpeed = 0.3;

  private _direction: PageViewDirection = "horizontal";
  private _indicator: PageViewIndicator | null = null;
  private current = 0;
  private announced = 0;
  private seenChildren = -1;

  get direction(): PageViewDirection {
    return this._direction;
  }
  set direction(d: PageViewDirection) {
    this._direction = d;
    this.horizontal = d === "horizontal";
    this.vertical = d === "vertical";
    this.updatePages();
  }

  get indicator(): PageViewIndicator | null {
    return this._indicator;
  }
  set indicator(i: PageViewIndicator | null) {
    if (i === this._indicator) return;
    this._indicator?.setPageView(null);
    this._indicator = i;
    i?.setPageView(this);
  }

  override onEnable(): void {
    super.onEnable();
    this.updatePages();
  }

  override lateUpdate(): void {
    const c = this.content;
    if (c && c.childrenVersion !== this.seenChildren) this.updatePages();
  }

  getPages(): Node[] {
    return this.content ? [...this.content.children] : [];
  }

  getCurrentPageIndex(): number {
    return this.current;
  }

  /** Jumps to a page at once. */
  setCurrentPageIndex(index: number): void {
    this.scrollToPage(index, 0);
  }

  scrollToPage(index: number, time = this.pageTurningSpeed): void {
    const count = this.getPages().length;
    if (count === 0) return;
    this.current = Math.max(0, Math.min(count - 1, Math.floor(Number(index) || 0)));
    this._indicator?.refresh();
    this.scrollToOffset(this.pageOffset(this.current), time);
  }

  addPage(page: Node): void {
    if (!this.content) return;
    UITransform.of(page);
    page.setParent(this.content);
    this.updatePages();
  }

  insertPage(page: Node, index: number): void {
    if (!this.content) return;
    UITransform.of(page);
    this.content.insertChild(page, index);
    this.updatePages();
  }

  removePage(page: Node): void {
    if (!this.content || page.parent !== this.content) return;
    this.content.removeChild(page);
    this.updatePages();
  }

  removePageAtIndex(index: number): void {
    const page = this.getPages()[index];
    if (page) this.removePage(page);
  }

  removeAllPages(): void {
    if (!this.content) return;
    this.content.removeAllChildren();
    this.updatePages();
  }

  protected override onDragReleased(info: DragRelease): void {
    const horizontal = this._direction === "horizontal";
    const moved = horizontal ? info.distance.x : info.distance.y;
    const size = horizontal ? this.viewRect().width : this.viewRect().height;
    const speed = Math.abs(moved) / info.duration;
    let target = this.current;
    if (
      moved !== 0 &&
      (Math.abs(moved) >= this.scrollThreshold * size || speed >= this.autoPageTurningThreshold)
    )
      target += moved > 0 ? 1 : -1;
    this.scrollToPage(target, this.pageTurningSpeed);
  }

  protected override onScrollEnded(): void {
    if (this.current === this.announced) return;
    this.announced = this.current;
    this.node.emit("page-turning", this);
  }

  /** Sizes the content to hold every page side by side and puts each page in its slot. */
  private updatePages(): void {
    const content = this.content;
    if (!content || !this.node) return;
    this.seenChildren = content.childrenVersion;
    const pages = this.getPages();
    const view = this.viewRect();
    const horizontal = this._direction === "horizontal";
    const ct = UITransform.of(content);
    const n = Math.max(1, pages.length);
    ct.setContentSize(horizontal ? view.width * n : view.width, horizontal ? view.height : view.height * n);
    // A layout on the content places the pages its own way.
    if (!content.getComponent(Layout)) {
      const r = ct.localRect;
      pages.forEach((page, i) => {
        const t = UITransform.of(page);
        const ox = (t.anchorX - 0.5) * t.width;
        const oy = (t.anchorY - 0.5) * t.height;
        if (horizontal) page.setPosition(r.xMin + (i + 0.5) * view.width + ox, r.y + r.height / 2 + oy);
        else page.setPosition(r.x + r.width / 2 + ox, r.yMax - (i + 0.5) * view.height + oy);
      });
    }
    const last = Math.max(0, pages.length - 1);
    if (this.current > last) this.current = last;
    if (this.announced > last) this.announced = last;
    if (!this.touchActive && !this.isAutoScrolling()) this.scrollToOffset(this.pageOffset(this.current), 0);
    this._indicator?.refresh();
  }

  private pageOffset(index: number): Vec2 {
    const view = this.viewRect();
    const cur = this.getScrollOffset();
    return this._direction === "horizontal"
      ? new Vec2(index * view.width, cur.y)
      : new Vec2(cur.x, index * view.height);
  }
}

registerComponent("PageView", PageView);
