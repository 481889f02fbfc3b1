/*
 * Checks the shipped content tables against what the rules expect of them: field types, references
 * between tables, pictures, translations and balance limits. The tables, picture names and both
 * languages are read once when the module loads, and the tests only read them. Each helper returns
 * a list of fault messages instead of throwing, and a test compares its collected list with an
 * empty one, so a single run reports every fault it gathered with the table and row concerned.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { flattenI18nTable } from "../../src/foundation/CoreI18n";
import Utils from "../../src/foundation/Utils";
import { AchievementId } from "../../src/player/AchievementId";
import { readContentTables } from "./RuleFixture";

const ROOT = join(__dirname, "..", "..");
const tables = readContentTables();
type Row = Record<string, unknown>;
/**
 * A missing table yields no rows, so loops over it pass silently; tests that need content also
 * check for counts or given ids. Whole-number keys come out in ascending order, which the checks
 * for gapless ids rely on.
 */
const rows = (name: string): [number, Row][] =>
  Object.entries(tables[name] ?? {}).map(([id, r]) => [Number(id), r]);
/**
 * The id must be a number. A reference stored as the text "7" counts as missing even when row 7
 * exists.
 */
const has = (name: string, id: unknown): boolean =>
  typeof id === "number" && String(id) in (tables[name] ?? {});

const atlases = JSON.parse(readFileSync(join(ROOT, "content/art/atlases.json"), "utf8")) as Record<
  string,
  { frames: Record<string, unknown> }
>;
/**
 * Frame names of all atlases are pooled, so an icon may lie in any of them.
 */
const FRAMES = new Set(Object.values(atlases).flatMap((a) => Object.keys(a.frames)));
const zh = flattenI18nTable(JSON.parse(readFileSync(join(ROOT, "assets/bundle/i18n/zh.json"), "utf8")));
const en = flattenI18nTable(JSON.parse(readFileSync(join(ROOT, "assets/bundle/i18n/en.json"), "utf8")));

/**
 * Each of these values must occur as the type of at least one card; the Card test reports those
 * that no card carries.
 */
const CARD_SKILL_CLASSES = [
  6, 21, 23, 24, 25, 29, 32, 35, 37, 52, 1, 2, 8, 27, 53, 210, 3, 4, 9, 10, 48, 51, 212, 40, 41, 42, 43, 44,
  45, 46, 47, 22, 26, 33, 36, 38, 39, 49, 50, 310,
];

type Kind = "number" | "integer" | "string";
/**
 * A trailing "?" on a kind makes the field optional. "integer?" accepts an absent field or 3, but
 * reports 3.5, and null as well, since only undefined counts as absent.
 */
function kindFaults(table: string, fields: Record<string, Kind | `${Kind}?`>): string[] {
  const faults: string[] = [];
  for (const [id, row] of rows(table))
    for (const [field, spec] of Object.entries(fields)) {
      const optional = spec.endsWith("?");
      const kind = spec.replace("?", "") as Kind;
      const v = row[field];
      if (v === undefined && optional) continue;
      const ok =
        kind === "string"
          ? typeof v === "string"
          : kind === "integer"
            ? Number.isInteger(v)
            : typeof v === "number" && Number.isFinite(v);
      if (!ok) faults.push(`${table} ${id}.${field} is not a ${kind}: ${JSON.stringify(v)}`);
    }
  return faults;
}

/** Faults of an item string: each part "id" or "id x count" with whole numbers, every id an item. */
function itemStringFaults(where: string, text: unknown, allowEmpty = true): string[] {
  if (typeof text !== "string") return [`${where} is not an item string`];
  // Blank text means no items, which is acceptable for rewards; callers pass false where a cost or
  // reward has to exist.
  if (text.trim() === "") return allowEmpty ? [] : [`${where} is empty`];
  const faults: string[] = [];
  for (const part of text.split(",")) {
    // "7x3, 21" reads as three of item 7 and one of item 21, because a missing count means 1.
    // "7x0" and an empty part after a trailing comma are malformed.
    const m = /^\s*(\d+)\s*(?:x\s*(\d+)\s*)?$/.exec(part);
    if (!m || Number(m[2] ?? 1) <= 0) faults.push(`${where}: malformed part "${part}"`);
    else if (!has("Item", Number(m[1])) && !has("Card", Number(m[1])))
      faults.push(`${where}: no item ${m[1]}`);
  }
  return faults;
}

