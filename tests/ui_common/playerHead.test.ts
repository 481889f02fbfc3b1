/*
 * Checks which frame name headIconKey gives for a head icon id: zero or undefined falls back to
 * "window", unknown ids give an empty string.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { headIconKey } from "../../src/ui_common/playerHead";
import { loadTables } from "../rules/RuleFixture";

describe("player head", () => {
  beforeEach(() => loadTables());

  it.each<[unknown, string]>([
    [0, "window"],
    [undefined, "window"],
    [1, "mushroom_red"],
    [2, "sun_face"],
    [9999, ""],
    [-3, ""],
  ])("head icon id %s shows the frame %j", (id, key) => {
    expect(headIconKey(id)).toBe(key);
  });
});
