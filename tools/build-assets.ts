// Generates every derived asset. Each module in tools/steps/ exports `run(ctx)`;
// they run in file-name order, so the manifest step (90-*) sees everything the
// earlier ones wrote. Same inputs give the same bytes.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface AssetStepContext {
  root: string;
  assetsDir: string;
  contentDir: string;
  log(message: string): void;
}

export interface AssetStep {
  run(ctx: AssetStepContext): Promise<void> | void;
}

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const stepsDir = join(root, "tools", "steps");

async function main(): Promise<void> {
  const ctx: AssetStepContext = {
    root,
    assetsDir: join(root, "assets"),
    contentDir: join(root, "content"),
    log: (m) => console.log(`[assets] ${m}`),
  };
  const files = readdirSync(stepsDir)
    .filter((f) => /^\d\d-[\w-]+\.ts$/.test(f))
    .sort();
  for (const file of files) {
    const started = Date.now();
    const mod = (await import(pathToFileURL(join(stepsDir, file)).href)) as AssetStep;
    await mod.run(ctx);
    ctx.log(`${file} done in ${Date.now() - started} ms`);
  }
}

main().catch((err) => {
  console.error("[assets] failed:", err);
  process.exit(1);
});
