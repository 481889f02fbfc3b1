// The game as it ships, plus handles for the bench runner: it plays nights and stages in this page.
import {
  Application,
  Container,
  Graphics,
  Matrix,
  NineSliceSprite,
  Sprite as PixiSprite,
  Text,
  TilingSprite,
} from "pixi.js";
import { GameMgr } from "../../src/battle/GameMgr";
import { StageState } from "../../src/battle/StageState";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { director } from "../../src/engine/core";
import type { PixiRenderer } from "../../src/engine/render/pixi/PixiRenderer";
import { UIManager } from "../../src/foundation/UIManager";
import "../../src/main";
import { median } from "../BenchRecord";

export interface NightFrames {
  frameMs: number;
  units: number;
  frames: number;
}

export interface BattleUiBenchApi {
  /** With `census`, the night is also followed for the bare side, at a cost: time it apart. */
  nightFrames(census?: boolean): Promise<NightFrames>;
  /** The pictures the busiest frame of the last night showed, drawn and changed the same way in bare Pixi. */
  bareFrames(frames: number): Promise<number>;
  /** One full night on the stage just entered, then back to the menu as the quit button goes. */
  playAndLeave(census?: boolean): Promise<NightFrames | null>;
  /** Back to the menu as the quit button goes; whether the battle page closed. */
  leave(): Promise<boolean>;
  heap(): number;
}

declare global {
  interface Window {
    __battleUiBench?: BattleUiBenchApi;
  }
}

const BLOCK = 10;

/**
 * Median of the frame times averaged over blocks of ten frames: the page's clock has a tenth of a
 * millisecond's grain, as coarse as a bare frame itself, and a block's mean carries a tenth of it.
 */
function frameMedian(times: readonly number[]): number {
  const blocks: number[] = [];
  for (let i = 0; i + BLOCK <= times.length; i += BLOCK) {
    let sum = 0;
    for (let j = i; j < i + BLOCK; j++) sum += times[j]!;
    blocks.push(sum / BLOCK);
  }
  return median(blocks.length > 0 ? blocks : times);
}

const nextFrame = () => new Promise((ok) => requestAnimationFrame(ok));

async function until(done: () => boolean, frames = 6000): Promise<boolean> {
  for (let i = 0; i < frames && !done(); i++) await nextFrame();
  return done();
}

/** Every plant the board takes, the offers too, so each cell holds a unit. */
function fillBoard(gm: GameMgr): void {
  const s = gm.stage;
  s.changeOpenCount(s.maxOpen);
  for (let guard = 0; guard < 60 && s.getEmptyGrounds().length > 0; guard++) {
    if (s.open <= 0) s.open = 1;
    if (s.plant() !== 0) break;
  }
}

type Drawn = PixiSprite | NineSliceSprite | TilingSprite | Text | Graphics;
interface Picture {
  obj: Drawn;
  at: Matrix;
  alpha: number;
  tint: number;
  text: string | null;
}

const isDrawn = (c: Container): c is Drawn =>
  c instanceof PixiSprite ||
  c instanceof NineSliceSprite ||
  c instanceof TilingSprite ||
  c instanceof Text ||
  c instanceof Graphics;

/** Every picture on screen, in drawing order, with where and how it is drawn; masks are left out. */
function picturesOnScreen(root: Container, out: Picture[] = []): Picture[] {
  if (!root.visible || !root.renderable || !root.includeInBuild || root.alpha <= 0) return out;
  if (isDrawn(root))
    out.push({
      obj: root,
      at: root.getGlobalTransform(new Matrix(), false),
      alpha: root.getGlobalAlpha(false),
      tint: root.getGlobalTint(false),
      text: root instanceof Text ? root.text : null,
    });
  for (const c of root.children) picturesOnScreen(c, out);
  return out;
}

const sameAt = (a: Matrix, b: Matrix) =>
  a.a === b.a && a.b === b.b && a.c === b.c && a.d === b.d && a.tx === b.tx && a.ty === b.ty;

