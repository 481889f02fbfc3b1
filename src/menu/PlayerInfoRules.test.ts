/*
 * Pins the small display rules of the player info panel with tables of cases: the account id
 * shown, the action button positions, when an avatar can be confirmed, and which entries the two
 * leaderboard buttons take. The functions depend only on their arguments, so a case passes plain
 * values and compares the result.
 */
import { describe, expect, it } from "vitest";
import type { TapLeaderboardConfigEntry } from "../foundation/TapLeaderboardConfigEntry";
import { actionButtonXs, canConfirmHead, displayAccountId, pickLeaderboards } from "./PlayerInfoRules";

describe("the account line", () => {
  // A blank host id counts as none, so " " falls through to the save identity. Only a trailing _v
  // with digits is cut: my_id_v6 keeps its first underscore and gives my_id.
  it.each([
    ["the player's number first", 1234, "open-1", "abc_v6", "1234"],
    ["then the host's account id, trimmed", 0, "  open-1 ", "abc_v6", "open-1"],
    ["then the save identity without its version", 0, " ", "abc_v12", "abc"],
    ["an identity whose underscore is its own", 0, "", "my_id_v6", "my_id"],
    ["nothing at all", 0, "", "", "--"],
  ])("shows %s", (_case, uid, openId, idpass, shown) => {
    expect(displayAccountId(uid, openId, idpass)).toBe(shown);
  });
});

describe("the settings' action row", () => {
  // With three buttons the row starts at -204 * 2 / 2 = -204, then steps to 0 and 204.
  it.each([
    [1, [0]],
    [2, [-102, 102]],
    [3, [-204, 0, 204]],
  ])("centres %i buttons 204 apart", (n, xs) => {
    expect(actionButtonXs(n)).toEqual(xs);
  });
});

describe("the avatar confirm button", () => {
  it.each([
    [0, 0, false],
    [3, 3, false],
    [3, 0, true],
    [2, 3, true],
  ])("chosen %i with %i in use: %s", (chosen, inUse, on) => {
    expect(canConfirmHead(chosen, inUse)).toBe(on);
  });
});

describe("the leaderboard buttons", () => {
  const board = (key: string): TapLeaderboardConfigEntry =>
    ({ key, name: key, leaderboardId: `id-${key}` }) as TapLeaderboardConfigEntry;
  it.each([
    [
      "by key, whatever the order",
      [board("stageTribute"), board("totalTribute")],
      "totalTribute",
      "stageTribute",
    ],
    ["by place without the keys", [board("a"), board("b")], "a", "b"],
    ["one entry: the stage button has none", [board("a")], "a", null],
    ["none", [], null, null],
  ])("take their entries %s", (_case, entries, total, stage) => {
    const picked = pickLeaderboards(entries);
    expect([picked.total?.key ?? null, picked.stage?.key ?? null]).toEqual([total, stage]);
  });
});
