import type { SpriteFrame } from "../assets/SpriteFrame";
import { Component } from "../core/Component";
import { registerComponent } from "../core/ComponentRegistry";
import { Color, Vec2 } from "../core/math";
import { unseededRandom } from "../sys/Random";

export const ParticlePositionType = {
  /** Particles stay where they were emitted when the node moves. */
  WORLD: "world",
  /** Particles move with the node. */
  RELATIVE: "relative",
} as const;

export type ParticlePositionType = (typeof ParticlePositionType)[keyof typeof ParticlePositionType];

/** One particle as the renderer draws it, in the node's space. */
export interface ParticleView {
  x: number;
  y: number;
  /** Diameter in design pixels. */
  size: number;
  /** Degrees, counter-clockwise. */
  rotation: number;
  color: Color;
}

interface Particle {
  /** World or node space, by the position type it was born under. */
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  left: number;
  size: number;
  dSize: number;
  rotation: number;
  dRotation: number;
  color: Color;
  dColor: [number, number, number, number];
}

const EPS = 1e-9;

/**
 * A point emitter of sprite particles running on the frame dt. Values ending in `Var` spread the
 * value they follow by up to that much either way. Give it a seeded `random` for repeatable runs.
 */
export class ParticleSystem2D extends Component {
  static readonly PositionType = ParticlePositionType;

  spriteFrame: SpriteFrame | null = null;
  /** Seconds of emission; -1 emits until stopped. */
  duration = -1;
  /** Particles per second. */
  emissionRate = 10;
  life = 1;
  lifeVar = 0;
  speed = 100;
  speedVar = 0;
  /** Direction of emission, degrees counter-clockwise from +x. */
  angle = 90;
  angleVar = 0;
  /** Design pixels per second squared. */
  gravity = new Vec2(0, 0);
  startColor = new Color(255, 255, 255, 255);
  startColorVar = new Color(0, 0, 0, 0);
  endColor = new Color(255, 255, 255, 0);
  endColorVar = new Color(0, 0, 0, 0);
  startSize = 20;
  startSizeVar = 0;
  /** -1 keeps the start size. */
  endSize = -1;
  endSizeVar = 0;
  startSpin = 0;
  startSpinVar = 0;
  endSpin = 0;
  endSpinVar = 0;
  posVar = new Vec2(0, 0);
  totalParticles = 100;
  playOnLoad = true;
  autoRemoveOnFinish = false;
  positionType: ParticlePositionType = ParticlePositionType.WORLD;
  random: () => number = unseededRandom;

  private _active = false;
  private elapsed = 0;
  private emitCounter = 0;
  private live: Particle[] = [];
  private views: ParticleView[] = [];
  private viewsVersion = -1;

  /** True while emitting; live particles may outlast it. */
  get active(): boolean {
    return this._active;
  }

  get particleCount(): number {
    return this.live.length;
  }

  /** Whether emission is over and the last particle is gone. */
  get stopped(): boolean {
    return !this._active && this.live.length === 0;
  }

  get particles(): ReadonlyArray<ParticleView> {
    if (this.viewsVersion !== this.renderVersion) {
      this.viewsVersion = this.renderVersion;
      this.views = this.live.map((p) => this.view(p));
    }
    return this.views;
  }

  override onLoad(): void {
    if (this.playOnLoad) this.resetSystem();
  }

  /** Starts over: no particles, emission from the beginning. */
  resetSystem(): void {
    this._active = true;
    this.elapsed = 0;
    this.emitCounter = 0;
    this.live = [];
    this.markChanged();
  }

  /** Emission stops; particles alive finish their lives. */
  stopSystem(): void {
    this._active = false;
    this.emitCounter = 0;
  }

  play(): void {
    this.resetSystem();
  }

  stop(): void {
    this.stopSystem();
  }

  override update(dt: number): void {
    if (!(dt > 0)) return;
    const had = this.live.length > 0 || this._active;
    this.step(dt);
    if (this._active) this.emit(dt);
    if (had) this.markChanged();
    if (had && this.stopped && this.autoRemoveOnFinish) this.node.destroy();
  }

