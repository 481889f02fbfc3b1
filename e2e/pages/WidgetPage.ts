// A prefab-like screen built in code with one of each widget, for the widget screenshot test.
import { ParticleSystem2D } from "../../src/engine/anim/ParticleSystem2D";
import { Skeleton } from "../../src/engine/anim/Skeleton";
import {
  assetManager,
  type Bundle,
  HttpSource,
  SkeletonData,
  SpriteAtlas,
  SpriteFrame,
} from "../../src/engine/assets";
import {
  Canvas,
  Color,
  Component,
  director,
  engineLog,
  Node,
  Scene,
  UITransform,
} from "../../src/engine/core";
import { PixiApp } from "../../src/engine/render/pixi/PixiApp";
import { Button } from "../../src/engine/ui/Button";
import { EditBox } from "../../src/engine/ui/EditBox";
import { Graphics } from "../../src/engine/ui/Graphics";
import { Label } from "../../src/engine/ui/Label";
import { Layout } from "../../src/engine/ui/Layout";
import { Mask } from "../../src/engine/ui/Mask";
import { PageView } from "../../src/engine/ui/PageView";
import { PageViewIndicator } from "../../src/engine/ui/PageViewIndicator";
import { ProgressBar } from "../../src/engine/ui/ProgressBar";
import { RichText } from "../../src/engine/ui/RichText";
import { ScrollView } from "../../src/engine/ui/ScrollView";
import { Sprite, type SpriteType } from "../../src/engine/ui/Sprite";
import { Toggle } from "../../src/engine/ui/Toggle";
import { UIOpacity } from "../../src/engine/ui/UIOpacity";

/**
 * Counters and text the page leaves for a test to read. Only __widgetClicks starts at 0, once the
 * button is built; the other two stay undefined until a link is clicked or text changes.
 */
declare global {
  interface Window {
    __widgetClicks?: number;
    __widgetLinks?: number;
    __widgetTyped?: string;
  }
}

const CREAM = Color.fromHex("#FFF6E0");
const BROWN = Color.fromHex("#3B2A1A");
const COLS = [-245, 0, 245];
/**
 * Rows step down from 580, so row 7 sits at 580 - 7 * 162 = -554 and its caption ends at -632,
 * inside the background's lower edge of -672. A cell with its caption is 146 high, which leaves 16
 * between rows.
 */
const ROW_TOP = 580;
const ROW_STEP = 162;

/**
 * The parent must already exist, and x and y are relative to it. Every node made here gets a
 * UITransform, so code that later asks such a node for one can use the non-null mark.
 */
function node(name: string, parent: Node, x = 0, y = 0, w = 100, h = 100): Node {
  const n = new Node(name);
  n.setParent(parent);
  n.setPosition(x, y);
  n.addComponent(UITransform).setContentSize(w, h);
  return n;
}

/**
 * A null frame is accepted and passed on, so a picture that failed to load leaves its widget in
 * place.
 */
function sprite(n: Node, frame: SpriteFrame | null, type: SpriteType = "simple"): Sprite {
  const s = n.addComponent(Sprite);
  s.type = type;
  s.spriteFrame = frame;
  return s;
}

function label(n: Node, text: string, size: number, color = CREAM): Label {
  const l = n.addComponent(Label);
  l.fontSize = size;
  l.color = color;
  l.string = text;
  return l;
}

/** A cell of the grid: a node to fill and a caption under it. */
function cell(canvas: Node, name: string, col: number, row: number): Node {
  // Only columns 0 to 2 exist; the non-null mark hides a wrong index from the type checker.
  const x = COLS[col]!;
  const y = ROW_TOP - row * ROW_STEP;
  // The caption is a sibling of the cell, not its child, so masks, opacity and resizing applied to
  // the cell leave it alone.
  label(node(`${name}_caption`, canvas, x, y - 64, 230, 28), name, 20);
  return node(name, canvas, x, y + 10, 200, 116);
}

/**
 * Turns an absent bundle or a failed load into null, so one lost picture cannot reject the
 * Promise.all that waits for the whole set.
 */
