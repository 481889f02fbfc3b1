/*
 * Checks the table registry from single rows up to whole folders. The lookup tests feed rows
 * straight in through `_set` or `storeAsset`; the loading tests write temporary folders and read
 * them through the engine's bundle loader or directly from disk. The registry, the cipher key and
 * the engine's asset source are shared by all tests, so the first two are reset after each test,
 * and the source is pointed back at the project's assets once the preload tests end.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { assetManager, NodeFileSource } from "../engine/assets";
import { captureLogs } from "../framework/Log";
import CryptoUtil from "./CryptoUtil";
import type { GameConf } from "./EnumGameConf";
import TableMgr, { EnumGameConf, type TableRow } from "./TableMgr";

/**
 * Two levels above this folder is the project root, where `assets` lies.
 */
const ROOT = join(__dirname, "..", "..");

interface CardRow extends TableRow {
  name: string;
  tags: string[];
}

afterEach(() => {
  // Without a name this forgets all tables, so `has` can prove in a later test that nothing was
  // loaded.
  TableMgr._clear();
  CryptoUtil.key = CryptoUtil.DEFAULT_KEY;
});

describe("TableMgr lookups", () => {
  it("lists ids in ascending numeric order whatever the file order", () => {
    TableMgr._set("Card", { "10": { name: "c" }, "2": { name: "b" }, "1": { name: "a" } });
    // Ids compare as numbers; sorted as text, 10 would come before 2.
    expect(TableMgr.getIds("Card")).toEqual([1, 2, 10]);
    expect(TableMgr.getTables<CardRow>("Card")!.map((r) => r.name)).toEqual(["a", "b", "c"]);
  });

  it("sets each row's id from its key, over any id inside the row", () => {
    TableMgr._set("Card", { "7": { id: 99, name: "x" } });
    // The key is written after the row's own fields are spread, so 7 replaces the 99 inside.
    expect(TableMgr.getTable("Card", 7)!.id).toBe(7);
    expect(TableMgr.getTable("Card", 99)).toBeNull();
  });

  it("answers none for a missing row or a table never loaded", () => {
    TableMgr._set("Card", { "1": {} });
    expect(TableMgr.getTable("Card", 2)).toBeNull();
    expect(TableMgr.hasId("Card", 2)).toBe(false);
    expect(TableMgr.hasId("Card", 1)).toBe(true);
    // A table never loaded answers null, not an empty list, so a caller can tell it from a loaded
    // table without rows.
    expect(TableMgr.has("HolySkill")).toBe(false);
    expect(TableMgr.getTable("HolySkill", 1)).toBeNull();
    expect(TableMgr.getTables("HolySkill")).toBeNull();
    expect(TableMgr.getIds("HolySkill")).toBeNull();
    expect(TableMgr.hasId("HolySkill", 1)).toBe(false);
    expect(TableMgr.getTableClone("HolySkill", 1)).toBeNull();
  });

  it("freezes rows deeply while clones stay writable and unseen", () => {
    TableMgr._set("Card", { "1": { name: "a", tags: ["x"], nested: { n: 1 } } });
    const row = TableMgr.getTable<CardRow>("Card", 1)!;
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // silently ignored.
    expect(() => {
      (row as { name: string }).name = "b";
    }).toThrow(TypeError);
    expect(() => row.tags.push("y")).toThrow(TypeError);
    expect(Object.isFrozen((row as unknown as { nested: object }).nested)).toBe(true);

    // The clone goes through JSON text and back, which makes new, unfrozen objects at every depth.
    const clone = TableMgr.getTableClone<CardRow>("Card", 1)!;
    (clone as { name: string }).name = "b";
    clone.tags.push("y");
    expect(TableMgr.getTable<CardRow>("Card", 1)!.name).toBe("a");
    expect(TableMgr.getTable<CardRow>("Card", 1)!.tags).toEqual(["x"]);
  });

  it("keeps the id list's identity across a reload and replaces the rows", () => {
    TableMgr._set("Card", { "1": { name: "old" } });
    const ids = TableMgr.getIds("Card");
    const oldRow = TableMgr.getTable("Card", 1);
    TableMgr._set("Card", { "3": { name: "new" }, "1": { name: "again" } });
    // The id array is emptied and refilled in place, so a list fetched before the reload shows the
    // new ids. The row map is built anew, so a row fetched before stays the old object.
    expect(TableMgr.getIds("Card")).toBe(ids);
    expect(ids).toEqual([1, 3]);
    expect(TableMgr.getTable("Card", 1)).not.toBe(oldRow);
  });

  // Number() alone would let some of these through: "01" would become 1 and collide with "1", ""
  // would become 0 and " 2" would become 2. The key pattern allows only 0 or digits without a
  // sign, a space or a leading zero.
  it.each(["1a", "-1", "01", "1.5", "", " 2"])(
    "refuses the row key %j and keeps the table loaded before",
    (key) => {
      TableMgr._set("Card", { "1": { name: "kept" } });
      // The valid row "1" in the same document must not get in either, since all keys are checked
      // before the stored table is touched.
      expect(() => TableMgr._set("Card", { "1": {}, [key]: {} })).toThrow(/not a plain integer id/);
      expect(TableMgr.getTable<CardRow>("Card", 1)!.name).toBe("kept");
    },
  );

  // typeof says "object" for arrays and null too, so both need their own exclusion.
  it.each([
    ["an array", [1, 2]],
    ["a number", 3],
    ["null", null],
  ])("refuses a table that is %s", (_label, data) => {
    expect(() => TableMgr._set("Bad", data)).toThrow(/not an object of rows/);
    // The throw comes before either map is written, so not even an empty table is registered.
    expect(TableMgr.has("Bad")).toBe(false);
  });

  it("uses plain content as it is, and plain content too when the key is empty", () => {
    const plain = { "5": { v: "x", tags: ["a"] } };
    // There is no `encrypt` text in this document, so it is stored without deciphering.
    TableMgr.storeAsset({ name: "Plain", json: plain });
    expect(TableMgr.getTable("Plain", 5)).toEqual({ v: "x", tags: ["a"], id: 5 });
    // The asset's own document is left writable: the rows frozen are copies.
    expect(Object.isFrozen(plain["5"].tags)).toBe(false);
    CryptoUtil.key = "";
    TableMgr.storeAsset({ name: "Raw", json: { "1": { a: 1 } } });
    expect(TableMgr.getTable("Raw", 1)).toEqual({ a: 1, id: 1 });
  });

  it("fails clearly on a payload that does not decipher", () => {
    // The cipher's own error is wrapped so that the message names the table.
    expect(() => TableMgr.storeAsset({ name: "Card", json: { encrypt: "AAAA" } })).toThrow(
      /Table "Card" does not decipher/,
    );
  });

  it("names every GameConf id", () => {
    expect(TableMgr.enumGameConf).toBe(EnumGameConf);
    // A numeric enum also maps its values back to names, so Object.values returns both; the filter
    // keeps the numbers.
    expect(Object.values(EnumGameConf).filter((v) => typeof v === "number")).toEqual([
      1, 2, 7, 8, 9, 12, 13, 14, 15, 16, 17, 18,
    ]);
  });
});