/** The busiest frame's pictures, copied for bare Pixi, each with the night's frames it changed on. */
type NightCopy = {
  obj: Drawn;
  at: Matrix;
  text: string | null;
  changedOn: Set<number>;
  /** The frames its text changed on: a text that only moves is not drawn again. */
  textOn: Set<number>;
}[];
let lastNight: NightCopy | null = null;

/**
 * Follows a night frame by frame: which pictures move or change on which frame, and a copy of the
 * frame that showed the most pictures.
 */
class NightCensus {
  private before = new Map<Drawn, Picture>();
  private changedOn = new Map<Drawn, Set<number>>();
  private textOn = new Map<Drawn, Set<number>>();
  private frame = 0;
  private busiest = -1;
  private copies: { copy: Drawn; from: Picture }[] = [];

  constructor(private readonly stage: Container) {}

  look(): void {
    const now = picturesOnScreen(this.stage);
    // The first frame has nothing to compare with.
    for (const p of this.frame > 0 ? now : []) {
      const b = this.before.get(p.obj);
      if (b && b.alpha === p.alpha && b.text === p.text && sameAt(b.at, p.at)) continue;
      if (b && b.text !== p.text) {
        let texts = this.textOn.get(p.obj);
        if (!texts) this.textOn.set(p.obj, (texts = new Set()));
        texts.add(this.frame);
      }
      let on = this.changedOn.get(p.obj);
      if (!on) this.changedOn.set(p.obj, (on = new Set()));
      on.add(this.frame);
    }
    // Copied now: a picture may be gone by the end of the night.
    if (now.length > this.busiest) {
      this.busiest = now.length;
      this.copies = now.map((from) => ({ copy: copyOf(from.obj), from }));
    }
    this.before = new Map(now.map((p) => [p.obj, p]));
    this.frame++;
  }

  result(): NightCopy {
    return this.copies.map(({ copy, from }) => {
      copy.setFromMatrix(from.at);
      copy.alpha = from.alpha;
      copy.tint = from.tint;
      return {
        obj: copy,
        at: from.at,
        text: from.text,
        changedOn: this.changedOn.get(from.obj) ?? new Set(),
        textOn: this.textOn.get(from.obj) ?? new Set(),
      };
    });
  }
}

/** Director frames (components, tweens, skeletons, drawing) while a full board plays its night. */
async function nightFrames(census = false) {
  const gm = GameMgr.inst;
  if (!gm) throw new Error("no battle");
  const s = gm.stage;
  if (s.state === StageState.Entry) s.waitNextDay();
  fillBoard(gm);
  // The board fills in one frame, which no player does: the night starts once the cells' plant and unlock
  // effects have played out, as it would after a player's last planting.
  const grounds = gm.groundMgr.getList();
  await until(() => director.idle && grounds.every((g) => !g.View?._reparentedNodes.size), 600);
  const times: number[] = [];
  const seen = census ? new NightCensus((director.renderer as PixiRenderer).stage) : null;
  const tick = director.tick.bind(director);
  director.tick = (dt: number) => {
    const t0 = performance.now();
    tick(dt);
    times.push(performance.now() - t0);
    // Outside the timed part: what the frame drew, for the bare side to draw the same.
    seen?.look();
  };
  try {
    const night = s.nextDay();
    await night;
  } finally {
    director.tick = tick;
  }
  if (seen) lastNight = seen.result();
  return { frameMs: frameMedian(times), units: gm.gungiMgr.getList().length, frames: times.length };
}

