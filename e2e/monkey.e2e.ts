/*
 * Plays the game with seeded random taps, drags and button presses, and fails when the page logs
 * an error, stops drawing or stays unchanged too long. The test loop sends `runBatch` into the
 * page for up to 200 actions at a time and checks the result after each batch. The generator's
 * state, the last screen signature and the time it changed travel out with the result and back in
 * with the next call, so the batches act as one continuous run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { consoleFaults } from "./support/consoleGuard";
import { GamePage } from "./support/GamePage";
import { seedPlayer } from "./support/savedPlayer";

/**
 * An unset, non-numeric or zero value falls back to the default.
 */
const SEED = Number(process.env.MONKEY_SEED) || 4242;
const ACTIONS = Number(process.env.MONKEY_ACTIONS) || 2000;
/**
 * Console errors are looked at only between batches, so the action number reported with one is
 * where its batch ended, not where the error arose.
 */
const BATCH = 200;
/** Actions a frame: a busy machine draws few frames, and a finger does not wait for them either. */
const PER_FRAME = 8;
const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const HANG_MS = 30000;

interface BatchResult {
  state: number;
  done: number;
  counts: { tap: number; drag: number; press: number };
  /** Why the batch stopped early, if it did. */
  hang: string;
  signature: string;
  /**
   * In the page's `performance.now()` time; carried along so that a frozen screen is timed across
   * batches.
   */
  changedAt: number;
}

/**
 * Runs in the page: `count` actions, one a frame, dispatched as the pointer events a finger makes on the
 * canvas. The random source's state goes in and comes back, so the whole run follows from one seed.
 */
