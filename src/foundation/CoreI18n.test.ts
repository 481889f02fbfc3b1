/*
 * Drives CoreI18n from tag parsing to bound labels, with an in-memory storage, a set device
 * language and a table loader that answers from plain objects. Before each test a fresh core
 * replaces the singleton, so the static `t` reads the same instance the test steers through
 * `core`. Requested paths collect in `loads`, which lets tests check the order and number of loads
 * besides the texts. Two tests reset the core once more without that loader and go through its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setDeviceFacts } from "../engine/sys/Device";
import { MemoryStorage, storage } from "../engine/sys/Storage";
import { captureLogs } from "../framework/Log";
import CoreI18n, { flattenI18nTable } from "./CoreI18n";
import { I18nLanguage, i18nLanguageToCode, parseI18nLanguage } from "./I18nLanguage";
import { i18nRichText, i18nTableText, i18nText } from "./I18nText";

/**
 * The odd entries matter: `empty` is a present key whose text is "", the spaced group name is
 * trimmed to "spaced" when flattened, and `num` and `list` give no key at all.
 */
const ZH = {
  common: { confirm: "确定", empty: "", count: "共{count}个" },
  shop: { voucherAmount: "代金券{0}" },
  " spaced ": { name: "空格组" },
  num: 5,
  list: ["x"],
};
/**
 * Lacks the `shop` group and adds `only`, so each table has a key the other does not.
 */
const EN = { common: { confirm: "OK", empty: "", count: "{count} in all" }, only: { en: "English only" } };

let backend: MemoryStorage;
let core: CoreI18n;
let loads: string[];

/**
 * The loader has to be replaced before the first load, since a loaded language is kept. A path
 * absent from `tables` gives undefined, which the core treats as a failed table.
 */
function makeCore(tables: Record<string, unknown> = { "i18n/zh": ZH, "i18n/en": EN }): CoreI18n {
  const c = CoreI18n._resetInstance();
  c.loadTable = async (bundle, path) => {
    loads.push(`${bundle}:${path}`);
    return tables[path];
  };
  return c;
}

beforeEach(() => {
  backend = new MemoryStorage();
  storage.use(backend);
  setDeviceFacts({ language: "en-US" });
  loads = [];
  core = makeCore();
});
afterEach(() => {
  storage.use(null);
  setDeviceFacts(null);
});

describe("language tags", () => {
  // Tags match whole, after trimming and regardless of case or of "_" against "-". Nothing is
  // shortened to a known prefix, so "zh-Hans-CN" gives null. JA parses here, yet the core turns it
  // down later: parsing and being supported are separate checks.
  it.each([
    ["zh_TW", I18nLanguage.ZH],
    ["ZH-Hant", I18nLanguage.ZH],
    [" zh-cn ", I18nLanguage.ZH],
    ["en-GB", I18nLanguage.EN],
    ["ja-JP", I18nLanguage.JA],
    ["zh-Hans-CN", null],
    ["", null],
    [1, I18nLanguage.EN],
    [99, null],
    [{}, null],
  ])("parses %j as %j", (value, language) => {
    expect(parseI18nLanguage(value)).toBe(language);
  });

  it("maps numbers to codes, unknown ones to zh", () => {
    expect(i18nLanguageToCode(I18nLanguage.EN)).toBe("en");
    expect(i18nLanguageToCode(42)).toBe("zh");
  });
});

describe("language choice", () => {
  // Each source counts only if it yields a supported language, otherwise the next is asked. A
  // stored "ja" parses but is unsupported, so the device's "zh-TW" decides; an empty launch
  // setting counts as none given.
  it.each([
    ["a launch setting beats the stored code", I18nLanguage.ZH, "en", "en-US", I18nLanguage.ZH],
    ["the stored code beats the device", undefined, "zh", "en-US", I18nLanguage.ZH],
    ["a stored unsupported code is ignored", undefined, "ja", "zh-TW", I18nLanguage.ZH],
    ["a traditional Chinese device gets ZH", null, null, "zh_TW", I18nLanguage.ZH],
    ["a script-and-region tag is no match", "", null, "zh-Hans-CN", I18nLanguage.EN],
    ["an unsupported device ends at EN", undefined, null, "ja-JP", I18nLanguage.EN],
  ])("%s", (_label, given, stored, deviceTag, expected) => {
    if (stored) backend.setItem(CoreI18n.STORAGE_KEY, stored);
    setDeviceFacts({ language: deviceTag });
    expect(core.chooseLanguage(given)).toBe(expected);
  });
});