/** A copy of a picture that draws the same texture, text or shapes in bare Pixi. */
function copyOf(obj: Drawn): Drawn {
  if (obj instanceof Graphics) return new Graphics(obj.context.clone());
  if (obj instanceof Text)
    return new Text({ text: obj.text, style: obj.style.clone(), resolution: obj.resolution });
  const copy =
    obj instanceof NineSliceSprite
      ? new NineSliceSprite({
          texture: obj.texture,
          leftWidth: obj.leftWidth,
          rightWidth: obj.rightWidth,
          topHeight: obj.topHeight,
          bottomHeight: obj.bottomHeight,
          width: obj.width,
          height: obj.height,
        })
      : obj instanceof TilingSprite
        ? new TilingSprite({ texture: obj.texture, width: obj.width, height: obj.height })
        : new PixiSprite(obj.texture);
  copy.anchor.copyFrom(obj.anchor);
  return copy;
}

/**
 * The busiest frame of the last followed night in a Pixi scene of its own, flat: the same textures, texts
 * and shapes in the same places. A picture that moved or changed on a frame of the night moves on the
 * same frame here (a bob), and a text is written again on the frames its text changed, updated directly;
 * the rest stands still.
 */
async function bareFrames(frames: number): Promise<number> {
  const night = lastNight;
  if (!night) throw new Error("no night played yet");
  const canvas = document.querySelector("#GameCanvas canvas") as HTMLCanvasElement | null;
  // Drawn as the game's canvas draws: the same size and the same antialiasing (multisampling costs the
  // render and its resolve on every frame).
  const gl = canvas?.getContext("webgl2") ?? canvas?.getContext("webgl");
  const app = new Application();
  await app.init({
    width: canvas?.width ?? 750,
    height: canvas?.height ?? 1344,
    antialias: gl?.getContextAttributes()?.antialias ?? false,
    autoStart: false,
    preference: "webgl",
  });
  // Shown in the game canvas's place, as the game's frames are: the browser presents both alike.
  const shown = app.canvas as HTMLCanvasElement;
  shown.style.cssText = "position:absolute;inset:0;display:block;width:100%;height:100%";
  canvas?.parentElement?.appendChild(shown);
  const gameDisplay = canvas?.style.display ?? "";
  if (canvas) canvas.style.display = "none";
  const root = new Container();
  for (const p of night) root.addChild(p.obj);
  const moving = night.filter((p) => p.changedOn.size > 0);
  const times: number[] = [];
  const m = new Matrix();
  const nightLength = Math.max(1, ...moving.flatMap((p) => [...p.changedOn].map((f) => f + 1)));
  for (let f = 0; f < frames; f++) {
    await nextFrame();
    const t0 = performance.now();
    const t = f / 60;
    for (let i = 0; i < moving.length; i++) {
      const { obj, at, text, changedOn, textOn } = moving[i]!;
      const nf = f % nightLength;
      if (!changedOn.has(nf)) continue;
      m.copyFrom(at);
      m.ty += 4 * Math.sin(t * 4 + i);
      obj.setFromMatrix(m);
      if (text !== null && textOn.has(nf)) (obj as Text).text = `${text}${f % 10}`;
    }
    app.renderer.render(root);
    times.push(performance.now() - t0);
  }
  if (canvas) canvas.style.display = gameDisplay;
  app.destroy(true);
  return frameMedian(times);
}

async function playAndLeave(census = false): Promise<NightFrames | null> {
  const gm = GameMgr.inst;
  if (!gm) return null;
  if (
    !(await until(
      () =>
        (gm.stage.state === StageState.Entry || gm.stage.state === StageState.WaitNextDay) &&
        !!UIManager.inst.getUI("prefabs/battle/CPageBattle"),
    ))
  )
    return null;
  const night = await nightFrames(census);
  return (await leave()) ? night : null;
}

async function leave(): Promise<boolean> {
  const page = UIManager.inst.getUI("prefabs/battle/CPageBattle") as CPageBattle | null;
  await page?.executeQuitStage();
  return until(() => !UIManager.inst.getUI("prefabs/battle/CPageBattle"));
}

function heap(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

window.__battleUiBench = { nightFrames, bareFrames, playAndLeave, leave, heap };