describe("TableMgr.preloadAllTables", () => {
  // A bundle folder on disk with its own manifest: <dir>/bundle/table/<Name>.json.
  function bundleWith(files: Record<string, string>): string {
    // Each call gets its own folder, so one test's files can't show up in another's bundle.
    const dir = mkdtempSync(join(tmpdir(), "tables-"));
    mkdirSync(join(dir, "bundle", "table"), { recursive: true });
    const assets: Record<string, { type: string; file: string }[]> = {};
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(dir, "bundle", "table", `${name}.json`), text);
      // The file path is relative to the bundle's folder, not to the temporary root that is
      // returned.
      assets[`table/${name}`] = [{ type: "json", file: `table/${name}.json` }];
    }
    writeFileSync(
      join(dir, "bundle", "manifest.json"),
      JSON.stringify({ version: 1, bundle: "bundle", assets }),
    );
    return dir;
  }

  // The source belongs to the engine's shared asset manager and would otherwise keep pointing at a
  // temporary folder.
  afterAll(() => assetManager.setSource(new NodeFileSource(join(ROOT, "assets"))));

  it("loads the generated GameConf through the engine's bundle", async () => {
    const generated = readFileSync(join(ROOT, "assets/bundle/table/GameConf.json"), "utf8");
    assetManager.setSource(new NodeFileSource(bundleWith({ GameConf: generated })));
    await TableMgr.preloadAllTables("bundle", "table");
    expect(TableMgr.getIds("GameConf")).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18,
    ]);
    const apMax = TableMgr.getTable<GameConf>("GameConf", EnumGameConf.ApMax)!;
    expect(apMax.number).toBeGreaterThan(0);
  });

  it("rejects when a table is not valid JSON or the bundle is missing", async () => {
    const logs = captureLogs();
    assetManager.setSource(new NodeFileSource(bundleWith({ Card: "{ not json" })));
    // The load both logs and rethrows: the caller gets the error with the asset's path, and the
    // log names the folder.
    await expect(TableMgr.preloadAllTables("bundle", "table")).rejects.toThrow(/table\/Card/);
    await expect(TableMgr.preloadAllTables("nosuchbundle", "table")).rejects.toThrow();
    logs.restore();
    expect(logs.has("[TableMgr] Loading the tables of bundle/table failed", "error")).toBe(true);
  });

  it("rejects, loading nothing, when there is no engine loader at all", async () => {
    const logs = captureLogs();
    const manager = assetManager as unknown as { loadBundle?: unknown };
    // An own property set to undefined hides the loader that the manager inherits.
    manager.loadBundle = undefined;
    try {
      await expect(TableMgr.preloadAllTables("bundle", "table")).rejects.toThrow(
        /engine environment not found/,
      );
    } finally {
      // Deleting the own property uncovers the inherited loader again; in `finally`, so later
      // preloads work even when the expectation fails.
      delete manager.loadBundle;
      logs.restore();
    }
    expect(TableMgr.has("GameConf")).toBe(false);
    expect(logs.has("[TableMgr] engine environment not found", "error")).toBe(true);
  });
});

