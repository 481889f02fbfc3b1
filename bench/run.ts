// Measures our engine against bare Pixi in one Chromium run, over the built site in dist/.
import { launchChromium } from "../e2e/support/launchChromium";
import { StaticServer } from "../e2e/support/StaticServer";
import type { BenchFigure } from "./BenchPage";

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
    printTable(result.figures);
    return 0;
  } finally {
    await browser.close();
    await server.stop();
  }
}

function printTable(figures: BenchFigure[]): void {
  const rows = [
    ["figure", "ours", "reference", "ratio"],
    ...figures.map((f) => [
      f.figure,
      f.oursMs.toFixed(3),
      f.referenceMs.toFixed(3),
      f.referenceMs > 0 ? `${(f.oursMs / f.referenceMs).toFixed(2)}x` : "-",
    ]),
  ];
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join("  ");
  console.log(line(rows[0]!));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows.slice(1)) console.log(line(r));
  console.log(
    "reference: the same sprites in bare Pixi, updated directly; both drawn with renderer.render, no present",
  );
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
