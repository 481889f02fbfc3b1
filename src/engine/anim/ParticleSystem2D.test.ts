/*
 * Checks the particle system by ticking the director in fixed steps and comparing particle counts
 * and views with values worked out by hand. `setup` builds a scene with one emitter on a seeded
 * random source, and `counts` advances it and records the count after each tick. The director is
 * shared by the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director } from "../core/Director";
import { Color, Vec2 } from "../core/math";
import { Node } from "../core/Node";
import { Scene } from "../core/Scene";
import { ParticleSystem2D } from "./ParticleSystem2D";

/**
 * The state lives in the closure, so two generators with equal seeds give equal sequences.
 * Dividing an unsigned 32-bit value by 2^32 keeps results in 0 up to but excluding 1.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * An exact binary fraction; at the rate of 8 set in `setup` it yields one particle per tick.
 */
const DT = 0.125;

function setup(configure: (ps: ParticleSystem2D) => void): { ps: ParticleSystem2D; node: Node } {
  const scene = new Scene("test");
  director.runScene(scene);
  const node = new Node("fx");
  const ps = node.addComponent(ParticleSystem2D);
  ps.emissionRate = 8;
  ps.life = 1;
  ps.random = seeded(7);
  // Runs before the node joins the scene, so `onLoad` sees settings such as `playOnLoad`.
  configure(ps);
  node.setParent(scene);
  // A zero dt makes `update` return early, so nothing has been emitted when the test begins.
  director.tick(0);
  return { ps, node };
}

/** Particle counts after each of `frames` ticks of DT. */
function counts(ps: ParticleSystem2D, frames: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < frames; i++) {
    director.tick(DT);
    out.push(ps.particleCount);
  }
  return out;
}

afterEach(() => director.reset());

describe("ParticleSystem2D emission", () => {
  it("emits at its rate and keeps life times", () => {
    const { ps } = setup(() => {});
    // With a life of 1 a particle lasts 8 ticks: the ninth removes the first one and emits
    // another, holding the count at 8.
    expect(counts(ps, 12)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 8, 8, 8, 8]);
    expect(ps.active).toBe(true);
  });

  it("caps at totalParticles", () => {
    const { ps } = setup((p) => {
      p.totalParticles = 5;
    });
    expect(counts(ps, 10)).toEqual([1, 2, 3, 4, 5, 5, 5, 5, 5, 5]);
  });

  it("repeats exactly under the same seed", () => {
    const run = () => {
      const { ps } = setup((p) => {
        p.lifeVar = 0.5;
        p.speedVar = 40;
        p.angleVar = 30;
        p.posVar = new Vec2(10, 5);
      });
      const seen = counts(ps, 20);
      const where = ps.particles.map((q) => [q.x, q.y]);
      director.reset();
      return { seen, where };
    };
    const a = run();
    const b = run();
    expect(b).toEqual(a);
    // Guards against two trivially equal runs. Lives are at least 0.5, or 4 ticks, so the first
    // four counts are 1, 2, 3 and 4.
    expect(new Set(a.seen).size).toBeGreaterThan(3);
  });

  it("lets live particles finish after a stop", () => {
    const { ps } = setup(() => {});
    counts(ps, 8);
    ps.stopSystem();
    expect(ps.active).toBe(false);
    expect(counts(ps, 9)).toEqual([7, 6, 5, 4, 3, 2, 1, 0, 0]);
    ps.resetSystem();
    expect(counts(ps, 2)).toEqual([1, 2]);
  });

  it("stops emitting at the end of its duration and can remove its node", () => {
    const { ps, node } = setup((p) => {
      p.duration = 0.5;
      p.autoRemoveOnFinish = true;
    });
    // The duration is checked after emitting, so the fourth tick, at 0.5 seconds, still adds a
    // particle.
    expect(counts(ps, 4)).toEqual([1, 2, 3, 4]);
    expect(ps.active).toBe(false);
    expect(counts(ps, 8)).toEqual([4, 4, 4, 4, 3, 2, 1, 0]);
    expect(node.isValid).toBe(false);
  });

  it("does nothing until played when not playing on load", () => {
    const { ps } = setup((p) => {
      p.playOnLoad = false;
    });
    expect(counts(ps, 3)).toEqual([0, 0, 0]);
    ps.play();
    expect(counts(ps, 1)).toEqual([1]);
  });
});

describe("ParticleSystem2D particles", () => {
  it("moves, grows, spins and fades over life", () => {
    const { ps } = setup((p) => {
      p.totalParticles = 1;
      p.speed = 80;
      p.angle = 0;
      p.gravity = new Vec2(0, -16);
      p.startSize = 10;
      p.endSize = 30;
      p.startSpin = 0;
      p.endSpin = 90;
      p.startColor = new Color(255, 0, 0, 255);
      p.endColor = new Color(0, 0, 255, 0);
    });
    const v0 = ps.renderVersion;
    counts(ps, 5); // born in the first frame, half a second old after the fifth
    const [q] = ps.particles;
    expect(q!.size).toBeCloseTo(20, 9);
    expect(q!.rotation).toBeCloseTo(45, 9);
    expect(q!.color.r).toBeCloseTo(127.5, 9);
    expect(q!.color.a).toBeCloseTo(127.5, 9);
    expect(q!.x).toBeCloseTo(40, 9);
    // Velocity changes before position, so y reaches -2.5 here instead of the -2 of the continuous
    // formula; only the sign is tested.
    expect(q!.y).toBeLessThan(0);
    expect(ps.renderVersion).toBeGreaterThan(v0);
  });

  it.each([
    ["world", -50],
    ["relative", 0],
  ] as const)("keeps %s particles where they belong when the node moves", (type, x) => {
    const { ps, node } = setup((p) => {
      p.positionType = type;
      p.totalParticles = 1;
      // Without speed, an offset can come only from the node: a world particle born at 0 reads -50
      // once the node is at 50.
      p.speed = 0;
    });
    counts(ps, 1);
    node.setPosition(50, 0);
    expect(ps.particles[0]!.x).toBeCloseTo(x, 9);
  });
});
