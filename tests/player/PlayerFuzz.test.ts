/*
 * Feeds Player.fromSave with thousands of generated damaged saves and checks that what comes back
 * can be written out soundly. Before each test a richly filled player is serialized into base, and
 * pathsOf lists the places in it that can be hit. A generated mutation picks one of those places
 * by index, apply changes it in a clone, and faultsOf inspects the document that the restored
 * player writes. Runs share base and basePaths, so a run must work on its own copy.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../src/framework/Log";
import { NewbieTutorialResult, Player, type PlayerSave } from "../../src/player/Player";
import { loadTestTables, local, resetClock } from "./fixtures";
import { buildRichPlayer } from "./richPlayer";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Path = (string | number)[];

/** Every place in the document a mutation can hit: each key and each list element, nested. */
function pathsOf(value: unknown, prefix: Path = [], out: Path[] = []): Path[] {
  // A plain value has no places inside it, which ends the recursion.
  if (value === null || typeof value !== "object") return out;
  // Array indexes are kept as numbers, since Object.entries would return them as strings.
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : Object.entries(value);
  for (const [k, v] of entries) {
    // The container is listed before its contents, so a mutation can hit a whole record as well as
    // one field. For example, { a: [5] } yields the paths a and a, 0.
    out.push([...prefix, k]);
    pathsOf(v, [...prefix, k], out);
  }
  return out;
}

function apply(doc: Record<string, unknown>, path: Path, replacement: unknown, remove: boolean): void {
  let node: unknown = doc;
  // Walks to the holder of the last step, because the change has to be made on the parent.
  for (const step of path.slice(0, -1)) {
    // An earlier mutation in the same run may have removed or replaced a parent on this path; the
    // later one is then skipped.
    if (node === null || typeof node !== "object") return;
    node = (node as Record<string | number, unknown>)[step];
  }
  if (node === null || typeof node !== "object") return;
  const last = path[path.length - 1];
  const holder = node as Record<string | number, unknown>;
  // Deleting from an array would leave a hole, which JSON cannot express, so a list element takes
  // the replacement even when removal was drawn.
  if (remove && !Array.isArray(holder)) delete holder[last];
  else holder[last] = replacement;
}

// Values a damaged or foreign save tends to hold, beside arbitrary JSON.
const nasty = fc.oneof(
  fc.constantFrom<unknown>(
    Number.NaN,
    Number.POSITIVE_INFINITY,
    -1,
    -0.5,
    1.5,
    1e300,
    -1e300,
    "",
    "x",
    "12",
    "-3",
    null,
    true,
    false,
    [],
    {},
    [null],
    { list: null },
    "{bad json",
    7,
    0,
  ),
  fc.jsonValue() as fc.Arbitrary<unknown>,
);

/**
 * The index is any natural number and is reduced by the number of paths when used, so the
 * generator needs no knowledge of the document.
 */
const mutation = fc.record({ at: fc.nat(), remove: fc.boolean(), value: nasty });

/** The numbers that may read negative: the two currencies without a floor and the stamina record's own fields. */
function mayBeNegative(path: string): boolean {
  // The dot limits the match to fields inside the stamina record, such as ap.value. The floor of
  // that value is checked separately in faultsOf, against the record's own minimum.
  return path === "drinks" || path === "chicken" || path.startsWith("ap.");
}

/** Everything wrong with a written document, as readable lines; empty when it is sound. */
function faultsOf(doc: PlayerSave): string[] {
  const faults: string[] = [];
  const walk = (value: unknown, path: string): void => {
    if (typeof value === "number") {
      if (!Number.isFinite(value)) faults.push(`${path} is ${value}`);
      else if (value < 0 && !mayBeNegative(path)) faults.push(`${path} is negative: ${value}`);
    } else if (Array.isArray(value)) {
      value.forEach((v, i) => {
        walk(v, `${path}[${i}]`);
      });
    } else if (value !== null && typeof value === "object")
      for (const [k, v] of Object.entries(value)) walk(v, path ? `${path}.${k}` : k);
  };
  // Starting from an empty path leaves top-level keys without a leading dot, the form
  // mayBeNegative compares with.
  walk(doc, "");
  if (!(Object.values(NewbieTutorialResult) as string[]).includes(doc.newbieTutorialResult))
    faults.push(`tutorial result ${doc.newbieTutorialResult}`);
  for (const a of doc.achievement)
    if (![0, 1, 2, 3].includes(a.state)) faults.push(`achievement state ${a.state}`);
  // The range test is negated as a whole so that NaN or an absent level counts as a fault; asking
  // for below 1 or above 5 would let both through.
  for (const c of doc.cardBag)
    if (!(c.data.lv >= 1 && c.data.lv <= 5)) faults.push(`card level ${c.data.lv}`);
  if (doc.ap.value < doc.ap.minValue) faults.push("stamina below its minimum");
  if (!(doc.ap.step > 0)) faults.push(`stamina step ${doc.ap.step}`);
  if (doc.stage.stageId < 1) faults.push(`stage ${doc.stage.stageId}`);
  if (typeof doc.idEnableMgr !== "string") faults.push("id sets not written as text");
  return faults;
}