class Frames {
  constructor(private readonly bundle: Bundle | null) {}
  async get(path: string): Promise<SpriteFrame | null> {
    if (!this.bundle) return null;
    return this.bundle.load(path, SpriteFrame).catch(() => null);
  }
}

/**
 * Waits for all the art first, then builds the tree without another await. Failed loads become
 * null on the way, so the grid is still built with those pictures absent.
 */
async function buildWidgetScene(): Promise<Scene> {
  const bundle = await assetManager.loadBundle("bundle").catch(() => null);
  const f = new Frames(bundle);
  const [panel, buttonYellow, barBack, barFill, mushroom, apple, tile, white, panelInner] = await Promise.all(
    [
      f.get("img/ui/panel"),
      f.get("img/ui/button_yellow"),
      f.get("img/ui/bar_back"),
      f.get("img/ui/bar_fill"),
      f.get("img/icons/mushroom_red"),
      f.get("img/icons/apple"),
      f.get("img/ui/tile/terrain_0"),
      f.get("img/ui/white"),
      f.get("img/ui/panel_inner"),
    ],
  );
  const units = bundle ? await bundle.load("atlas/units", SpriteAtlas).catch(() => null) : null;
  const skeletonData = bundle
    ? await bundle.load("skeleton/mushroom_red", SkeletonData).catch(() => null)
    : null;

  const scene = new Scene("Widgets");
  const canvas = new Node("Canvas");
  canvas.setParent(scene);
  canvas.addComponent(Canvas);
  const bg = node("background", canvas, 0, 0, 750, 1344).addComponent(Graphics);
  // The origin is the middle of the screen, so the 750 by 1344 rectangle starts at minus half of
  // each.
  bg.fillColor = Color.fromHex("#2D5A27");
  bg.rect(-375, -672, 750, 1344);
  bg.fill();

  // Row 0: sprites.
  sprite(cell(canvas, "simple", 0, 0), mushroom)
    .node.getComponent(UITransform)!
    .setContentSize(130, 130);
  sprite(cell(canvas, "sliced", 1, 0), panel, "sliced");
  const filledH = sprite(cell(canvas, "filled", 2, 0), barFill, "sliced");
  filledH.node.getComponent(UITransform)!.setContentSize(200, 40);
  // Replaces the "sliced" given to the helper; the fill settings below belong to this type.
  filledH.type = "filled";
  filledH.fillType = "horizontal";
  filledH.fillRange = 0.6;

  // Row 1: more sprite looks.
  const radial = sprite(cell(canvas, "radial", 0, 1), mushroom);
  radial.node.getComponent(UITransform)!.setContentSize(130, 130);
  radial.type = "filled";
  radial.fillType = "radial";
  radial.fillStart = 0.25;
  radial.fillRange = 0.7;
  const grey = sprite(cell(canvas, "grey", 1, 1), apple);
  grey.node.getComponent(UITransform)!.setContentSize(130, 130);
  grey.grayscale = true;
  // Hangs under the grey sprite to share its cell. At 90 to the right and 80 wide it starts at 50,
  // overlapping the grey picture, which reaches 65.
  const tinted = sprite(node("tinted", grey.node, 90, 0, 80, 80), apple);
  tinted.color = new Color(120, 160, 255, 200);
  sprite(cell(canvas, "tiled", 2, 1), tile, "tiled");

  // Row 2: labels and a button.
  const l1 = label(cell(canvas, "label", 0, 2), "描边 Outline 阴影 shadow, wrapped", 28, CREAM);
  l1.overflow = "clamp";
  l1.enableOutline = true;
  l1.outlineColor = Color.fromHex("#8B5A2B");
  l1.outlineWidth = 3;
  l1.enableShadow = true;
  l1.shadowColor = new Color(0, 0, 0, 160);
  l1.shadowOffset = { x: 3, y: -3 };
  const l2 = label(cell(canvas, "label2", 1, 2), "Bold underline 左对齐", 26, Color.fromHex("#FFC83D"));
  l2.overflow = "clamp";
  l2.isBold = true;
  l2.isUnderline = true;
  l2.horizontalAlign = "left";
  l2.verticalAlign = "top";
  const buttonNode = cell(canvas, "button", 2, 2);
  buttonNode.getComponent(UITransform)!.setContentSize(200, 84);
  sprite(buttonNode, buttonYellow, "sliced");
  buttonNode.addComponent(Button);
  const btnText = label(node("text", buttonNode, 0, 4, 180, 50), "按钮 OK", 30, BROWN);
  window.__widgetClicks = 0;
  buttonNode.on("click", () => {
    window.__widgetClicks = (window.__widgetClicks ?? 0) + 1;
    btnText.string = `按了 ${window.__widgetClicks}`;
  });

  // Row 3: progress bar, layout, graphics.
  const pbNode = cell(canvas, "progress", 0, 3);
  pbNode.getComponent(UITransform)!.setContentSize(200, 36);
  sprite(pbNode, barBack, "sliced");
  // The bar starts at -100, the left edge of the 200 wide track, and the anchor below pins its
  // left end, so a change of length moves only the right end. Progress 0.45 of 200 is 90, which
  // ends at -10.
  const bar = node("bar", pbNode, -100, 0, 200, 36);
  bar.getComponent(UITransform)!.setAnchorPoint(0, 0.5);
  const barSprite = sprite(bar, barFill, "sliced");
  const pb = pbNode.addComponent(ProgressBar);
  pb.barSprite = barSprite;
  pb.mode = "horizontal";
  pb.totalLength = 200;
  pb.progress = 0.45;
  const row = cell(canvas, "layout", 1, 3);
  const lay = row.addComponent(Layout);
  lay.type = "horizontal";
  lay.spacingX = 8;
  lay.resizeMode = "container";
  // Four items of 44 with three gaps of 8 come to 200, the width of the cell. They are all created
  // at 0,0 and get their places from the layout.
  for (let i = 0; i < 4; i++) sprite(node(`item${i}`, row, 0, 0, 44, 44), i % 2 ? apple : mushroom);
  lay.updateLayout();
  const g = cell(canvas, "graphics", 2, 3).addComponent(Graphics);
  g.fillColor = Color.fromHex("#FFC83D");
  g.roundRect(-95, -10, 90, 70, 14);
  g.fill();
  g.fillColor = Color.fromHex("#FF5E5E");
  g.circle(45, 25, 35);
  g.fill();
  g.strokeColor = CREAM;
  g.lineWidth = 6;
  g.lineCap = "round";
  g.moveTo(-95, -45);
  g.lineTo(95, -30);
  g.stroke();
  g.fillColor = new Color(139, 90, 43, 255);
  g.ellipse(0, -55, 60, 12);
  g.fill();

  // Row 4: masks.
  const maskRect = cell(canvas, "mask_rect", 0, 4);
  maskRect.getComponent(UITransform)!.setContentSize(110, 110);
  maskRect.addComponent(Mask).type = "rect";
  // Pushed off centre on purpose of the cut: the picture spans -50 to 110 on both axes while the
  // mask ends at 55, so its top and right are clipped.
  sprite(node("pic", maskRect, 30, 30, 160, 160), mushroom);
  const maskEllipse = cell(canvas, "mask_ellipse", 1, 4);
  maskEllipse.getComponent(UITransform)!.setContentSize(180, 120);
  maskEllipse.addComponent(Mask).type = "ellipse";
  sprite(node("pic", maskEllipse, 0, 0, 200, 130), tile, "tiled");
  const maskG = cell(canvas, "mask_graphics", 2, 4);
  const star = maskG.addComponent(Graphics);
  // Ten corners, 36 degrees apart, alternate between radius 64 and 28 to make a five-pointed star.
  // The first is the top point (0, 64), the next about (-16, 23). The shape becomes the mask's
  // outline, and the white picture under it supplies the colour.
  for (let i = 0; i < 10; i++) {
    const a = Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 ? 28 : 64;
    if (i === 0) star.moveTo(Math.cos(a) * r, Math.sin(a) * r);
    else star.lineTo(Math.cos(a) * r, Math.sin(a) * r);
  }
  star.close();
  star.fill();
  maskG.addComponent(Mask).type = "graphics";
  const starFill = sprite(node("pic", maskG, 0, 0, 140, 140), white);
  starFill.color = Color.fromHex("#FFC83D");

  // Row 5: opacity, inverted mask, skeleton.
  const faded = cell(canvas, "opacity", 0, 5);
  sprite(faded, panel, "sliced");
  // 110 of 255 is about 43 percent. It is set on the parent, with a child added below, so the
  // picture also shows how the fade carries down.
  faded.addComponent(UIOpacity).opacity = 110;
  sprite(node("child", faded, 0, 0, 90, 90), mushroom);
  const inv = cell(canvas, "mask_inverted", 1, 5);
  inv.getComponent(UITransform)!.setContentSize(70, 70);
  const invMask = inv.addComponent(Mask);
  invMask.type = "ellipse";
  // Inverted, the 70 wide ellipse is a hole: the panel, larger than the mask, shows around it
  // instead of inside.
  invMask.inverted = true;
  sprite(node("pic", inv, 0, 0, 180, 120), panel, "sliced");
  const skel = cell(canvas, "skeleton", 2, 5).addComponent(Skeleton);
  skel.skeletonData = skeletonData;

  // Row 6: rich text with a picture and a link, particles.
  const richNode = cell(canvas, "richtext", 0, 6);
  // Moved between the first two columns, because text up to 440 wide needs both: it spans -342 to
  // 98. The caption was placed by cell() and stays in column 0.
  richNode.setPosition(-122, richNode.position.y);
  richNode.addComponent(LinkHost);
  const rich = richNode.addComponent(RichText);
  rich.imageAtlas = units;
  rich.fontSize = 26;
  rich.lineHeight = 34;
  rich.maxWidth = 440;
  rich.string =
    '<color=#FFC83D><b>富文本</b></color> rich <size=32>text</size> <img src="apple" width=36 height=36/> ' +
    '<outline color=#8B5A2B width=2>outlined</outline> <on click="onLink" param="hi"><u><color=#7ED957>a link</color></u></on>';
  const ps = cell(canvas, "particles", 2, 6).addComponent(ParticleSystem2D);
  ps.spriteFrame = white;
  ps.emissionRate = 40;
  ps.life = 1.2;
  ps.speed = 70;
  ps.angleVar = 40;
  ps.startSize = 14;
  ps.startColor = Color.fromHex("#FFC83D");
  ps.endColor = new Color(255, 94, 94, 0);
  // A fixed seed gives the particles the same random sequence on every load, which a screenshot
  // test needs. The state goes 7, 117649, 1977326743, returned as about 0.00005 and 0.92. It never
  // reaches 0 from a non-zero seed, and the product stays small enough for exact number
  // arithmetic.
  let seed = 7;
  ps.random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  ps.positionType = "relative";

  // Row 7: scroll view and page view.
  const sv = cell(canvas, "scrollview", 0, 7);
  sprite(sv, panelInner, "sliced");
  sv.addComponent(Mask);
  // Placed at 58, the top edge of the 116 high view, and anchored by its own top, so the list
  // grows downwards. The height of 10 is only a start; the layout resizes it.
  const content = node("content", sv, 0, 58, 200, 10);
  content.getComponent(UITransform)!.setAnchorPoint(0.5, 1);
  const col = content.addComponent(Layout);
  col.type = "vertical";
  col.resizeMode = "container";
  col.spacingY = 6;
  col.paddingTop = 6;
  for (let i = 0; i < 6; i++) {
    const item = node(`row${i}`, content, 0, 0, 180, 36);
    sprite(item, buttonYellow, "sliced");
    label(node("text", item, 0, 0, 170, 30), `第 ${i + 1} 行 row`, 20, BROWN);
  }
  // Run before the scroll view gets the content, so its height is known: 6 on top, six rows of 36
  // and five gaps of 6 make 252. Scrolling by 30 then leaves row 0 partly cut off.
  col.updateLayout();
  const scroll = sv.addComponent(ScrollView);
  scroll.content = content;
  scroll.scrollToOffset({ x: 0, y: 30 });

  const pvNode = cell(canvas, "pageview", 1, 7);
  sprite(pvNode, panelInner, "sliced");
  pvNode.addComponent(Mask);
  const pages = node("content", pvNode, 0, 0, 200, 116);
  const pv = pvNode.addComponent(PageView);
  pv.content = pages;
  const pageIcons = [apple, mushroom, apple];
  for (let i = 0; i < 3; i++) {
    // Built without node(), which would need a parent at once; the page is handed to addPage
    // instead.
    const page = new Node(`page${i}`);
    UITransform.of(page).setContentSize(200, 116);
    pv.addPage(page);
    sprite(node("icon", page, 0, 8, 80, 80), pageIcons[i] ?? null);
    label(node("n", page, 60, 30, 60, 30), `${i + 1}/3`, 20, BROWN);
  }
  const dots = node("indicator", pvNode, 0, -46, 100, 20).addComponent(PageViewIndicator);
  dots.spriteFrame = white;
  dots.cellSize.width = dots.cellSize.height = 12;
  dots.normalColor = new Color(139, 90, 43, 110);
  dots.selectedColor = new Color(139, 90, 43, 255);
  pv.indicator = dots;
  // Indexes start at 0, so this shows the page marked 2/3, with a neighbour on each side. It comes
  // after the pages and the indicator are attached.
  pv.setCurrentPageIndex(1);

  // Row 7, last column: a toggle over an edit box.
  const both = cell(canvas, "toggle_editbox", 2, 7);
  // This cell only lends its caption and its height on the screen. The toggle and edit box are
  // children of the canvas, 30 above and 28 below it, and repeat the column's 245, so they must be
  // changed along with COLS.
  both.getComponent(UITransform)!.setContentSize(1, 1);
  const tg = node("toggle", canvas, 245 - 60, both.position.y + 30, 48, 48);
  sprite(tg, panelInner, "sliced");
  const mark = sprite(node("mark", tg, 0, 0, 40, 40), mushroom);
  const toggle = tg.addComponent(Toggle);
  toggle.checkMark = mark;
  toggle.isChecked = true;
  label(node("toggle_text", canvas, 245 + 20, both.position.y + 30, 100, 30), "开关", 24);
  const eb = node("editbox", canvas, 245, both.position.y - 28, 200, 48);
  sprite(eb, panelInner, "sliced");
  const ebText = label(node("text", eb, 0, 0, 180, 40), "", 24, BROWN);
  ebText.overflow = "clamp";
  ebText.horizontalAlign = "left";
  // Lies exactly over the text label and starts empty too; its words come from box.placeholder.
  const ebHint = label(node("hint", eb, 0, 0, 180, 40), "", 24, new Color(59, 42, 26, 120));
  ebHint.overflow = "clamp";
  ebHint.horizontalAlign = "left";
  const box = eb.addComponent(EditBox);
  box.textLabel = ebText;
  box.placeholderLabel = ebHint;
  box.placeholder = "输入 type here";
  eb.on("text-changed", () => {
    // Keeps the whole current text, not just the last change.
    window.__widgetTyped = box.string;
  });

  return scene;
}

/** Answers the rich text's link. */
class LinkHost extends Component {
  /**
   * This name, the method below and the click attribute in the rich text must stay the same word.
   */
  static linkHandlers = ["onLink"];
  onLink(): void {
    window.__widgetLinks = (window.__widgetLinks ?? 0) + 1;
  }
}

/**
 * The order matters: the asset source is set before anything loads, and the scene is registered
 * before loadScene asks for it by name. A page without the GameCanvas element ends quietly, with
 * no scene and no error.
 */
async function boot(): Promise<void> {
  window.__ENGINE_TEST__ = true;
  // This page sits two folders below the site root, where the bundles are.
  assetManager.setSource(new HttpSource(new URL("../../", window.location.href).href));
  const host = document.getElementById("GameCanvas");
  if (!host) return;
  await PixiApp.start(host);
  director.registerScene("Widgets", buildWidgetScene);
  await director.loadScene("Widgets");
}

boot().catch((err) => engineLog.error("[Widgets] start-up failed", err));
