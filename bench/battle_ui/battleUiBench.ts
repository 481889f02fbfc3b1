// A full board's night on the battle page against bare Pixi drawing the same pictures, and the heap over stages.
import { chromium } from "playwright-core";
import { chromiumPath } from "../../e2e/support/launchChromium";

export interface BattleUiBenchFigure {
  figure: string;
  ours: number;
  reference: number;
  unit: string;
}

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const ENTRY_START = "Canvas/Normal/CPageBattle/UIInfo/startBtn";
const MENU_START = "Canvas/Normal/CPageMenu/panel/btn_start";

/** `url` is where the built site is served, ending in "/". Heap figures are in MB, GC forced before each. */
export async function runBattleUiBench(url: string): Promise<BattleUiBenchFigure[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--headless", "--disable-quic", "--no-first-run", "--js-flags=--expose-gc"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 800 } });
    page.on("pageerror", (err) => console.error(`battle bench page error: ${err.message}`));
    await page.goto(`${url}bench/battle_ui/battle.html?test=1`);
    const rect = (p: string) => page.evaluate((q) => window.__engineTest?.nodeRect(q) ?? null, p);
    await page.waitForFunction((p) => window.__engineTest?.nodeRect(p) != null, LOGIN_BUTTON, {
      timeout: 60000,
    });
    await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 60000 });
    const r = (await rect(LOGIN_BUTTON))!;
    await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2);
    // A first start goes straight into stage 1; a later one passes the menu.
    const at = await page.waitForFunction(
      (ps) => ps.find((p) => window.__engineTest?.nodeRect(p) != null) ?? false,
      [ENTRY_START, MENU_START],
      { timeout: 60000 },
    );
    if ((await at.jsonValue()) === MENU_START) {
      await page.waitForFunction(() => window.__engineTest?.isIdle() === true, null, { timeout: 60000 });
      const m = (await rect(MENU_START))!;
      await page.mouse.click(m.x + m.width / 2, m.y + m.height / 2);
      await page.waitForFunction((p) => window.__engineTest?.nodeRect(p) != null, ENTRY_START, {
        timeout: 60000,
      });
    }
    const night = await page.evaluate(() => window.__battleUiBench!.nightFrames());
    const bare = await page.evaluate(
      ({ units, frames }) => window.__battleUiBench!.bareFrames(units, frames),
      { units: night.units, frames: Math.max(120, night.frames) },
    );
    const heaps: number[] = [];
    for (let i = 1; i <= 10; i++) {
      const ok = await page.evaluate(() => window.__battleUiBench!.playAndLeave());
      if (!ok) throw new Error(`stage ${i} could not be played and left`);
      if (i === 2 || i === 10) heaps.push(await page.evaluate(() => window.__battleUiBench!.heap()));
    }
    const mb = (b: number) => b / (1024 * 1024);
    return [
      {
        figure: `battle night, full board of ${night.units} units: frame work`,
        ours: night.frameMs,
        reference: bare,
        unit: "ms",
      },
      {
        figure: "JS heap after the 10th stage played and left, against the 2nd",
        ours: mb(heaps[1]!),
        reference: mb(heaps[0]!),
        unit: "MB",
      },
    ];
  } finally {
    await browser.close();
  }
}
