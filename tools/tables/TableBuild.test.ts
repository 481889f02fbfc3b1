import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import CryptoUtil from "../../src/foundation/CryptoUtil";
import { buildTables, checkTables, readSourceTables, tableCipherKey } from "./TableBuild";
import type { TableRows } from "./TableSchemas";

const CONTENT = join(__dirname, "..", "..", "content", "tables");

describe("content tables", () => {
  it("pass the table check", () => {
    expect(checkTables(readSourceTables(CONTENT))).toEqual([]);
  });
});

describe("table check", () => {
  const good = { name: "GameConf", rows: {} as Record<string, Record<string, unknown>> };
  for (let id = 1; id <= 18; id++) good.rows[id] = { number: 1, v: "" };
  good.rows[10] = { number: 0, v: "50,50" };
  good.rows[11] = { number: 0, v: "3,4" };

  it.each([
    ["a key with letters", { "1a": {} }, /row key "1a" is not a plain non-negative integer/],
    ["a negative key", { "-1": {} }, /row key "-1"/],
    ["a leading zero", { "01": {} }, /row key "01"/],
    ["a row that is not an object", { "3": [1] }, /row is not an object/],
  ])("refuses %s", (_label, rows, fault) => {
    expect(checkTables([good, { name: "Card", rows: rows as TableRows }]).join("\n")).toMatch(fault);
  });

  it("names missing and mistyped fields and missing required ids", () => {
    const rows = { ...good.rows, "7": { v: "" }, "8": { number: "30", v: "" } };
    delete (rows as Record<string, unknown>)["18"];
    const faults = checkTables([{ name: "GameConf", rows }]);
    expect(faults).toContain('GameConf 7: field "number" is missing');
    expect(faults).toContain('GameConf 8: field "number" should be number, is string');
    expect(faults).toContain("GameConf: required row 18 is missing");
  });

  it("checks the list settings", () => {
    const rows = { ...good.rows, "11": { number: 0, v: "3,x" } };
    expect(checkTables([{ name: "GameConf", rows }]).filter((f) => !f.includes("no source file"))).toEqual([
      "GameConf 11: v must be comma-separated whole merge levels",
    ]);
  });
});

describe("Activity check", () => {
  const row = {
    enabled: 1,
    actStartTime: "2025-01-01 00:00:00",
    actEndTime: "2035-12-31 23:59:59",
    unlockAdsRequired: 40,
    dailyAdsRequired: 1,
    diamondReward: 100,
    OHItemId: 0,
  };
  const faults = (over: Record<string, unknown>, items: TableRows = {}): string[] =>
    checkTables([
      { name: "Activity", rows: { "1": { ...row, ...over } } },
      { name: "Item", rows: items },
    ]).filter((f) => f.startsWith("Activity"));

  it("accepts the launch's time forms and an existing item", () => {
    expect(faults({ actStartTime: "2024/5/1 8:30", actEndTime: "none", OHItemId: 23 }, { "23": {} })).toEqual(
      [],
    );
  });

  it.each([
    ["an end before the start", { actEndTime: "2024-12-31" }, /actEndTime must come after actStartTime/],
    ["an unreadable time", { actStartTime: "soon" }, /actStartTime is not a date and time/],
    ["no ads to unlock", { unlockAdsRequired: 0 }, /unlockAdsRequired must be at least 1/],
    ["an item that is not there", { OHItemId: 23 }, /OHItemId 23 is not an Item row/],
    ["a count given as text", { dailyAdsRequired: "1" }, /field "dailyAdsRequired" should be integer/],
  ])("refuses %s", (_label, over, fault) => {
    expect(faults(over).join("\n")).toMatch(fault);
  });
});

describe("table build", () => {
  it("enciphers every source into its own asset under the key, and refuses bad sources", () => {
    const src = mkdtempSync(join(tmpdir(), "src-"));
    const out = mkdtempSync(join(tmpdir(), "out-"));
    writeFileSync(join(out, "Stale.json"), "{}");
    writeFileSync(join(src, "GameConf.json"), readFileSync(join(CONTENT, "GameConf.json")));
    writeFileSync(join(src, "Activity.json"), readFileSync(join(CONTENT, "Activity.json")));
    writeFileSync(join(src, "Card.json"), JSON.stringify({ "2": { name: "蘑菇🍄" } }));
    expect(buildTables(src, out, "kk")).toEqual(["Activity", "Card", "GameConf"]);
    expect(readdirSync(out).sort()).toEqual(["Activity.json", "Card.json", "GameConf.json"]);
    const card = JSON.parse(readFileSync(join(out, "Card.json"), "utf8"));
    expect(CryptoUtil.decrypt(card.encrypt, "kk")).toEqual({ "2": { name: "蘑菇🍄" } });

    writeFileSync(join(src, "Broken.json"), "{ nope");
    expect(() => buildTables(src, out, "kk")).toThrow(/Broken.json is not valid JSON/);
  });
});

describe("cipher key setting", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it("is one setting for the build and the game, with the default when unset", async () => {
    vi.stubEnv("VITE_TABLE_CIPHER_KEY", "Qx9!");
    vi.resetModules();
    const { default: GameCrypto } = await import("../../src/foundation/CryptoUtil");
    expect(tableCipherKey()).toBe("Qx9!");
    expect(GameCrypto.key).toBe("Qx9!");

    vi.stubEnv("VITE_TABLE_CIPHER_KEY", "");
    expect(tableCipherKey()).toBe(CryptoUtil.DEFAULT_KEY);
    expect(CryptoUtil.keyFromSetting(undefined)).toBe(CryptoUtil.DEFAULT_KEY);
  });

  it("is read from a .env.local file as the game's build reads it", () => {
    vi.stubEnv("VITE_TABLE_CIPHER_KEY", undefined);
    const dir = mkdtempSync(join(tmpdir(), "env-"));
    expect(tableCipherKey(dir)).toBe(CryptoUtil.DEFAULT_KEY);
    writeFileSync(join(dir, ".env.local"), "VITE_TABLE_CIPHER_KEY=Lo7%\n");
    expect(tableCipherKey(dir)).toBe("Lo7%");
  });
});
