/*
 * Times a frame of 30 moving sprites run through the engine's director and PixiRenderer against
 * the same sprites drawn by bare Pixi, with both sides sharing one WebGL renderer and its canvas.
 * One motion function feeds both: the engine's components read it in their update, the bare stage
 * through its step function. After untimed warm-up frames the two sides take turns in timed
 * blocks, and the medians of the block averages form a single figure. That figure, or the error
 * that stopped the run, is left on the window once the run settles.
 */
import { autoDetectRenderer, Container, Sprite as PixiSprite, type Renderer, Texture } from "pixi.js";
import { ImageAsset } from "../src/engine/assets/ImageAsset";
import { SpriteFrame } from "../src/engine/assets/SpriteFrame";
import { Canvas, Component, director, Node, Scene, UITransform, view } from "../src/engine/core";
import { addStandardDrawers } from "../src/engine/render/pixi/drawers/addStandardDrawers";
import { PixiRenderer } from "../src/engine/render/pixi/PixiRenderer";
import { Sprite } from "../src/engine/ui/Sprite";
import { againstReference, type BenchRecord, median } from "./BenchRecord";

declare global {
  interface Window {
    /**
     * Stays undefined while the bench runs; a failure sets an empty figures list together with the
     * error text.
     */
    __benchResult?: { figures: BenchRecord[]; error?: string };
  }
}

const SPRITES = 30;
const WARMUP = 120;
const BLOCK = 100;
const BLOCKS = 20;
const DT = 1 / 60;

/** The one motion both scenes play: sprite i at time t. */
function motion(i: number, t: number) {
  // The phase spreads the sprites along their paths. The centre (375, 672) is the middle of the
  // 750 by 1344 view, and the widest swing, for i = 29, is 323 across and 519 up or down, so
  // sprite centres stay inside it.
  const phase = i * 0.7;
  return {
    x: 375 + Math.cos(t * 1.3 + phase) * (120 + i * 7),
    y: 672 + Math.sin(t * 1.1 + phase) * (200 + i * 11),
    angle: (t * 90 + i * 12) % 360,
    scale: 0.8 + 0.4 * Math.sin(t * 2 + phase),
  };
}

class Mover extends Component {
  index = 0;
  time = 0;
  override update(dt: number): void {
    this.time += dt;
    const m = motion(this.index, this.time);
    // Subtracting the centre turns the position into an offset from the middle: sprite 0 at time 0
    // has x = 495 and is placed at 120.
    this.node.setPosition(m.x - 375, m.y - 672);
    this.node.angle = m.angle;
    this.node.setScale(m.scale, m.scale);
  }
}

function picture(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = c.height = 96;
  const g = c.getContext("2d")!;
  g.fillStyle = "#FFC83D";
  g.beginPath();
  g.arc(48, 48, 44, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#8B5A2B";
  g.fillRect(30, 30, 36, 36);
  return c;
}

function oursScene(frame: SpriteFrame): Scene {
  const scene = new Scene("Bench");
  const canvas = new Node("Canvas");
  canvas.setParent(scene);
  canvas.addComponent(Canvas);
  for (let i = 0; i < SPRITES; i++) {
    const n = new Node(`s${i}`);
    n.setParent(canvas);
    // Matches the 96-pixel picture, so equal scales give equal sizes on both sides.
    n.addComponent(UITransform).setContentSize(96, 96);
    n.addComponent(Sprite).spriteFrame = frame;
    n.addComponent(Mover).index = i;
  }
  return scene;
}

function referenceStage(texture: Texture): { stage: Container; step: (t: number) => void } {
  const stage = new Container();
  const sprites: PixiSprite[] = [];
  for (let i = 0; i < SPRITES; i++) {
    const s = new PixiSprite(texture);
    // Pixi places and turns a sprite about its top-left corner by default; the centre is needed
    // here.
    s.anchor.set(0.5);
    stage.addChild(s);
    sprites.push(s);
  }
  const step = (t: number) => {
    for (let i = 0; i < SPRITES; i++) {
      const m = motion(i, t);
      const s = sprites[i]!;
      // Pixi's y runs downwards, so height is mirrored (772 becomes 572) and the angle below
      // changes sign as well as going from degrees to radians.
      s.position.set(m.x, 1344 - m.y);
      s.rotation = (-m.angle * Math.PI) / 180;
      s.scale.set(m.scale);
    }
  };
  return { stage, step };
}

/**
 * Between blocks the page rests for more than a frame, so the browser shows the canvas and the GPU process
 * finishes the block before while nothing is timed: a block that starts at once pays for the previous
 * block's frames, whichever side drew them.
 */
const REST_MS = 20;
const rest = () => new Promise((ok) => setTimeout(ok, REST_MS));

async function run(): Promise<BenchRecord[]> {
  const backend: Renderer = await autoDetectRenderer({
    preference: "webgl",
    width: 750,
    height: 1344,
    resolution: 1,
    background: "#14280f",
  });
  document.body.appendChild(backend.canvas as HTMLCanvasElement);
  view.setFrameSize(750, 1344, 1);
  const source = picture();
  const image = new ImageAsset(source.width, source.height, "");
  image.source = source;
  const frame = SpriteFrame.whole("bench", image);

  const ours = new PixiRenderer(backend, view);
  addStandardDrawers(ours);
  director.setRenderer(ours);
  director.runScene(oursScene(frame));
  const reference = referenceStage(Texture.from(source));
  let refTime = 0;

  const oursFrame = () => director.tick(DT);
  const refFrame = () => {
    // Advances by the same fixed step as the engine's tick, so both sides show the same motion
    // whatever the real frame time.
    refTime += DT;
    reference.step(refTime);
    backend.render(reference.stage);
  };
  for (let i = 0; i < WARMUP; i++) {
    oursFrame();
    refFrame();
  }
  // Alternating blocks, so a slow spell of the machine hits both sides alike.
  const oursBlocks: number[] = [];
  const refBlocks: number[] = [];
  for (let b = 0; b < BLOCKS; b++) {
    await rest();
    let t0 = performance.now();
    for (let i = 0; i < BLOCK; i++) oursFrame();
    // Average per frame: a block of 250 ms counts as 2.5 ms. The clock starts after the rest,
    // which is therefore not counted.
    oursBlocks.push((performance.now() - t0) / BLOCK);
    await rest();
    t0 = performance.now();
    for (let i = 0; i < BLOCK; i++) refFrame();
    refBlocks.push((performance.now() - t0) / BLOCK);
  }
  // Medians of 0.5 ms and 0.4 ms give a ratio of 1.25, which still meets the goal.
  return [
    againstReference(
      `frame work, ${SPRITES} animated sprites, against bare Pixi`,
      median(oursBlocks),
      median(refBlocks),
      "ms",
      1.25,
    ),
  ];
}

run()
  .then((figures) => {
    window.__benchResult = { figures };
  })
  .catch((err) => {
    window.__benchResult = { figures: [], error: String(err instanceof Error ? err.stack : err) };
  });