describe("TableMgr.loadAllServer", () => {
  it("loads the plain .json files of a folder, each under its file name", async () => {
    const dir = mkdtempSync(join(tmpdir(), "server-tables-"));
    writeFileSync(join(dir, "Card.json"), JSON.stringify({ "3": { name: "c" }, "1": { name: "a" } }));
    // Only names ending in ".json" are taken, so this text is never parsed.
    writeFileSync(join(dir, "notes.txt"), "not a table");
    await TableMgr.loadAllServer(dir);
    expect(TableMgr.getIds("Card")).toEqual([1, 3]);
    expect(TableMgr.has("notes")).toBe(false);

    // The second load meets the same folder with one bad file added, and must reject with that
    // file's name.
    writeFileSync(join(dir, "Broken.json"), "{ nope");
    await expect(TableMgr.loadAllServer(dir)).rejects.toThrow(/Broken.json" is not valid JSON/);
  });
});

describe("the shipped tables", () => {
  it("preload from the generated bundle", async () => {
    assetManager.setSource(new NodeFileSource(join(ROOT, "assets")));
    await TableMgr.preloadAllTables("bundle", "table");
    expect(TableMgr.has("GameConf")).toBe(true);
    const rates = TableMgr.getTable<GameConf>("GameConf", 10)!.v;
    // The field is a comma-separated list of numbers that must add up to exactly 100.
    expect(rates.split(",").reduce((sum, p) => sum + Number(p), 0)).toBe(100);
  });
});
