/*
 * Covers how items get their count and stack size, and how a bag merges, removes, restores and
 * counts them. Tests build items through setTid, put them into a bag and compare its list as pairs
 * of tid and count. The tables have to be loaded before any item is made, and captured logs let
 * the removal test see a warning.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../src/framework/Log";
import { Bag } from "../../src/player/Bag";
import { EItemType } from "../../src/player/EItemType";
import { Item } from "../../src/player/Item";
import { loadTestTables } from "./fixtures";

const item = (tid: number, count?: number) => new Item().setTid(tid, count);
const entries = (bag: Bag) => bag.itemList.map((e) => [e.tid, e.count]);

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  loadTestTables();
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe("Item", () => {
  // A count of 0 or none at all becomes 1, while the stack size, type and quality are filled in
  // along with the tid.
  it.each([
    [7, 0, { count: 1, maxStack: 99, type: EItemType.Props, quality: 2 }],
    [7, undefined, { count: 1, maxStack: 99 }],
    [102, 4, { count: 4, maxStack: 999999, type: EItemType.Fragment, quality: 5 }],
    [9999, 2, { count: 2, maxStack: 999999, type: EItemType.Fragment, quality: 1 }],
  ])("setTid(%s, %s)", (tid, count, expected) => {
    expect(item(tid, count)).toMatchObject(expected);
  });

  it("gives the widget form with the tid as id", () => {
    expect(item(21, 2).toData()).toEqual({ id: 21, count: 2 });
  });
});

describe("Bag merge, split and removal", () => {
  it.each<[string, [number, number?][], [number, number][]]>([
    [
      "two adds of 80 of a stack of 99 merge past the stack size",
      [
        [7, 80],
        [7, 80],
      ],
      [[7, 160]],
    ],
    [
      "a unique item gets an entry per add",
      [[21], [21]],
      [
        [21, 1],
        [21, 1],
      ],
    ],
    ["a unique item added with count 3 is one entry of 3", [[21, 3]], [[21, 3]]],
    [
      "different tids keep their order",
      [[23, 2], [7], [23, 5]],
      [
        [23, 7],
        [7, 1],
      ],
    ],
  ])("%s", (_name, adds, expected) => {
    const bag = new Bag();
    // Stackable items join the entry already there and keep its place: 2 and 5 of item 23 become 7
    // in front of item 7. Unique items such as 21 get a new entry with each call, whatever their
    // count.
    for (const [tid, count] of adds) bag.addItem(item(tid, count));
    expect(entries(bag)).toEqual(expected);
  });

  it("keeps copies, so a later grant does not change what the caller holds", () => {
    const bag = new Bag();
    const reward = item(23, 2);
    const [stored] = bag.addItem(reward);
    expect(stored).not.toBe(reward);
    bag.addItem(item(23, 5));
    // The bag ends at 2 + 5 - 1 = 6 while the caller's item stays at 2, so neither merging nor
    // removal reaches the object passed in.
    bag.removeItemByTid(23, 1);
    expect(reward.count).toBe(2);
    expect(bag.getCountByTid(23)).toBe(6);
  });

  it("removes in list order and reports a shortfall", () => {
    const bag = new Bag();
    bag.addItem(item(21));
    bag.addItem(item(21));
    const first = bag.itemList[0];
    const one = bag.removeItemByTid(21, 1);
    // Copying into a plain array leaves the removed entries alone, without the shortfall that
    // comes with the result. The entry taken is the first in the list.
    expect([...one]).toEqual([first]);
    expect(one.shortfall).toBe(0);
    expect(entries(bag)).toEqual([[21, 1]]);

    bag.addItem(item(23, 5));
    // Five are held and seven asked for, so the entry is emptied and returned with count 0, and
    // the missing 2 are reported and logged.
    const seven = bag.removeItemByTid(23, 7);
    expect(seven.map((e) => e.count)).toEqual([0]);
    expect(seven.shortfall).toBe(2);
    expect(bag.getCountByTid(23)).toBe(0);
    expect(logs.has("[Bag] Removed 7 of item 23 but 2 of them were not held")).toBe(true);
    expect(bag.removeItemByTid(99, 3).shortfall).toBe(3);
    bag.addItem(item(23, 4));
    // An amount that is not a number removes nothing and reports nothing missing; the 4 held stay
    // as they are.
    const none = bag.removeItemByTid(23, Number.NaN);
    expect([none.length, none.shortfall, bag.getCountByTid(23)]).toEqual([0, 0, 4]);
  });

  it("restores, compacts and keeps its save form", () => {
    const bag = new Bag();
    bag.addItem(item(7));
    // Missing save data leaves the bag alone, unlike an empty list, which clears it at the end of
    // this test.
    bag.unserialize(undefined);
    expect(entries(bag)).toEqual([[7, 1]]);
    bag.unserialize({
      list: [
        { id: "", count: 2, tid: 23 },
        { id: "a", count: 1, tid: 21 },
        { id: "", count: 3, tid: 23 },
        { id: "b", count: 0, tid: 21 },
        { id: "", count: 4, tid: -1 },
      ],
    });
    // The two stacks of item 23 merge into 5 at the place of the first, and the entry with tid -1
    // is dropped. The unique item with count 0 stays, under its own id.
    expect(bag.serialize()).toEqual({
      list: [
        { id: "", count: 5, tid: 23 },
        { id: "a", count: 1, tid: 21 },
        { id: "b", count: 0, tid: 21 },
      ],
    });
    bag.unserialize({ list: [] });
    expect(bag.itemList).toEqual([]);
  });

  it("answers the capacity questions against maxCount", () => {
    const bag = new Bag();
    // A new bag counts as full even while empty, so maxCount has to be set before the capacity
    // answers are of use.
    expect(bag.isFull()).toBe(true);
    bag.maxCount = 2;
    bag.addItem(item(23));
    // One of two places is taken, so a single new item fits but three different ones do not.
    expect([
      bag.getEmptyNum(),
      bag.canAddItem(item(21)),
      bag.canAddItems([item(21), item(7), item(1)]),
    ]).toEqual([1, true, false]);
  });
});
