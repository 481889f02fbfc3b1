/*
 * Tests the paging of HelpBook without a battle page or scene, on a bare tree of nodes. Toasts and
 * click sounds are mocked into `toasts` and `clicks`, which are emptied before each test. The book
 * function builds the component and its page references, and the tests then turn pages and check
 * the index, the visible page, the number and the buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BattleUiKit } from "../../src/battle_ui/BattleUiKit";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { HelpBook } from "../../src/battle_ui/HelpBook";
import { Node } from "../../src/engine/core";
import { Button } from "../../src/engine/ui/Button";
import { Label } from "../../src/engine/ui/Label";

let toasts: string[];
let clicks: number;
beforeEach(() => {
  toasts = [];
  clicks = 0;
  vi.spyOn(BattleUiKit, "toast").mockImplementation((t) => void toasts.push(t));
  vi.spyOn(BattleUiKit, "click").mockImplementation(() => void clicks++);
});
afterEach(() => vi.restoreAllMocks());

/** A help book of `pages` pages on a bare page node, opened at page `at` (0-based). */
function book(pages: number, at = 0) {
  const root = new Node("CPageBattle");
  const child = (name: string) => {
    const n = new Node(name);
    n.setParent(root);
    return n;
  };
  const refs = {
    help_node: child("help"),
    booknode: Array.from({ length: pages }, (_, i) => child(`page${i}`)),
    page_num: child("num").addComponent(Label),
    prev_btn: child("prev").addComponent(Button),
    next_btn: child("next").addComponent(Button),
  };
  const part = root.addComponent(HelpBook);
  // The component gets its nodes through `page`, so this and the index have to be set before the
  // refresh. The cast is needed because only the members in `refs` exist.
  part.page = refs as unknown as CPageBattle;
  part._helpPageIndex = at;
  part.refreshHelpBookPage();
  // Leaves only the clicks made by the test itself to be counted.
  clicks = 0;
  // A function, so that each call reads the pages' current state.
  return { part, ...refs, shown: () => refs.booknode.map((p) => p.active) };
}

describe("help book", () => {
  // After the name come page count, starting index, direction, resulting index, clicks and toasts.
  // The two ends differ: next on the last page gives a toast and no click, prev on the first page
  // a click and no toast. An empty book gives neither.
  it.each([
    ["next from the first page", 3, 0, "next", 1, 1, []],
    ["next on the last page", 3, 2, "next", 2, 0, ["已经查看到最后一页了啦~"]],
    ["prev from the last page", 3, 2, "prev", 1, 1, []],
    ["prev on the first page", 3, 0, "prev", 0, 1, []],
    ["next in an empty book", 0, 0, "next", 0, 0, []],
    ["prev in an empty book", 0, 0, "prev", 0, 0, []],
  ] as const)("%s", (_name, pages, at, dir, index, clickCount, said) => {
    const b = book(pages, at);
    if (dir === "next") b.part.on_click_help_next();
    else b.part.on_click_help_prev();
    expect(b.part._helpPageIndex).toBe(index);
    expect(clicks).toBe(clickCount);
    expect(toasts).toEqual(said);
  });

  it("shows only the current page, numbers it, and lets only the buttons that lead somewhere take taps", () => {
    const b = book(3, 1);
    expect(b.shown()).toEqual([false, true, false]);
    // The index counts from 0 and the label from 1, so index 1 of three pages reads 2/3.
    expect(b.page_num.string).toBe("2/3");
    expect([b.prev_btn.interactable, b.next_btn.interactable]).toEqual([true, true]);
    b.part.on_click_help_prev();
    expect(b.shown()).toEqual([true, false, false]);
    expect([b.prev_btn.interactable, b.next_btn.interactable]).toEqual([false, true]);
    // An index past the end (the book shrank) lands on the last page.
    b.part._helpPageIndex = 7;
    b.part.refreshHelpBookPage();
    expect(b.page_num.string).toBe("3/3");
    expect(b.shown()).toEqual([false, false, true]);
    expect([b.prev_btn.interactable, b.next_btn.interactable]).toEqual([true, false]);
  });

  it("numbers an empty book 0/0", () => {
    // The first number drops to 0 here; index 0 plus one would read 1/0.
    expect(book(0).page_num.string).toBe("0/0");
  });
});