/** Faults of a parameter record: every entry "key=value". */
function recordFaults(where: string, text: unknown): string[] {
  if (typeof text !== "string") return [`${where} is not a record text`];
  return text
    .split(";")
    .filter((e) => e.trim() !== "" && !/^\s*\w+\s*=\s*\S/.test(e))
    .map((e) => `${where}: malformed entry "${e}"`);
}

/**
 * A row without an icon is reported too, since undefined is not a frame name.
 */
const frameFaults = (table: string): string[] =>
  rows(table)
    .filter(([, r]) => !FRAMES.has(r.icon as string))
    .map(([id, r]) => `${table} ${id}: no picture "${r.icon}"`);

describe("content tables", () => {
  it("every table text has both languages", () => {
    const missing: string[] = [];
    for (const name of Object.keys(tables))
      for (const [, row] of rows(name))
        for (const v of Object.values(row))
          if (typeof v === "string" && /^table\.\w+\.\d+\.\w+$/.test(v) && (!zh.has(v) || !en.has(v)))
            missing.push(v);
    expect(missing).toEqual([]);
  });

  it.each([
    "draw.claimConditionNotMet",
    "draw.noRoundReward",
    "draw.challengeStarted",
    "draw.fragmentSynthesized",
    "stage.raceLocked",
    "stage.maxRaceSelect",
    "stage.minRaceSelect",
    "stage.raceUnlockTitle",
    "stage.raceUnlockConfirm",
    "stage.sweepUnlockNeedProgress",
    "shop.rewardClaimed",
    "common.apNotEnough",
    "common.diamondNotEnough",
    "gameplay.buildingGainSun",
    "gameplay.buildingPowerUp",
  ])("the rules' message %s has both languages", (key) => {
    // Comparing a pair shows in the failure which of the two languages lacks the key.
    expect([zh.has(key), en.has(key)]).toEqual([true, true]);
  });

  it("Item: fields, records and the ids the rules name", () => {
    const faults = kindFaults("Item", {
      type: "integer",
      quality: "integer",
      maxStack: "integer",
      price: "number",
      icon: "string",
      name: "string",
      des: "string",
      skill: "string",
    });
    for (const [id, row] of rows("Item")) {
      faults.push(...recordFaults(`Item ${id}.skill`, row.skill));
      const skill = Utils.toRecord(row.skill as string);
      // Type 7 is not in the list, so a row using it is reported.
      if (![0, 1, 2, 3, 4, 5, 6, 8].includes(row.type as number)) faults.push(`Item ${id}: unknown type`);
      // A type 6 row needs a numeric weight in its skill record and a positive price. A type 8 row
      // needs an existing item as its target and a positive maxStack, which serves as the size of
      // a set.
      if (row.type === 6 && !(typeof skill.weight === "number" && (row.price as number) > 0))
        faults.push(`Item ${id}: a voucher needs a price and a weight`);
      if (row.type === 8 && !(has("Item", skill.id) && (row.maxStack as number) > 0))
        faults.push(`Item ${id}: an ad-card fragment needs a target and a set size`);
    }
    for (const id of [25, 26])
      if (!((Utils.toRecord(tables.Item[id]?.skill as string).time as number) > 0))
        faults.push(`Item ${id}: no time`);
    const named = [1, 2, 3, 4, 5, 6, 11, 12, 13, 14, 15, 16, 21, 22, 23, 24, 25, 26, 301, 302, 303, 304, 305];
    for (const id of [...named, 401, 402, 403, 404]) if (!has("Item", id)) faults.push(`no Item ${id}`);
    const weights = rows("Item").filter(([, r]) => r.type === 6);
    // The weights must total exactly 100. A row without a weight turns the sum into NaN, which
    // also differs from 100 and is reported.
    const total = weights.reduce((s, [, r]) => s + (Utils.toRecord(r.skill as string).weight as number), 0);
    if (total !== 100) faults.push(`voucher weights add up to ${total}`);
    expect([...faults, ...frameFaults("Item")]).toEqual([]);
  });

  it("Card: four races and five qualities, commanders, skills per level, costs, fragments", () => {
    const fields: Record<string, Kind> = {
      race: "integer",
      quality: "integer",
      type: "integer",
      fragment: "integer",
    };
    // Adds power1 to power5 and skill1 to skill5, so a card must fill in all five levels.
    for (let lv = 1; lv <= 5; lv++) {
      fields[`power${lv}`] = "number";
      fields[`skill${lv}`] = "string";
    }
    const faults = kindFaults("Card", { ...fields, name: "string", des: "string", upgradeRes: "string" });
    for (const [id, row] of rows("Card")) {
      if (!has("Item", row.fragment)) faults.push(`Card ${id}: fragment ${row.fragment} has no Item row`);
      for (let lv = 1; lv <= 5; lv++)
        faults.push(...recordFaults(`Card ${id}.skill${lv}`, row[`skill${lv}`]));
      const cost = Utils.toRecord(row.upgradeRes as string);
      // Five levels have four steps between them, hence exactly four costs for both fragments and
      // gold.
      for (const key of ["fragment", "gold"])
        if (!Array.isArray(cost[key]) || (cost[key] as unknown[]).length !== 4)
          faults.push(`Card ${id}: upgradeRes.${key} needs four costs`);
    }
    for (let race = 1; race <= 4; race++) {
      const own = rows("Card").filter(([, r]) => r.race === race);
      if (own.length < 10) faults.push(`race ${race} has ${own.length} cards`);
      // Ten cards are not enough on their own: each race also needs at least one card of each
      // quality from 1 to 5.
      for (let q = 1; q <= 5; q++)
        if (!own.some(([, r]) => r.quality === q)) faults.push(`race ${race} has no quality ${q}`);
    }
    // Commanders belong to race 0 and carry a whole-number phase. A missing row fails the same
    // test, because its race is undefined.
    for (const id of [10001, 10002, 10003, 10004])
      if (tables.Card[id]?.race !== 0 || !Number.isInteger(tables.Card[id]?.phase))
        faults.push(`commander ${id}`);
    for (const id of [1001, 1002, 1003, 1004, 1008])
      if (tables.Card[id]?.race !== 1) faults.push(`card ${id}`);
    const types = new Set(rows("Card").map(([, r]) => r.type));
    for (const t of CARD_SKILL_CLASSES) if (!types.has(t)) faults.push(`no card carries skill ${t}`);
    expect([...faults, ...frameFaults("Card")]).toEqual([]);
  });

  it("CardRace, DrawCardPool, DrawScore and the score tiers", () => {
    const faults = [
      ...kindFaults("CardRace", { condition: "integer", params: "number", name: "string" }),
      ...kindFaults("DrawCardPool", {
        q1: "number",
        q2: "number",
        q3: "number",
        q4: "number",
        q5: "number",
        chicken: "number",
        diamond: "number",
      }),
      ...kindFaults("DrawScore", { score: "number", name: "string" }),
    ];
    for (const id of [1, 2, 3, 4]) if (!has("CardRace", id)) faults.push(`no race ${id}`);
    for (let id = 1; id <= 9; id++) if (!has("DrawScore", id)) faults.push(`no DrawScore ${id}`);
    // The draw rates in use are 1 and the values of the type 2 buildings. Each rate needs two
    // pools, so rate 2 requires rows 21 and 22, and a new building value calls for new pool rows.
    const rates = new Set([
      1,
      ...rows("Building")
        .filter(([, r]) => r.type === 2)
        .map(([, r]) => r.value),
    ]);
    for (const rate of rates)
      for (const id of [10 * (rate as number) + 1, 10 * (rate as number) + 2])
        if (!has("DrawCardPool", id)) faults.push(`no DrawCardPool ${id} for draw rate ${rate}`);
    for (const [id, r] of rows("DrawCardPool")) {
      const sum = [r.q1, r.q2, r.q3, r.q4, r.q5].reduce((s: number, w) => s + (w as number), 0);
      // Quality weights may add up to less than 100, but not to more.
      if (sum > 100) faults.push(`DrawCardPool ${id} weighs ${sum}`);
    }
    const tiers = rows("WelfareGift").filter(([, r]) => r.type === 5);
    if (tiers.length === 0) faults.push("no score tiers");
    for (const [id, r] of tiers) {
      if (typeof r.requi !== "number") faults.push(`WelfareGift ${id}.requi`);
      faults.push(...itemStringFaults(`WelfareGift ${id}.rewards`, r.rewards, false));
    }
    expect(faults).toEqual([]);
  });

  it("Building: seven types, levels linked by nextLv, costs and gates", () => {
    const faults = kindFaults("Building", {
      type: "integer",
      lv: "integer",
      value: "number",
      value2: "number",
      nextLv: "integer?",
      unlockLv: "integer?",
      upgradeRes: "string",
      name: "string",
      des: "string",
    });
    for (let type = 1; type <= 7; type++) {
      const own = rows("Building").filter(([, r]) => r.type === type);
      const first = own.filter(([, r]) => r.lv === 1);
      if (first.length === 0) faults.push(`type ${type} has no level 1`);
      // A type may have several level-1 rows, but they must agree on the gate. An absent unlockLv
      // counts as 0, so rows with 0 and with none do agree.
      if (new Set(first.map(([, r]) => r.unlockLv ?? 0)).size > 1)
        faults.push(`type ${type}: level-1 gates differ`);
      if (new Set(own.map(([, r]) => r.lv)).size < 3) faults.push(`type ${type} has fewer than 3 levels`);
    }
    for (const [id, r] of rows("Building")) {
      // A row without nextLv is the end of its chain.
      if (r.nextLv === undefined) continue;
      const next = tables.Building[r.nextLv as number];
      // The next row must have the same type and either the same level or one more, so a level can
      // consist of several steps. Going from level 2 to 2 or 3 passes, going to 4 does not.
      if (!next || next.type !== r.type || ![r.lv, (r.lv as number) + 1].includes(next.lv))
        faults.push(`Building ${id}: nextLv ${r.nextLv} is no next step of its type`);
      else faults.push(...itemStringFaults(`Building ${r.nextLv}.upgradeRes`, next.upgradeRes, false));
    }
    expect([...faults, ...frameFaults("Building")]).toEqual([]);
  });

  it("Stage: at least 30 stages in chapters, steps that exist, rewards, a rising tribute", () => {
    const faults = kindFaults("Stage", {
      name: "string",
      chapter: "integer",
      section: "integer",
      ap: "number",
      steps: "string",
      prog1: "number",
      prog2: "number",
      prog3: "number",
    });
    const stages = rows("Stage");
    if (stages.length < 30) faults.push(`${stages.length} stages`);
    // Compares each id with its position, so a gap shows up: ids 1, 2, 4 are reported at 4.
    for (const [i, [id]] of stages.entries())
      if (id !== i + 1) faults.push(`Stage ids are not 1..n at ${id}`);
    const chapterTribute = new Map<number, number[]>();
    for (const [id, r] of stages) {
      // Steps are Task ids separated by commas. An empty part becomes 0 and is then looked up as
      // Task 0.
      const steps = String(r.steps).split(",").map(Number);
      for (const t of steps) if (!has("Task", t)) faults.push(`Stage ${id}: no Task ${t}`);
      // Reward fields may be blank but must be present as text.
      for (const f of ["prog1Rewards", "prog2Rewards", "prog3Rewards", "winRewards", "loseRewards"])
        faults.push(...itemStringFaults(`Stage ${id}.${f}`, r[f]));
      // The third progress mark cannot ask for more steps than the stage has.
      if ((r.prog3 as number) > steps.length) faults.push(`Stage ${id}: prog3 beyond its steps`);
      // A stage's tribute is the sum of its tasks' sun, with 0 for a task lacking it. Steps worth
      // 40 and 60 give 100, which is added to the list of the stage's chapter.
      const tribute = steps.reduce((sum, t) => sum + ((tables.Task?.[t]?.sun as number) ?? 0), 0);
      chapterTribute.set(r.chapter as number, [...(chapterTribute.get(r.chapter as number) ?? []), tribute]);
    }
    // Single stages may dip for pacing; each chapter asks more tribute on average than the one before.
    const means = [...chapterTribute.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([, list]) => list.reduce((a, b) => a + b, 0) / list.length);
    if (means.length < 3) faults.push("fewer than 3 chapters");
    // The rise must be strict. Stages of 100 and 120 average 110, so the next chapter has to
    // average more than 110; an equal average is a fault.
    for (let i = 1; i < means.length; i++)
      if (means[i] <= means[i - 1]) faults.push(`chapter ${i + 1} asks less tribute`);
    expect(faults).toEqual([]);
  });

  it("Vip, Achievement, HeadIcon, Shop and ShopDiamond", () => {
    const faults = [
      ...kindFaults("Vip", { exp: "number", coin: "number", item: "integer" }),
      ...kindFaults("Achievement", { type: "integer", target: "number", name: "string", desc: "string" }),
      ...kindFaults("HeadIcon", { condition: "integer", params: "integer", name: "string" }),
      ...kindFaults("Shop", { type: "integer", price: "number", rewards: "string", name: "string" }),
      ...kindFaults("ShopDiamond", { voucher: "integer", rewardCount: "number", name: "string" }),
    ];
    const vip = rows("Vip");
    // Levels count from 0, unlike stage ids, so the position itself is the expected id.
    for (const [i, [id]] of vip.entries()) if (id !== i) faults.push(`Vip ids are not 0..n at ${id}`);
    if (vip.at(-1)?.[1].exp !== 0) faults.push("the top VIP level needs exp 0");
    for (const [id, r] of vip) if (!has("Item", r.item)) faults.push(`Vip ${id}: no item ${r.item}`);
    // The values of a numeric enum object also contain its member names, so the filter keeps just
    // the ids.
    for (const id of Object.values(AchievementId).filter((v) => typeof v === "number"))
      if (!has("Achievement", id)) faults.push(`no Achievement ${id}`);
    for (const [id, r] of rows("Achievement"))
      faults.push(...itemStringFaults(`Achievement ${id}.ext`, r.ext, false));
    // Only with condition 1 is params a card id, so other conditions are not looked up.
    for (const [id, r] of rows("HeadIcon"))
      if (r.condition === 1 && !has("Card", r.params)) faults.push(`HeadIcon ${id}: no card ${r.params}`);
    for (const [id, r] of rows("Shop")) {
      faults.push(...itemStringFaults(`Shop ${id}.rewards`, r.rewards, false));
      // Shop rows of type 1 must point at a voucher, an item of type 6, while ShopDiamond below
      // asks this of all its rows.
      if (r.type === 1 && tables.Item[r.voucher as number]?.type !== 6) faults.push(`Shop ${id}: no voucher`);
    }
    for (const [id, r] of rows("ShopDiamond"))
      if (tables.Item[r.voucher as number]?.type !== 6) faults.push(`ShopDiamond ${id}: no voucher`);
    expect([...faults, ...frameFaults("Achievement"), ...frameFaults("HeadIcon")]).toEqual([]);
  });

  it("Sigin: month 0 holds every day of a month, and a month of its own is full", () => {
    // Days are sorted but duplicates are kept, so a repeated day fails the comparison just as a
    // missing one does.
    const days = (month: number) =>
      rows("Sigin")
        .filter(([, r]) => r.month === month)
        .map(([, r]) => r.day as number)
        .sort((a, b) => a - b);
    const month = (days: number) => Array.from({ length: days }, (_, i) => i + 1);
    // Month 0 is the general calendar and is checked apart; the other months found in the table
    // are the ones with their own rows.
    const own = [...new Set(rows("Sigin").map(([, r]) => r.month as number))].filter((m) => m !== 0);
    expect(days(0)).toEqual(month(31));
    expect(own.length).toBeGreaterThan(0);
    // Date months start at 0 and day 0 is the last day of the month before, so m gives the length
    // of month m. In the leap year 2024, month 2 must hold 29 days.
    for (const m of own) expect(days(m)).toEqual(month(new Date(2024, m, 0).getDate()));
  });
});
