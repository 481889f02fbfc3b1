// Fails when an import breaks the layer order, Pixi leaks out of its renderer, a battle rule
// reaches for a view, or game code takes Math.random directly. Run by `npm test`.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { checkLayers, formatViolation } from "./layers/LayerRules";
import { scanSources } from "./layers/SourceScan";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const files = [...scanSources(root, "src"), ...scanSources(root, "tests")];
const violations = checkLayers(files);
if (violations.length > 0) {
  console.error(`[layers] ${violations.length} broken import rule(s):`);
  for (const v of violations) console.error(`  ${formatViolation(v)}`);
  process.exit(1);
}
console.log(`[layers] ${files.length} files, imports in order`);
