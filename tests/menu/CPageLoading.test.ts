/*
 * Checks the loading page from two sides: the launch puts its prefab in the first preload batch
 * without opening it, and an opened page turns a progress value into a bar fill. The fill tests
 * open the page through the UI manager, call refresh and compare both the stored progress and the
 * drawn width. The boot state, scene and default bundle are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director, Node, UITransform } from "../../src/engine/core";
import { runTestScene } from "../../src/engine/core/testing";
import { Label } from "../../src/engine/ui/Label";

import { GameLaunch, LOADING_PAGE_PATH } from "../../src/foundation/GameLaunch";
import { ResManager } from "../../src/foundation/ResManager";
import TableMgr from "../../src/foundation/TableMgr";
import { UIManager } from "../../src/foundation/UIManager";
import { CPageLoading } from "../../src/menu/CPageLoading";
import { resetBoot } from "../boot/bootKit";

beforeEach(() => {
  resetBoot();
  runTestScene();
  ResManager.inst.setDefaultBundle("bundle");
});
afterEach(() => {
  vi.restoreAllMocks();
  director.reset();
});

/**
 * Throws when the prefab or its component is absent, so a test stops at the opening instead of on
 * a later null.
 */
async function openPage(): Promise<CPageLoading> {
  const ui = await UIManager.inst.open(LOADING_PAGE_PATH);
  const page = ui?.node.getComponent(CPageLoading);
  if (!page) throw new Error("no loading page");
  return page;
}

describe("the loading page", () => {
  it("is preloaded by the launch with the first prefabs, and nothing opens it", async () => {
    const launch = new Node("launch").addComponent(GameLaunch);
    // With the table load stubbed, the launch step waits on no table and the test concerns prefabs
    // alone.
    vi.spyOn(TableMgr, "preloadAllTables").mockResolvedValue();
    const batch = vi.spyOn(ResManager.inst, "loadBatch");
    await launch.onLoadCustomResources(() => {});
    expect(batch.mock.calls[0]?.[0].map((item) => item.path)).toContain(LOADING_PAGE_PATH);
    expect(UIManager.inst.getUI(LOADING_PAGE_PATH)).toBeNull();
  });

  it("opens from its prefab with its text and an empty bar", async () => {
    const page = await openPage();
    expect(page.node.getChildByPath("Sprite/Label")?.getComponent(Label)?.string).toBe("加载中....");
    expect(page.progressBar?.progress).toBe(0);
  });

  // The full bar is 548 wide, so 0.5 gives 274. A value of 3 is held at 1 and -1 at 0. NaN needs
  // its own case because a min/max clamp would pass it through to the width.
  it.each([
    ["half", 0.5, 0.5, 274],
    ["all", 1, 1, 548],
    ["beyond the end, held at full", 3, 1, 548],
    ["below the start, held at empty", -1, 0, 0],
    ["no number, as empty", Number.NaN, 0, 0],
  ])("fills the bar for %s", async (_name, value, progress, width) => {
    const page = await openPage();
    page.refresh(value);
    const fill = page.node.getChildByPath("Sprite/progressBar/fill")!;
    expect([page.progressBar?.progress, UITransform.of(fill).width]).toEqual([progress, width]);
  });
});
