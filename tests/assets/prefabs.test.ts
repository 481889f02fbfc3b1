/*
 * Checks the shipped prefab and scene documents against the code that has to build them. Each
 * document under assets goes through checkPrefabDoc, which asks hasAsset whether a referenced
 * asset stands in a bundle's manifest. A second check scans the sources as text for component
 * names registered more than once.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import type { AssetTypeName, BundleManifest } from "../../src/engine/assets";
import { checkPrefabDoc } from "../../src/engine/prefab";

// Every module that may register components, so prefab types resolve by name.
import.meta.glob(
  ["../../src/**/*.ts", "!../../src/**/*.test.ts", "!../../src/main.ts", "!../../src/engine/render/pixi/**"],
  {
    eager: true,
  },
);

const assetsDir = join(__dirname, "..", "..", "assets");

function documents(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...documents(p));
    else if (/\.(prefab|scene)\.json$/.test(entry.name)) out.push(p);
  }
  return out.sort();
}

const manifests = new Map<string, BundleManifest>();
function manifest(bundle: string): BundleManifest | null {
  if (!manifests.has(bundle)) {
    const file = join(assetsDir, bundle, "manifest.json");
    // Only manifests that were found are cached; a bundle without one gives null, and hasAsset
    // then answers false for all its paths.
    if (!existsSync(file)) return null;
    manifests.set(bundle, JSON.parse(readFileSync(file, "utf8")) as BundleManifest);
  }
  return manifests.get(bundle) ?? null;
}

function hasAsset(bundle: string, path: string, type: AssetTypeName | null): boolean {
  const entries = manifest(bundle)?.assets[path];
  if (!entries) return false;
  if (type === null) return true;
  // An image entry also satisfies a request for a spriteFrame, but not the reverse: a request for
  // an image needs an image entry.
  return entries.some((e) => e.type === type || (type === "spriteFrame" && e.type === "image"));
}

const files = documents(assetsDir);

describe("prefab and scene documents", () => {
  it.skipIf(files.length === 0).each(files.map((f) => relative(assetsDir, f)))(
    "%s instantiates cleanly",
    (rel) => {
      // The first folder under assets is the bundle, so "game/View.prefab.json" gives "game". Both
      // slashes are split on because relative() uses the platform's own separator.
      const bundle = rel.split(/[\\/]/)[0]!;
      const doc = JSON.parse(readFileSync(join(assetsDir, rel), "utf8")) as unknown;
      const problems = checkPrefabDoc(doc, rel, { bundle, hasAsset }, rel.endsWith(".scene.json"));
      expect(problems).toEqual([]);
    },
  );
});

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sources(p));
    else if (entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts")) out.push(p);
  }
  return out;
}

describe("component names", () => {
  // Prefabs name their components; a second class under a name silently takes the first one's place.
  it("belong to one class each", () => {
    const src = join(__dirname, "..", "..", "src");
    // Maps each name to the files that register it. Reading the text finds both owners, and a name
    // registered twice in one file lists that file twice. Only names written as double-quoted
    // literals are matched.
    const owners = new Map<string, string[]>();
    for (const file of sources(src))
      for (const m of readFileSync(file, "utf8").matchAll(/registerComponent\(\s*"([^"]+)"/g))
        owners.set(m[1]!, [...(owners.get(m[1]!) ?? []), relative(src, file)]);
    expect([...owners].filter(([, where]) => where.length > 1)).toEqual([]);
  });
});