describe("init and lookup", () => {
  it("loads English first, makes the choice current and announces it once", async () => {
    const heard: number[] = [];
    core.event.on(CoreI18n.EVENT_LANGUAGE_CHANGED, (lang: number) => heard.push(lang));
    await core.init(I18nLanguage.ZH);
    // English is loaded whatever the choice, because lookups fall back to it.
    expect(loads).toEqual(["bundle:i18n/en", "bundle:i18n/zh"]);
    expect(core.getLanguageType()).toBe(I18nLanguage.ZH);
    expect(core.inited).toBe(true);
    // The second call finds both tables present and the language unchanged, so it neither loads
    // nor announces.
    await core.init(I18nLanguage.ZH);
    expect(heard).toEqual([I18nLanguage.ZH]);
    expect(loads).toHaveLength(2);
    // `init` stores the choice only when asked to persist, unlike `setLanguage`, which does so by
    // default.
    expect(backend.getItem(CoreI18n.STORAGE_KEY)).toBeNull();
  });

  it("looks up the current table, then English, then the fallback, then the key", async () => {
    await core.init("zh");
    expect(CoreI18n.t("common.confirm")).toBe("确定");
    expect(CoreI18n.t("only.en")).toBe("English only");
    expect(CoreI18n.t("missing.key", null, "缺")).toBe("缺");
    expect(CoreI18n.t("missing.key")).toBe("missing.key");
    // A present but empty text wins over the fallback, as the lookup tests for undefined and not
    // for emptiness.
    expect(CoreI18n.t("common.empty", null, "fallback")).toBe("");
    expect(CoreI18n.t("num", null, "fb")).toBe("fb");
    expect(CoreI18n.t("spaced.name")).toBe("空格组");
  });

  it("never consults the Chinese table with English current", async () => {
    await core.init("en");
    // The key exists only in the Chinese table, so the text comes from the caller's fallback. The
    // number 0 as a property name is the string "0", which matches {0}.
    expect(i18nText("shop.voucherAmount", "代金券{0}", { 0: 30 })).toBe("代金券30");
  });

  // Filling is skipped without a parameter record and for a blank key; an empty record still
  // fills, turning each placeholder into "". One pass over "{a}{b}" with a = "{b}" gives "{b}B",
  // as inserted text is not read again.
  it.each([
    ["no parameters keep the braces", "missing", "X{n}", undefined, "X{n}"],
    ["an empty record empties them", "missing", "X{n}", {}, "X"],
    ["an empty key leaves the fallback unfilled", "  ", "X{n}", { n: 1 }, "X{n}"],
    ["a dotted name is one flat name", "missing", "{a.b}", { "a.b": 2, a: { b: 3 } }, "2"],
    ["a spaced name is no placeholder", "missing", "{ count }", { count: 1 }, "{ count }"],
    ["values are not scanned again", "missing", "{a}{b}", { a: "{b}", b: "B" }, "{b}B"],
    ["numbers and truth values in plain form", "missing", "{n} {t}", { n: 0.5, t: false }, "0.5 false"],
    ["a value of null is empty", "missing", "[{v}]", { v: null }, "[]"],
  ])("placeholders: %s", async (_label, key, fallback, params, out) => {
    await core.init("zh");
    expect(i18nText(key, fallback, params)).toBe(out);
  });

  it("fills table texts, which are their own fallback", async () => {
    await core.init("zh");
    expect(i18nTableText("")).toBe("");
    expect(i18nTableText(undefined)).toBe("");
    expect(i18nTableText("common.count", { count: 3 })).toBe("共3个");
    // The text serves as key and fallback at once: the lookup misses, and the text itself is
    // filled.
    expect(i18nTableText("不是键{n}", { n: 2 })).toBe("不是键2");
  });

  it("escapes outside values for rich text so they cannot open tags", async () => {
    await core.init("zh");
    const name = "<color=#ff0000>x</color><on click=boom>";
    const text = i18nRichText("missing", "玩家{name}", { name });
    expect(text).not.toContain("<");
    expect(text).not.toContain(">");
    // Tags written in the text itself survive, since filling touches only the placeholders.
    expect(i18nText("missing", "<b>{name}</b>", { name: "ok" })).toBe("<b>ok</b>");
  });

  it("gives a failed or malformed table an empty dictionary and does not retry it", async () => {
    core = makeCore({ "i18n/en": ["not", "an", "object"] });
    await core.init("zh");
    await core.init("zh");
    // Both failures left an empty dictionary behind, which counts as loaded, so the second `init`
    // asks for nothing.
    expect(loads).toEqual(["bundle:i18n/en", "bundle:i18n/zh"]);
    expect(CoreI18n.t("common.confirm", null, "确定")).toBe("确定");
  });

  it.each([
    ["an array", ["not", "an", "object"]],
    ["a text", "zh"],
    ["missing", undefined],
  ])(
    "warns with its area tag about a language table that is %s, and the rest keeps working",
    async (_l, bad) => {
      const logs = captureLogs();
      core = makeCore({ "i18n/en": EN, "i18n/zh": bad });
      await core.init("zh");
      logs.restore();
      expect(logs.has("[I18n] Language table bundle/i18n/zh is missing or not an object", "warn")).toBe(true);
      expect(logs.has("[I18n] Language table bundle/i18n/en", "warn")).toBe(false);
      // The English table answers before the caller's fallback does.
      expect(CoreI18n.t("common.confirm", null, "确定")).toBe("OK");
    },
  );

  it("loads through the resource manager, which logs a bundle that cannot load", async () => {
    const logs = captureLogs();
    // A core without the replaced loader, so the default one runs. Being the new singleton, it is
    // also the one `t` reads below.
    const shipped = CoreI18n._resetInstance();
    shipped.configureRuntime("nosuchbundle", "i18n");
    await shipped.init("zh");
    logs.restore();
    expect(logs.has("[Res] Load Bundle Fail: nosuchbundle", "error")).toBe(true);
    expect(CoreI18n.t("common.confirm", null, "确定")).toBe("确定");
  });

  it("drops loaded tables when the source changes", async () => {
    await core.init("zh");
    // Trimming and stripping the slashes gives the source already in use, so the tables stay.
    core.configureRuntime(" bundle ", "/i18n/");
    expect(core.has("common.confirm")).toBe(true);
    // Backslashes become slashes before stripping, leaving "lang". The source differs now, and the
    // loaded tables go.
    core.configureRuntime("res", "\\lang\\");
    expect(core.has("common.confirm")).toBe(false);
    await core.loadRuntimeCurrentLanguage();
    expect(loads.slice(-2)).toEqual(["res:lang/en", "res:lang/zh"]);
  });
});

