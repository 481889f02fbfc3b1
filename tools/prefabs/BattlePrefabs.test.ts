/*
 * Holds the committed battle prefab files and language tables against a fresh run of the
 * generator. One build is made while the module loads, because the per-prefab cases take their
 * names from its keys, and the later tests reuse it. Each table goes through withTexts, which
 * hands its input back untouched when no wording had to be set. Small tables written inline cover
 * withTexts by itself.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildBattlePrefabs, type Texts, withTexts } from "./BattlePrefabs";

const BUNDLE = join(import.meta.dirname, "../../assets/bundle");
const built = buildBattlePrefabs();

describe("the battle prefab generator", () => {
  it.each([...built.prefabs.keys()])("wrote the committed %s", (path) => {
    const committed = readFileSync(join(BUNDLE, `${path}.prefab.json`), "utf8");
    // A difference means the file was edited by hand or the generator was not run: `npm run assets`.
    expect(committed, `${path} and its generator disagree`).toBe(built.prefabs.get(path));
  });

  it.each(["zh", "en"] as const)("left every fixed text in the committed %s table", (code) => {
    const table = readFileSync(join(BUNDLE, "i18n", `${code}.json`), "utf8");
    expect(withTexts(table, built.texts, code) === table, `${code}.json lacks generated label texts`).toBe(
      true,
    );
  });

  it("gives the same bytes on every build", () => {
    const again = buildBattlePrefabs();
    expect([...again.prefabs]).toEqual([...built.prefabs]);
    expect(again.texts).toEqual(built.texts);
  });

  it("sets a text's key in its own language and keeps the other keys where they stood", () => {
    const table = `${JSON.stringify({ b: 1, prefab: { x: { old: "旧" } }, a: 2 }, null, 2)}\n`;
    const texts: Texts = { "prefab.x.title": ["标题", "Title"], "prefab.y.ok": ["确定", "OK"] };
    const en = JSON.parse(withTexts(table, texts, "en"));
    expect(Object.keys(en)).toEqual(["b", "prefab", "a"]);
    expect(en.prefab).toEqual({ x: { old: "旧", title: "Title" }, y: { ok: "OK" } });
    expect(JSON.parse(withTexts(table, texts, "zh")).prefab.y.ok).toBe("确定");
  });

  it("leaves a table that already says every text as it was, numeric keys out of order included", () => {
    // JSON.parse puts integer-like keys in ascending order, so a rewrite would move "1000" before
    // "1100" and spread the one-line objects. Only returning the input string itself passes.
    const table =
      '{\n  "Guide": { "1100": "b", "1000": "a" },\n  "prefab": { "x": { "title": "Title" } }\n}\n';
    expect(withTexts(table, { "prefab.x.title": ["标题", "Title"] }, "en")).toBe(table);
  });
});
