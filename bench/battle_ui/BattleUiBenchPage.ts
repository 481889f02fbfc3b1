// The game as it ships, plus handles for the bench runner: it plays nights and stages in this page.
import { Application, Assets, Container, Sprite as PixiSprite, type Texture } from "pixi.js";
import { GameMgr } from "../../src/battle/GameMgr";
import { StageState } from "../../src/battle/StageState";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { director } from "../../src/engine/core";
import { UIManager } from "../../src/foundation/UIManager";
import "../../src/main";
import { median } from "../BenchRecord";

export interface NightFrames {
  frameMs: number;
  units: number;
  frames: number;
}

export interface BattleUiBenchApi {
  nightFrames(): Promise<NightFrames>;
  bareFrames(units: number, frames: number): Promise<number>;
  /** One full night on the stage just entered, then back to the menu as the quit button goes. */
  playAndLeave(): Promise<NightFrames | null>;
  heap(): number;
}

declare global {
  interface Window {
    __battleUiBench?: BattleUiBenchApi;
  }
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

/** Director frames (components, tweens, skeletons, drawing) while a full board plays its night. */
async function nightFrames() {
  const gm = GameMgr.inst;
  if (!gm) throw new Error("no battle");
  const s = gm.stage;
  if (s.state === StageState.Entry) s.waitNextDay();
  fillBoard(gm);
  await until(() => director.idle, 120);
  const times: number[] = [];
  const tick = director.tick.bind(director);
  director.tick = (dt: number) => {
    const t0 = performance.now();
    tick(dt);
    times.push(performance.now() - t0);
  };
  try {
    const night = s.nextDay();
    await night;
  } finally {
    director.tick = tick;
  }
  return { frameMs: median(times), units: gm.gungiMgr.getList().length, frames: times.length };
}

/** The same number of unit pictures, bobbing as the units do, in a Pixi scene of their own. */
async function bareFrames(units: number, frames: number): Promise<number> {
  const app = new Application();
  await app.init({ width: 750, height: 1344, autoStart: false, preference: "webgl" });
  const sheet = (await Assets.load("bundle/atlas/units.png")) as Texture;
  const root = new Container();
  const sprites: PixiSprite[] = [];
  for (let i = 0; i < units; i++) {
    const sp = new PixiSprite(sheet);
    sp.anchor.set(0.5);
    sp.width = 110;
    sp.height = 110;
    root.addChild(sp);
    sprites.push(sp);
  }
  const times: number[] = [];
  let t = 0;
  for (let f = 0; f < frames; f++) {
    await nextFrame();
    const t0 = performance.now();
    t += 1 / 60;
    sprites.forEach((sp, i) => {
      sp.position.set(75 + (i % 5) * 150, 300 + Math.floor(i / 5) * 150);
      sp.scale.y = (110 / sheet.height) * (1 + 0.05 * Math.sin(t * 4 + i));
      sp.rotation = 0.05 * Math.sin(t * 3 + i);
    });
    app.renderer.render(root);
    times.push(performance.now() - t0);
  }
  app.destroy(true);
  return median(times);
}

async function playAndLeave(): Promise<NightFrames | null> {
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
  const night = await nightFrames();
  const page = UIManager.inst.getUI("prefabs/battle/CPageBattle") as CPageBattle | null;
  await page?.executeQuitStage();
  return (await until(() => !UIManager.inst.getUI("prefabs/battle/CPageBattle"))) ? night : null;
}

function heap(): number {
  (globalThis as { gc?: () => void }).gc?.();
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

window.__battleUiBench = { nightFrames, bareFrames, playAndLeave, heap };
