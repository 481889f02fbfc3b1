/*
 * Drives the achievements popup from boot to claim against the real player state. Three
 * achievements are pushed to a finished state, one tap on the first row claims them together, and
 * the states, toast, bag signal and claim button are read back. The tab choice lives in a static
 * field of the popup class, so it outlives the popup instance and has to be put back at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import TableMgr from "../../src/foundation/TableMgr";
import { UIAchievement } from "../../src/menu/UIAchievement";
import { AchievementState } from "../../src/player/Achievement";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlAchievement } from "../../src/player/CtrlAchievement";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { bootToMenu, frame, freshDevice, tap, tearDown, watchToasts } from "./menuKit";

beforeEach(freshDevice);
afterEach(tearDown);

describe("the achievements popup", () => {
  it("claims every finished achievement with one tap, shows the rewards once and keeps its tab", async () => {
    await bootToMenu();
    const toasts = watchToasts();
    const player = CCtlGlobal.player!;
    const ids = (TableMgr.getIds("Achievement") ?? []).slice(0, 3);
    for (const id of ids) CtrlAchievement.addProgress(player, id, 1_000_000);
    let bagAdds = 0;
    CtrlPlayer.onBagAdd.on(() => bagAdds++);
    const popup = (await UIAchievement.Show())!;
    await frame();
    await frame();
    const rows = popup.a_item_container!.children;
    // Only row 0 is inspected and tapped, so the list has to place a finished achievement first;
    // otherwise the tap would land on something not claimable.
    const first = rows[0]!.getComponent("AchievementItem" as never) as unknown as {
      _aid: number;
      state1: { active: boolean };
    };
    expect(ids).toContain(first._aid);
    expect(first.state1.active).toBe(true);
    tap(rows[0]);
    await frame();
    expect(ids.map((id) => CtrlAchievement.getState(player, id))).toEqual(
      ids.map(() => AchievementState.Claimed),
    );
    expect(toasts.at(-1)).toMatch(/3/);
    // Three rewards may be granted with a single bag signal at most, which keeps reward popups
    // from stacking.
    expect(bagAdds).toBeLessThanOrEqual(1);
    await frame();
    expect(popup.claim_all_btn!.interactable).toBe(false);
    UIAchievement.selectedTab = 2;
    popup.node.destroy();
    const again = (await UIAchievement.Show())!;
    await frame();
    expect(again.toggle2!.isChecked).toBe(true);
    // The static would otherwise carry tab 2 into whichever test runs next.
    UIAchievement.selectedTab = 0;
  });
});
