import { afterEach, describe, expect, it } from "vitest";
import { SkillBoard } from "./SkillBoard";

let b: SkillBoard;
afterEach(() => b?.dispose());

/** Sun credited to a unit in one night beyond its daily output (power 1, merge level 1). */
async function extraSun(skill: string, type: number, setup: (b: SkillBoard) => void = () => {}) {
  b = new SkillBoard({ 9001: { type, skill }, 9002: { type: 0, race: 2 }, 9003: { type: 0, race: 1 } });
  await b.enter();
  const u = b.place(9001, 2, 2);
  setup(b);
  await b.night();
  return b.sunOf(u) - 1;
}

describe("night output skills", () => {
  it.each([
    ["6 with a listed card on the board", 6, "targets=[9002];sun=3", (x: SkillBoard) => x.place(9002, 0, 0), 3],
    ["6 whose own card is listed", 6, "targets=[9001];sun=3", () => {}, 3],
    ["6 without any listed card", 6, "targets=[9002];sun=3", () => {}, 0],
    ["23 as the only holder of its target", 23, "target=9002;sun=2", () => {}, 2],
    ["23 with another holder", 23, "target=9002;sun=2", (x: SkillBoard) => x.place(9002, 0, 0), 0],
    ["24 with two vegetable neighbours", 24, "race=2;count=2;sun=4", (x: SkillBoard) => {
      x.place(9002, 1, 2);
      x.place(9002, 3, 2);
    }, 4],
    ["24 with one", 24, "race=2;count=2;sun=4", (x: SkillBoard) => x.place(9002, 1, 2), 0],
    ["25 with a free neighbour cell", 25, "sun=2", () => {}, 2],
    ["25 boxed in", 25, "sun=2", (x: SkillBoard) => {
      for (const [cx, cy] of [[2, 1], [2, 3], [1, 2], [3, 2]]) x.place(9003, cx as number, cy as number);
    }, 0],
    ["32 with equal bounds", 32, "sun=3;sun_m=3", () => {}, 3],
  ])("%s", async (_name, type, skill, setup, expected) => {
    expect(await extraSun(skill as string, type as number, setup as (b: SkillBoard) => void)).toBe(expected);
  });
});