async function runBatch(args: {
  state: number;
  count: number;
  hangMs: number;
  perFrame: number;
  signature: string;
  changedAt: number;
}): Promise<BatchResult> {
  // The function is serialised into the page, so it can use nothing from this module: constants
  // come in through `args` and the helpers are nested here.
  let a = args.state >>> 0;
  const rnd = () => {
    // Only `a` survives a call, the mixing works on a copy, so this one number is enough to resume
    // the sequence. The result is below 1, which keeps the button index below in range.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out: BatchResult = {
    state: 0,
    done: 0,
    counts: { tap: 0, drag: 0, press: 0 },
    hang: "",
    signature: args.signature,
    changedAt: args.changedAt,
  };
  const hook = window.__engineTest;
  const canvas = document.querySelector("#GameCanvas canvas");
  if (!hook || !canvas) return { ...out, hang: "no game canvas or test hook" };
  const frame = () =>
    new Promise<boolean>((ok) => {
      // A missing frame resolves to false instead of hanging the batch. Whichever callback comes
      // second has no effect, as a promise settles once.
      const t = setTimeout(() => ok(false), args.hangMs);
      requestAnimationFrame(() => {
        clearTimeout(t);
        ok(true);
      });
    });
  const fire = (type: string, x: number, y: number) =>
    canvas.dispatchEvent(
      new PointerEvent(type, {
        clientX: x,
        clientY: y,
        pointerId: 1,
        pointerType: "touch",
        isPrimary: true,
        button: 0,
        buttons: type === "pointerup" ? 0 : 1,
        bubbles: true,
        cancelable: true,
      }),
    );
  const survey = () => {
    type Info = NonNullable<ReturnType<typeof hook.tree>>;
    const live: { x: number; y: number }[] = [];
    const parts: string[] = [];
    let popup = false;
    const walk = (n: Info, path: string) => {
      // Matches direct children of the popup layer only: `Canvas/PopUp/UIAlert` counts,
      // `Canvas/PopUp/UIAlert/root` does not.
      if (/^Canvas\/PopUp\/[^/]+$/.test(path)) popup = true;
      const r = n.rect;
      // Rounding keeps tiny movements from counting as change: x at 10.2 and at 10.4 both give 10.
      parts.push(`${path}|${n.text ?? ""}|${r ? `${Math.round(r.x)},${Math.round(r.y)}` : ""}`);
      if (n.interactable === true && r && r.width > 4 && r.height > 4)
        live.push({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
      for (const c of n.children) walk(c, `${path}/${c.name}`);
    };
    const root = hook.tree("Canvas", 24);
    if (root) walk(root, root.name);
    return { live, signature: parts.join(";"), popup };
  };
  const w = window.innerWidth;
  const h = window.innerHeight;
  let seen = survey();
  for (; out.done < args.count; out.done++) {
    // With 8 actions a frame, this runs before actions 0, 8, 16 and so on. The actions in between
    // aim at the same survey, so a button may have moved or gone by then.
    if (out.done % args.perFrame === 0) {
      if (!(await frame())) return { ...out, state: a, hang: `no frame for ${args.hangMs} ms` };
      seen = survey();
      if (seen.signature !== out.signature) {
        out.signature = seen.signature;
        // The clock restarts at each change. An open popup does not restart it but holds back the
        // verdict, since a popup may rightly stand still until a tap happens to hit its button.
        out.changedAt = performance.now();
      } else if (!seen.popup && performance.now() - out.changedAt > args.hangMs) {
        return { ...out, state: a, hang: `the screen has not changed for ${args.hangMs} ms` };
      }
    }
    const kind = rnd();
    // About 45% presses, 35% taps and 20% drags. With no live button a roll of 0.3 falls through
    // to a tap.
    if (kind < 0.45 && seen.live.length > 0) {
      const b = seen.live[Math.floor(rnd() * seen.live.length)]!;
      out.counts.press++;
      fire("pointerdown", b.x, b.y);
      fire("pointerup", b.x, b.y);
    } else if (kind < 0.8) {
      out.counts.tap++;
      const x = rnd() * w;
      const y = rnd() * h;
      fire("pointerdown", x, y);
      fire("pointerup", x, y);
    } else {
      out.counts.drag++;
      let x = rnd() * w;
      let y = rnd() * h;
      // Up to an eighth of the window either way per move: in a window 400 wide, at most 50 a move
      // and 100 over both.
      const dx = (rnd() - 0.5) * w * 0.25;
      const dy = (rnd() - 0.5) * h * 0.25;
      fire("pointerdown", x, y);
      for (let s = 0; s < 2; s++) {
        // Puts each move in a frame of its own. A time-out is ignored here, as the next group of
        // actions checks for frames again.
        await frame();
        x += dx;
        y += dy;
        fire("pointermove", x, y);
      }
      fire("pointerup", x, y);
    }
  }
  return { ...out, state: a };
}

const game = new GamePage();
// The random fingers play the game past its first lessons, which the new player's walk covers.
beforeAll(async () => {
  await game.open();
  await seedPlayer(game.page);
});
afterAll(() => game.close());

describe("random play", () => {
  it(`survives ${ACTIONS} random taps, drags and button presses`, { timeout: 600_000 }, async () => {
    console.log(`[monkey] seed ${SEED}, ${ACTIONS} actions (set MONKEY_SEED to replay)`);
    const { page } = game;
    await page.goto(`${game.url}?test=1`);
    await game.waitVisible(LOGIN_BUTTON, 60000);
    const counts = { tap: 0, drag: 0, press: 0 };
    let carry = { state: SEED, signature: "", changedAt: 0 };
    for (let from = 0; from < ACTIONS; from += BATCH) {
      const count = Math.min(BATCH, ACTIONS - from);
      // A page whose script never yields answers nothing: that is a hang too.
      const result = await Promise.race([
        page.evaluate(runBatch, { ...carry, count, hangMs: HANG_MS, perFrame: PER_FRAME }),
        new Promise<never>((_, fail) =>
          setTimeout(
            () => fail(new Error(`seed ${SEED}, actions ${from}+: the page stopped answering`)),
            240_000,
          ),
        ),
      ]);
      for (const k of ["tap", "drag", "press"] as const) counts[k] += result.counts[k];
      const at = `seed ${SEED}, action ${from + result.done}`;
      // Checked before the hang, so that an error which also froze the game is reported as the
      // error.
      if (consoleFaults().length > 0)
        throw new Error(`${at}: the page logged an error:\n${consoleFaults().join("\n")}`);
      if (result.hang) throw new Error(`${at}: ${result.hang}`);
      carry = { state: result.state, signature: result.signature, changedAt: result.changedAt };
      console.log(`[monkey] ${from + count} actions`, counts);
    }
    await game.shot("monkey-end");
    // Presses need live buttons, so a survey that found hardly any fails here: 2000 actions must
    // include more than 200, where about 900 are expected.
    expect(counts.press).toBeGreaterThan(ACTIONS / 10);
  });
});
