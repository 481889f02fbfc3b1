/*
 * Creates the three bundle folders, leaving any that already exist as they are.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { AssetStepContext } from "../build-assets";

export function run(ctx: AssetStepContext): void {
  for (const bundle of ["bundle", "res", "resources"])
    mkdirSync(join(ctx.assetsDir, bundle), { recursive: true });
}