describe("language switch and bound labels", () => {
  it("switches, stores or forgets the code, and rewrites bound labels", async () => {
    await core.init("zh");
    const label = { string: "", isValid: true };
    let count = 1;
    // A parameter function is called again at each refresh, which is how the later `count = 2`
    // reaches the label.
    const undo = core.bindLabel(label, "common.count", () => ({ count }));
    expect(label.string).toBe("共1个");
    count = 2;
    expect(await core.setLanguage("en")).toBe(true);
    expect(label.string).toBe("2 in all");
    expect(backend.getItem(CoreI18n.STORAGE_KEY)).toBe("en");
    // English is already current, so nothing is announced, but the stored code is still removed.
    expect(await core.setLanguage("en", false)).toBe(true);
    expect(backend.getItem(CoreI18n.STORAGE_KEY)).toBeNull();
    expect(await core.setLanguage("ja")).toBe(false);
    undo();
    await core.setLanguage("zh");
    expect(label.string).toBe("2 in all");
  });

  it("skips destroyed labels and forgets them on refresh", async () => {
    await core.init("zh");
    const label = { string: "", isValid: true };
    core.bindLabel(label, "common.confirm");
    // Destroyed after binding: the refresh drops the binding, and the later switch must leave the
    // text alone.
    label.isValid = false;
    label.string = "kept";
    core.refreshBoundLabels();
    await core.setLanguage("en");
    expect(label.string).toBe("kept");
    expect(core.bindLabel(null, "x")).toBeTypeOf("function");
  });

  it("reads boot tables below the runtime ones", async () => {
    // The empty dictionary gets no boot layer, so with Chinese current the text is found in the
    // English boot layer, the last one asked.
    core.registerBootTables({ [I18nLanguage.EN]: { "boot.only": "Boot text" }, 0: {} });
    core.bootstrap("zh");
    expect(core.getLanguage()).toBe("zh");
    expect(CoreI18n.t("boot.only")).toBe("Boot text");
    expect(core.getSystemLanguageCode()).toBe("en");
  });

  it("flattens nested groups with trimmed names, skipping what is not a string", () => {
    expect([...flattenI18nTable({ a: { b: "1", c: 2, " ": "x" }, d: "3", e: null })]).toEqual([
      ["a.b", "1"],
      ["d", "3"],
    ]);
  });
});

describe("the shipped language tables", () => {
  it("load through the engine's bundle", async () => {
    const shipped = CoreI18n._resetInstance();
    await shipped.init("en");
    // The fallback is Chinese, so this result can come only from the loaded English table.
    expect(i18nText("leaderboard.defaultName", "排行榜{index}", { index: 3 })).toBe("Leaderboard 3");
    await shipped.setLanguage("zh", false);
    // With no fallback a missing key would return the key itself, so this proves the Chinese entry
    // exists.
    expect(i18nText("leaderboard.defaultName", "", { index: 3 })).toBe("排行榜3");
  });
});
