/*
 * Tests the table checker, the enciphering build and the choice of cipher key. The checker returns
 * its faults as a list of texts, so most tests start from good rows, spoil one thing and look for
 * the matching text. A table that has a schema but no source is a fault too, which is why small
 * inputs have their results filtered to the table in question. The build tests work in temporary
 * folders, and the key tests replace an environment variable.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import CryptoUtil from "../../src/foundation/CryptoUtil";
import { buildTables, checkTables, readSourceTables, tableCipherKey } from "./TableBuild";
import { TABLE_SCHEMAS, type TableRows } from "./TableSchemas";

const CONTENT = join(__dirname, "..", "..", "content", "tables");

describe("content tables", () => {
  // Runs on the real content, so a bad edit to a table fails here.
  it("pass the table check", () => {
    expect(checkTables(readSourceTables(CONTENT))).toEqual([]);
  });
});

describe("table check", () => {
  const good = { name: "GameConf", rows: {} as Record<string, Record<string, unknown>> };
  // All 18 required rows, with plain values first; rows 10 and 11 are then replaced because their
  // `v` holds a list.
  for (let id = 1; id <= 18; id++) good.rows[id] = { number: 1, v: "" };
  good.rows[10] = { number: 0, v: "50,50" };
  good.rows[11] = { number: 0, v: "3,4" };

  it.each([
    ["a key with letters", { "1a": {} }, /row key "1a" is not a plain non-negative integer/],
    ["a negative key", { "-1": {} }, /row key "-1"/],
    ["a leading zero", { "01": {} }, /row key "01"/],
    ["a row that is not an object", { "3": [1] }, /row is not an object/],
  ])("refuses %s", (_label, rows, fault) => {
    // The bad rows sit in Card, which has no schema, so the rules on row keys and row shape hold
    // for tables without one as well.
    expect(checkTables([good, { name: "Card", rows: rows as TableRows }]).join("\n")).toMatch(fault);
  });

  it("names missing and mistyped fields and missing required ids", () => {
    // The spread makes a new object, so deleting row 18 below leaves the shared `good` rows whole
    // for the other tests.
    const rows = { ...good.rows, "7": { v: "" }, "8": { number: "30", v: "" } };
    delete (rows as Record<string, unknown>)["18"];
    const faults = checkTables([{ name: "GameConf", rows }]);
    expect(faults).toContain('GameConf 7: field "number" is missing');
    expect(faults).toContain('GameConf 8: field "number" should be number, is string');
    expect(faults).toContain("GameConf: required row 18 is missing");
  });

  it("checks the list settings", () => {
    const rows = { ...good.rows, "11": { number: 0, v: "3,x" } };
    // With only GameConf given, the other tables are reported as having no source. Dropping those
    // faults lets toEqual show that the bad list is the only one left.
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
  // Lays the changed fields over a valid row and keeps the Activity faults alone. Item is passed
  // along because OHItemId is looked up in it.
  const faults = (over: Record<string, unknown>, items: TableRows = {}): string[] =>
    checkTables([
      { name: "Activity", rows: { "1": { ...row, ...over } } },
      { name: "Item", rows: items },
    ]).filter((f) => f.startsWith("Activity"));

  it("accepts the launch's time forms and an existing item", () => {
    // Slashes, single-digit months and hours, and "none" as an end are all valid; item 23 passes
    // because the Item table given here has that row.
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

describe("sign-in and holy skill checks", () => {
  // Rows that pass as they are: each skill has a `cd`, and 104 also has the `quality` it needs.
  const holy = { "102": { skill: "cd=2" }, "103": { skill: "cd=3" }, "104": { skill: "cd=4;quality=3" } };
  // The space after the name keeps faults on single rows, such as "Sigin 9: ...", and drops those
  // on the whole table, which have a colon there.
  const faults = (name: string, rows: TableRows): string[] =>
    checkTables([{ name, rows }]).filter((f) => f.startsWith(`${name} `));

  it.each([
    ["Sigin", "a day the month does not have", { "1": { month: 2, day: 30 } }, /month 2 has no day 30/],
    ["Sigin", "a month past 12", { "1": { month: 13, day: 1 } }, /month must be 0/],
    ["Sigin", "a day twice", { "1": { month: 0, day: 4 }, "9": { month: 0, day: 4 } }, /9: .*row 1 already/],
    [
      "HolySkill",
      "a skill without a countdown",
      { ...holy, "103": { skill: "" } },
      /103: skill needs a countdown/,
    ],
    [
      "HolySkill",
      "104 without a quality",
      { ...holy, "104": { skill: "cd=1" } },
      /104: skill needs a quality/,
    ],
  ])("%s refuses %s", (name, _label, rows, fault) => {
    expect(faults(name, rows as TableRows).join("\n")).toMatch(fault);
  });

  it("accepts the 29th of February and a full month 0", () => {
    // No year is given, so February must allow 29 days; month 0 takes every day from 1 to 31.
    const rows: TableRows = { "229": { month: 2, day: 29 } };
    for (let day = 1; day <= 31; day++) rows[day] = { month: 0, day };
    expect([...faults("Sigin", rows), ...faults("HolySkill", holy)]).toEqual([]);
  });
});

describe("table build", () => {
  it("enciphers every source into its own asset under the key, and refuses bad sources", () => {
    const src = mkdtempSync(join(tmpdir(), "src-"));
    const out = mkdtempSync(join(tmpdir(), "out-"));
    // Has no source, so the listing below also proves that the build removes leftovers from the
    // output folder.
    writeFileSync(join(out, "Stale.json"), "{}");
    // Every table with a schema must have its source.
    for (const name of Object.keys(TABLE_SCHEMAS))
      writeFileSync(join(src, `${name}.json`), readFileSync(join(CONTENT, `${name}.json`)));
    // The mushroom sign takes four bytes in UTF-8 and two units in a JavaScript string, so it
    // shows whether such text survives enciphering and back.
    writeFileSync(join(src, "Card.json"), JSON.stringify({ "2": { name: "蘑菇🍄" } }));
    const built = [...Object.keys(TABLE_SCHEMAS), "Card"].sort();
    expect(buildTables(src, out, "kk")).toEqual(built);
    expect(readdirSync(out).sort()).toEqual(built.map((name) => `${name}.json`));
    const card = JSON.parse(readFileSync(join(out, "Card.json"), "utf8"));
    expect(CryptoUtil.decrypt(card.encrypt, "kk")).toEqual({ "2": { name: "蘑菇🍄" } });

    // Added only after the good build, so the error can come from this file alone.
    writeFileSync(join(src, "Broken.json"), "{ nope");
    expect(() => buildTables(src, out, "kk")).toThrow(/Broken.json is not valid JSON/);
  });
});

describe("cipher key setting", () => {
  // Undoes the stubs and forgets loaded modules, so one test's key does not reach the next.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it("is one setting for the build and the game, with the default when unset", async () => {
    vi.stubEnv("VITE_TABLE_CIPHER_KEY", "Qx9!");
    // Makes the import below load CryptoUtil anew with the stub in place; the copy imported at the
    // top was loaded before it.
    vi.resetModules();
    const { default: GameCrypto } = await import("../../src/foundation/CryptoUtil");
    expect(tableCipherKey()).toBe("Qx9!");
    expect(GameCrypto.key).toBe("Qx9!");

    vi.stubEnv("VITE_TABLE_CIPHER_KEY", "");
    expect(tableCipherKey()).toBe(CryptoUtil.DEFAULT_KEY);
    expect(CryptoUtil.keyFromSetting(undefined)).toBe(CryptoUtil.DEFAULT_KEY);
  });

  it("is read from a .env.local file as the game's build reads it", () => {
    // Takes the variable out of the environment, so that the file in `dir` can supply the key.
    vi.stubEnv("VITE_TABLE_CIPHER_KEY", undefined);
    const dir = mkdtempSync(join(tmpdir(), "env-"));
    // The folder is still empty here, so the default applies; the same call finds the key once the
    // file is written.
    expect(tableCipherKey(dir)).toBe(CryptoUtil.DEFAULT_KEY);
    writeFileSync(join(dir, ".env.local"), "VITE_TABLE_CIPHER_KEY=Lo7%\n");
    expect(tableCipherKey(dir)).toBe("Lo7%");
  });
});
