import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { watch } from "./support/consoleGuard";
import { chromiumPath, launchChromium } from "./support/launchChromium";
import { StaticServer } from "./support/StaticServer";
import { readStoredPlayer as readSave, seedPlayer } from "./support/savedPlayer";

const SEED = Number(process.env.KILL_SEED) || 9001;
const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const MENU_START = "Canvas/Normal/CPageMenu/menu/start_stage";
type Store = Record<string, string>;

function localStore(page: Page): Promise<Store> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) out[k] = localStorage.getItem(k) ?? "";
    }
    return out;
  });
}

async function rect(page: Page, path: string): Promise<{ x: number; y: number } | null> {
  const r = await page.evaluate((p) => window.__engineTest?.nodeRect(p) ?? null, path);
  return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
}

async function waitFor(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.__engineTest?.nodeRect(p) != null, path, { timeout: 60000 });
}

/** Logs in and waits for the menu, once every write of the login is on disk. */
async function logIn(page: Page): Promise<void> {
  await waitFor(page, LOGIN_BUTTON);
  await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 60000 });
  const at = await rect(page, LOGIN_BUTTON);
  if (!at) throw new Error("no login button");
  await page.mouse.click(at.x, at.y);
  await waitFor(page, MENU_START);
}

function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() => window.__engineTest?.storagePending() === 0, null, { timeout: 30000 });
}

/** A Chromium of its own, on a profile folder that outlives it, so it can be killed like a process. */
async function startChromium(profile: string): Promise<{ proc: ChildProcess; browser: Browser }> {
  const proc = spawn(
    chromiumPath(),
    [
      "--headless",
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-sandbox",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    // A group of its own: the system's launcher may be a script that does not hand over its process.
    { stdio: ["ignore", "ignore", "pipe"], detached: true },
  );
  const ws = await new Promise<string>((ok, fail) => {
    let text = "";
    const timer = setTimeout(() => fail(new Error(`no DevTools address:\n${text}`)), 30000);
    proc.stderr?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        ok(m[1]!);
      }
    });
  });
  return { proc, browser: await chromium.connectOverCDP(ws) };
}

/** The whole browser at once, as an out-of-memory killer or a pulled battery would end it. */
async function killChromium(proc: ChildProcess): Promise<void> {
  const exited = new Promise((ok) => proc.once("exit", ok));
  if (proc.pid) process.kill(-proc.pid, "SIGKILL");
  await exited;
}

async function openGame(browser: Browser, url: string): Promise<Page> {
  const context = browser.contexts()[0] ?? (await browser.newContext());
  // A player past the first lessons, whose login opens the menu; a restarted browser keeps its own.
  await seedPlayer(context);
  const page = await context.newPage();
  await page.setViewportSize({ width: 420, height: 800 });
  watch(page);
  await page.goto(`${url}?test=1`);
  return page;
}

const server = new StaticServer("dist");
let url = "";
beforeAll(async () => {
  url = await server.start();
});
afterAll(() => server.stop());

describe("a killed browser", () => {
  it("keeps every write that had reached the disk", async () => {
    const profile = mkdtempSync(join(tmpdir(), "kill-profile-"));
    try {
      const first = await startChromium(profile);
      const page = await openGame(first.browser, url);
      await logIn(page);
      // The first save follows the login after its short debounce.
      await page.waitForTimeout(500);
      await settled(page);
      const before = await localStore(page);
      expect(readSave(before).save).not.toBeNull();
      await killChromium(first.proc);

      const second = await startChromium(profile);
      try {
        const again = await openGame(second.browser, url);
        await waitFor(again, LOGIN_BUTTON);
        const after = await localStore(again);
        for (const [k, v] of Object.entries(before)) expect(after[k], `key ${k}`).toBe(v);
      } finally {
        await killChromium(second.proc);
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe("a tab closed at random moments", () => {
  // Twenty starts of the game: the limit only guards against a hang on however busy a machine.
  it("comes back 20 times as the same player, never older than its last save", {
    timeout: 420_000,
  }, async () => {
    console.log(`[kill] tab seed ${SEED} (set KILL_SEED to replay)`);
    let a = SEED >>> 0;
    const rnd = () => {
      a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
      return a / 4294967296;
    };
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 420, height: 800 } });
      await seedPlayer(context);
      let identity = "";
      let last: Record<string, unknown> | null = null;
      for (let round = 0; round < 20; round++) {
        const page = await context.newPage();
        await page.goto(`${url}?test=1`);
        await waitFor(page, LOGIN_BUTTON);
        const { id, save } = readSave(await localStore(page));
        if (round > 0) {
          expect(id, `round ${round}: the identity`).toBe(identity);
          expect(save, `round ${round}: the save`).not.toBeNull();
          expect(
            Number(save?.lastActiveAt),
            `round ${round}: older than the last save`,
          ).toBeGreaterThanOrEqual(Number(last?.lastActiveAt ?? 0));
        }
        await logIn(page);
        // A few presses of whatever the screen offers, then the tab goes at a moment of chance.
        for (let n = Math.floor(rnd() * 6); n > 0; n--) {
          const x = 40 + rnd() * 340;
          const y = 80 + rnd() * 640;
          await page.mouse.click(x, y);
          await page.waitForTimeout(rnd() * 400);
        }
        await page.waitForTimeout(rnd() * 1500);
        const standing = readSave(await localStore(page));
        identity = standing.id;
        last = standing.save;
        await page.close({ runBeforeUnload: false });
      }
      expect(identity).not.toBe("");
    } finally {
      await browser.close();
    }
  });
});
