import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TestNodeInfo } from "../src/engine/render/pixi/EngineTestHook";
import { consoleFaults } from "./support/consoleGuard";
import { GamePage } from "./support/GamePage";

const SEED = Number(process.env.MONKEY_SEED) || 4242;
const ACTIONS = Number(process.env.MONKEY_ACTIONS) || 2000;
const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const HANG_MS = 30000;

/** A small seeded source, so a failure comes back with the same seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Live {
  path: string;
  x: number;
  y: number;
}

/** Every button on screen that takes taps, and a signature of the whole tree to tell a change. */
function survey(root: TestNodeInfo | null): { live: Live[]; signature: string; popup: boolean } {
  const live: Live[] = [];
  const parts: string[] = [];
  let popup = false;
  const walk = (n: TestNodeInfo, path: string) => {
    if (path.startsWith("Canvas/PopUp/") && path.split("/").length === 3) popup = true;
    const r = n.rect;
    parts.push(`${path}|${n.text ?? ""}|${r ? `${Math.round(r.x)},${Math.round(r.y)}` : ""}`);
    if (n.interactable === true && r && r.width > 4 && r.height > 4)
      live.push({ path, x: r.x + r.width / 2, y: r.y + r.height / 2 });
    for (const c of n.children) walk(c, `${path}/${c.name}`);
  };
  if (root) walk(root, root.name);
  return { live, signature: parts.join(";"), popup };
}

const game = new GamePage();
beforeAll(() => game.open());
afterAll(() => game.close());

describe("random play", () => {
  it(`survives ${ACTIONS} random taps, drags and button presses`, { timeout: 600_000 }, async () => {
    console.log(`[monkey] seed ${SEED}, ${ACTIONS} actions (set MONKEY_SEED to replay)`);
    const rnd = seeded(SEED);
    const { page } = game;
    await page.goto(`${game.url}?test=1`);
    await game.waitVisible(LOGIN_BUTTON, 60000);
    const view = page.viewportSize() ?? { width: 420, height: 800 };
    let lastSignature = "";
    let changedAt = Date.now();
    const counts = { tap: 0, drag: 0, press: 0 };

    for (let i = 0; i < ACTIONS; i++) {
      const where = `seed ${SEED}, action ${i}`;
      // A frame must come within the hang limit: a stuck loop or a dead page stops here.
      const framed = await page.evaluate(
        (ms) =>
          new Promise<boolean>((ok) => {
            const t = setTimeout(() => ok(false), ms);
            requestAnimationFrame(() => {
              clearTimeout(t);
              ok(true);
            });
          }),
        HANG_MS,
      );
      expect(framed, `${where}: no frame for ${HANG_MS} ms`).toBe(true);
      const tree = await page.evaluate(() => window.__engineTest?.tree("Canvas", 24) ?? null);
      const { live, signature, popup } = survey(tree);
      if (signature !== lastSignature) {
        lastSignature = signature;
        changedAt = Date.now();
      } else if (!popup && Date.now() - changedAt > HANG_MS) {
        throw new Error(`${where}: the screen has not changed for ${HANG_MS} ms`);
      }

      const kind = rnd();
      if (kind < 0.45 && live.length > 0) {
        const b = live[Math.floor(rnd() * live.length)]!;
        counts.press++;
        await page.mouse.click(b.x, b.y);
      } else if (kind < 0.8) {
        counts.tap++;
        await page.mouse.click(rnd() * view.width, rnd() * view.height);
      } else {
        counts.drag++;
        await page.mouse.move(rnd() * view.width, rnd() * view.height);
        await page.mouse.down();
        await page.mouse.move(rnd() * view.width, rnd() * view.height, { steps: 4 });
        await page.mouse.up();
      }
      if (consoleFaults().length > 0)
        throw new Error(`${where}: the page logged an error:\n${consoleFaults().join("\n")}`);
      if (i % 250 === 0) console.log(`[monkey] ${i} actions`, counts);
    }
    await game.shot("monkey-end");
    console.log("[monkey] done", counts);
    expect(counts.press).toBeGreaterThan(ACTIONS / 10);
  });
});
