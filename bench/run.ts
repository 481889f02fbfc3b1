// Measures our engine against bare Pixi in one Chromium run, over the built site in dist/; prints every
// figure beside its reference and goal and writes them to bench/output/bench.json.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { launchChromium } from "../e2e/support/launchChromium";
import { StaticServer } from "../e2e/support/StaticServer";
import { type BenchRecord, meetsGoal } from "./BenchRecord";
import { runBattleBench } from "./battle/runBattleBench";
import { runBattleUiBench } from "./battle_ui/battleUiBench";
import { runBootBench } from "./boot/bootBench";
import { runSaveBench } from "./save/saveBench";

const OUTPUT = join(import.meta.dirname, "output");
/** `BENCH_ONLY=frames,boot,save,battle,page npm run bench` runs only the parts named (battle: headless; page: battle page). */
const ONLY = process.env.BENCH_ONLY?.split(",").map((s) => s.trim());
/**
 * With the variable unset every part runs. A name that matches no part is ignored without a
 * message.
 */
const wanted = (part: string) => !ONLY || ONLY.includes(part);

/**
 * Resolves to the process exit code: 1 when the frames page reports an error or a part throws,
 * otherwise 0. A missed goal shows only in the table and leaves the code at 0.
 */
async function main(): Promise<number> {
  const server = new StaticServer("dist");
  const url = await server.start();
  const browser = await launchChromium();
  try {
    const records: BenchRecord[] = [];
    if (wanted("frames")) {
      const page = await browser.newPage({ viewport: { width: 750, height: 1344 } });
      // Uncaught page errors are only logged here; the run stops on the error carried in the
      // page's result.
      page.on("pageerror", (err) => console.error(`page error: ${err.message}`));
      await page.goto(`${url}bench/index.html`);
      await page.waitForFunction(() => window.__benchResult !== undefined, null, { timeout: 120000 });
      const result = await page.evaluate(() => window.__benchResult!);
      await page.close();
      if (result.error) {
        console.error(result.error);
        // Leaves before the table and bench.json are produced, so an earlier bench.json stays as
        // it was. The finally block still closes the browser and server.
        return 1;
      }
      records.push(...result.figures);
    }
    // A part that fails is reported, and the others still run and print.
    let failed = 0;
    // Each entry holds a function, so no part starts until the loop reaches it, and they run one
    // at a time rather than competing for the machine.
    const parts: Array<[string, () => Promise<BenchRecord[]>]> = [
      ["boot", () => runBootBench(browser, url)],
      ["save", runSaveBench],
      ["headless battle", () => runBattleBench()],
      ["battle page", () => runBattleUiBench(url)],
    ];
    for (const [name, run] of parts) {
      // The last word of the label is the BENCH_ONLY name: "headless battle" answers to "battle",
      // "battle page" to "page".
      if (!wanted(name.split(" ").pop()!)) continue;
      try {
        // The push happens after the whole part resolves, so a part that throws midway adds none
        // of its figures.
        records.push(...(await run()));
      } catch (err) {
        failed++;
        console.error(`bench part "${name}" failed:`, err);
      }
    }
    printTable(records);
    mkdirSync(OUTPUT, { recursive: true });
    writeFileSync(join(OUTPUT, "bench.json"), `${JSON.stringify(records, null, 2)}\n`);
    console.log(`written to ${join(OUTPUT, "bench.json")}`);
    return failed > 0 ? 1 : 0;
  } finally {
    await browser.close();
    await server.stop();
  }
}

/**
 * 123.4 ms prints as "123 ms", 12 as "12 ms" and 0.1234 as "0.123 ms".
 */
const figure = (v: number, unit: string) =>
  `${Math.abs(v) >= 100 || Number.isInteger(v) ? v.toFixed(0) : v.toFixed(3)} ${unit}`;

function printTable(records: BenchRecord[]): void {
  const rows = [
    ["figure", "ours", "reference", "ratio", "goal", ""],
    ...records.map((r) => {
      const met = meetsGoal(r);
      // A figure held to its own value (a rate, a count) has the value as its ratio.
      const isRatio = r.ratio !== r.ours;
      // A ratio of 1.5 with a lower-is-better goal of 2 prints "1.50x" and "<= 2x"; a count of 0
      // frames with goal 0 prints "0 frames" and "<= 0".
      return [
        r.name,
        figure(r.ours, r.unit),
        figure(r.reference, r.unit),
        isRatio ? `${r.ratio.toFixed(2)}x` : figure(r.ratio, r.unit),
        r.goal === null ? "-" : `${r.lowerIsBetter ? "<=" : ">="} ${r.goal}${isRatio ? "x" : ""}`,
        met === null ? "" : met ? "ok" : "MISSED",
      ];
    }),
  ];
  // Every row must have as many cells as the header, since widths are taken column by column.
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: string[]) =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join("  ");
  console.log(line(rows[0]!));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows.slice(1)) console.log(line(r));
  console.log("every figure is a median over several runs in this one bench run");
  console.log(
    "frame work: the same sprites in bare Pixi, updated directly; both drawn with renderer.render, no present, the page at rest between blocks",
  );
  console.log(
    "night: the bare canvas shown where the game's is; boot: a bare Pixi page loading the same pictures and tables; stage entry: a bare Pixi page loading and drawing the board's pictures",
  );
  console.log(
    "save: plain JSON of the same document; frames drawn while nothing changed: the reference is how many an every-frame renderer draws",
  );
}

// Exits explicitly once main's cleanup has finished, so a leftover open handle cannot keep the
// process alive.
main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
