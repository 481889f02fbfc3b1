/*
 * Turns the source tables in the content folder into the table assets of "bundle" and logs their
 * names.
 */
import { join } from "node:path";
import type { AssetStepContext } from "../build-assets";
import { buildTables } from "../tables/TableBuild";

export function run(ctx: AssetStepContext): void {
  const names = buildTables(join(ctx.contentDir, "tables"), join(ctx.assetsDir, "bundle", "table"));
  ctx.log(`tables: ${names.length} enciphered (${names.join(", ")})`);
}
