/*
 * Pins the release's name, numeric code and display text as literals, so raising the version means
 * changing the expectations here too.
 */
import { describe, expect, it } from "vitest";
import {
  GAME_VERSION_CODE,
  GAME_VERSION_NAME,
  getGameVersionDisplay,
  parseGameVersionCode,
} from "./GameVersion";

describe("game version", () => {
  it("derives the code and the display from the name", () => {
    expect(GAME_VERSION_NAME).toBe("1.2.13");
    expect(GAME_VERSION_CODE).toBe(10213);
    expect(getGameVersionDisplay()).toBe("v1.2.13 (10213)");
  });

  // "x.2.3" takes major 1, giving 10000 + 200 + 3; "3" has no further parts, so they count 0.
  it.each([
    ["x.2.3", 10203],
    ["2.y.z", 20000],
    ["3", 30000],
  ])("reads %s as %d", (name, code) => {
    expect(parseGameVersionCode(name)).toBe(code);
  });
});
