// Measures our engine against bare Pixi in one Chromium run, over the built site in dist/.
import { launchChromium } from "../e2e/support/launchChromium";
import { StaticServer } from "../e2e/support/StaticServer";
import type { BenchFigure } from "./BenchPage";
import { runBattleBench } from "./battle/runBattleBench";
import { runBattleUiBench } from "./battle_ui/battleUiBench";
import { runBootBench } from "./boot/bootBench";
import { runSaveBench } from "./save/saveBench";

interface Row {
  figure: string;
  ours: number;
  reference: number;
  unit: string;
}

const fromMs = (f: BenchFigure): Row => ({
  figure: f.figure,
  ours: f.oursMs,
  reference: f.referenceMs,
  unit: "ms",
});

async function main(): Promise<number> {
  const server = new StaticServer("dist");
  const url = await server.start();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 750, height: 1344 } });
    page.on("pageerror", (err) => console.error(`page error: ${err.message}`));
    await page.goto(`${url}bench/index.html`);
    await page.waitForFunction(() => window.__benchResult !== undefined, null, { timeout: 120000 });
    const result = await page.evaluate(() => window.__benchResult!);
    if (result.error) {
      console.error(result.error);
      return 1;
    }
    const rows: Row[] = result.figures.map(fromMs);
    rows.push(...(await runBootBench(browser, url)).map(fromMs));
    rows.push(...(await runSaveBench()));
    rows.push(...(await runBattleBench()).map(fromMs));
    rows.push(...(await runBattleUiBench(url)));
    printTable(rows);
    return 0;
  } finally {
    await browser.close();
    await server.stop();
  }
}

function printTable(figures: Row[]): void {
  const rows = [
    ["figure", "ours", "reference", "ratio"],
    ...figures.map((f) => [
      f.figure,
      `${f.ours.toFixed(3)} ${f.unit}`,
      `${f.reference.toFixed(3)} ${f.unit}`,
      f.reference > 0 ? `${(f.ours / f.reference).toFixed(2)}x` : "-",
    ]),
  ];
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join("  ");
  console.log(line(rows[0]!));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows.slice(1)) console.log(line(r));
  console.log(
    "frame work: the same sprites in bare Pixi, updated directly; both drawn with renderer.render, no present",
  );
  console.log(
    "boot: a bare Pixi page loading the same pictures and tables; save: plain JSON of the same document",
  );
  console.log("battle: the reference is one frame's budget (16.7 ms) per simulated day");
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