let base: Record<string, unknown>;
let basePaths: Path[];
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(local(2025, 3, 6, 10, 0));
  loadTestTables();
  logs = captureLogs();
  // Taken through JSON so that base holds plain data detached from the player, like a save read
  // from storage.
  base = JSON.parse(JSON.stringify(buildRichPlayer().serialize()));
  basePaths = pathsOf(base);
});

afterEach(() => {
  logs.restore();
  vi.useRealTimers();
  resetClock();
});

// Thousands of generated saves: the time limit only guards against a hang, on however busy a machine.
describe("Player restore under mutated saves", { timeout: 120_000 }, () => {
  it("never throws and never yields NaN, a negative count or an unknown enum value", () => {
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 8 }), (mutations) => {
        // Cloned for each run, since apply edits in place and base must still match basePaths in
        // the next run.
        const doc = structuredClone(base);
        // A copy of each value: the constant lists and objects are shared between runs, and a later
        // mutation inside one would otherwise change it for every run after.
        for (const m of mutations)
          apply(doc, basePaths[m.at % basePaths.length], structuredClone(m.value), m.remove);
        const result = Player.fromSave(doc);
        // The top level stays an object whatever is mutated, so a player is expected in each run;
        // the problem texts are shown if there is none.
        expect(result.player, result.problems.join("; ")).not.toBeNull();
        const written = result.player!.serialize();
        expect(faultsOf(written)).toEqual([]);
        // What a repair writes back reads cleanly and the same on the next load.
        const again = Player.fromSave(JSON.stringify(written));
        expect(again.problems).toEqual([]);
        // The second load saw JSON text, so the first result is compared in that form too. Text
        // turns -0 into 0, for example, and toEqual tells those two apart.
        expect(again.player!.serialize()).toEqual(JSON.parse(JSON.stringify(written)));
      }),
      { numRuns: 3000 },
    );
  });

  it("survives damaged save text: either a sound player or none, never a throw", () => {
    const text = JSON.stringify(base);
    fc.assert(
      fc.property(fc.nat(), fc.nat({ max: 40 }), fc.string({ maxLength: 6 }), (at, cut, insert) => {
        // Up to 40 characters are cut at this point and up to 6 put in their place.
        const start = at % text.length;
        const damaged = text.slice(0, start) + insert + text.slice(start + cut);
        const result = Player.fromSave(damaged);
        // Damaged text can still parse, for instance when a digit changes, so both outcomes are
        // allowed. A refusal has to name at least one problem.
        if (result.player) expect(faultsOf(result.player.serialize())).toEqual([]);
        else expect(result.problems.length).toBeGreaterThan(0);
      }),
      { numRuns: 2000 },
    );
  });

  it("reads a save of wrong types in every field, and one from a future version", () => {
    // Strings become the number 5 and everything else becomes a string, so no top-level field
    // keeps its type.
    const wrong = Object.fromEntries(
      Object.keys(base).map((k) => [k, typeof base[k] === "string" ? 5 : "wrong"]),
    );
    const result = Player.fromSave(wrong);
    expect(result.repaired).toBe(true);
    expect(faultsOf(result.player!.serialize())).toEqual([]);
    // With toString and valueOf replaced by values that are not functions, String() or Number() on
    // this object throws. A reader that converts before checking the type would fail here.
    const hostile = JSON.parse('{"toString":1,"valueOf":{"a":1}}');
    // The result is set to skipped first, so the odd skip reason meets a tutorial that was
    // skipped; when the key is the result itself, the later entry replaces it.
    for (const key of ["newbieTutorialSkipReason", "newbieTutorialResult", "name", "gold", "guides", "vip"])
      expect(
        Player.fromSave({ ...base, newbieTutorialResult: "skipped", [key]: hostile }).player,
      ).not.toBeNull();
    const future = { ...base, futureKey: { x: 1 }, ap: { ...(base.ap as object), boost: 2 } } as Json;
    const later = Player.fromSave(future);
    // Unknown keys do not count as damage, and since the output equals base, they are dropped on
    // the next write.
    expect(later.repaired).toBe(false);
    expect(later.player!.serialize()).toEqual(base);
  });
});