  private step(dt: number): void {
    const g = this.gravity;
    let kept = 0;
    for (const p of this.live) {
      p.left -= dt;
      if (p.left <= EPS) continue;
      p.vx += g.x * dt;
      p.vy += g.y * dt;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.size = Math.max(0, p.size + p.dSize * dt);
      p.rotation += p.dRotation * dt;
      const c = p.color;
      c.r += p.dColor[0] * dt;
      c.g += p.dColor[1] * dt;
      c.b += p.dColor[2] * dt;
      c.a += p.dColor[3] * dt;
      this.live[kept++] = p;
    }
    this.live.length = kept;
  }

  private emit(dt: number): void {
    if (this.emissionRate > 0) {
      this.emitCounter += dt * this.emissionRate;
      while (this.emitCounter >= 1 - EPS) {
        this.emitCounter -= 1;
        if (this.live.length < this.totalParticles) this.live.push(this.spawn());
      }
      if (this.emitCounter < 0) this.emitCounter = 0;
    }
    this.elapsed += dt;
    if (this.duration >= 0 && this.elapsed >= this.duration - EPS) this.stopSystem();
  }

  /** A value spread by up to `v` either way. */
  private vary(base: number, v: number): number {
    return v ? base + v * (this.random() * 2 - 1) : base;
  }

  private spawn(): Particle {
    const life = Math.max(EPS * 10, this.vary(this.life, this.lifeVar));
    let x = this.vary(0, this.posVar.x);
    let y = this.vary(0, this.posVar.y);
    let dir = this.vary(this.angle, this.angleVar);
    if (this.positionType === ParticlePositionType.WORLD) {
      const w = this.node.toWorld({ x, y });
      x = w.x;
      y = w.y;
      dir += this.node.worldAngle;
    }
    const speed = this.vary(this.speed, this.speedVar);
    const rad = (dir * Math.PI) / 180;
    const c0 = this.spreadColor(this.startColor, this.startColorVar);
    const c1 = this.spreadColor(this.endColor, this.endColorVar);
    const s0 = Math.max(0, this.vary(this.startSize, this.startSizeVar));
    const s1 = this.endSize < 0 ? s0 : Math.max(0, this.vary(this.endSize, this.endSizeVar));
    const r0 = this.vary(this.startSpin, this.startSpinVar);
    const r1 = this.vary(this.endSpin, this.endSpinVar);
    return {
      x,
      y,
      vx: Math.cos(rad) * speed,
      vy: Math.sin(rad) * speed,
      life,
      left: life,
      size: s0,
      dSize: (s1 - s0) / life,
      rotation: r0,
      dRotation: (r1 - r0) / life,
      color: c0,
      dColor: [(c1.r - c0.r) / life, (c1.g - c0.g) / life, (c1.b - c0.b) / life, (c1.a - c0.a) / life],
    };
  }

  private spreadColor(c: Color, v: Color): Color {
    const ch = (base: number, spread: number) => Math.max(0, Math.min(255, this.vary(base, spread)));
    return new Color(ch(c.r, v.r), ch(c.g, v.g), ch(c.b, v.b), ch(c.a, v.a));
  }

  private view(p: Particle): ParticleView {
    const color = new Color(
      clampByte(p.color.r),
      clampByte(p.color.g),
      clampByte(p.color.b),
      clampByte(p.color.a),
    );
    if (this.positionType !== ParticlePositionType.WORLD) {
      return { x: p.x, y: p.y, size: p.size, rotation: p.rotation, color };
    }
    const local = this.node.toLocal({ x: p.x, y: p.y });
    return {
      x: local ? local.x : p.x,
      y: local ? local.y : p.y,
      size: p.size,
      rotation: p.rotation - this.node.worldAngle,
      color,
    };
  }
}

function clampByte(v: number): number {
  return Math.max(0, Math.min(255, v));
}

registerComponent("ParticleSystem2D", ParticleSystem2D);
