/*
 * Checks the confirm dialog and the toasts against a real UI scene, made anew before each test. A
 * dialog is opened with UIAlert.Show or ShowWithCoin, asked through getChoose, and answered by a
 * tap, by closing its layer or by being filled again. Toasts are followed through the Notify host
 * component on the top layer, whose notifys array holds those still showing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { NodeEventType } from "../../src/engine/core";
import { ResManager } from "../../src/foundation/ResManager";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import { Notify } from "../../src/ui_common/Notify";
import { UIAlert } from "../../src/ui_common/UIAlert";
import { runUntil, uiScene } from "./uiKit";

function tap(alert: UIAlert, which: "sure" | "cancel"): void {
  const btn = which === "sure" ? alert.sure_btn : alert.cancel_btn;
  btn?.node.emit(NodeEventType.TOUCH_END);
}

describe("confirm dialog", () => {
  beforeEach(() => uiScene());

  it.each<["sure" | "cancel"]>([["sure"], ["cancel"]])("answers %s and closes", async (which) => {
    const alert = (await UIAlert.Show("标题", "内容"))!;
    expect(alert.title_lab?.string).toBe("标题");
    const answer = alert.getChoose();
    tap(alert, which);
    // A late tap on the other button must not win: in the "cancel" row the answer still has to be
    // "cancel".
    tap(alert, "sure");
    expect(await answer).toBe(which);
    expect(UIManager.inst.getUI(UIAlert.Path)).toBeNull();
  });

  it("answers cancel when the layer is closed under it", async () => {
    const alert = (await UIAlert.Show("t", "c"))!;
    const answer = alert.getChoose();
    UIManager.inst.closeAllByLayer(UILayer.PopUp);
    expect(await answer).toBe("cancel");
  });

  it("a re-fill answers the earlier question cancel and hides the coin line", async () => {
    const first = (await UIAlert.ShowWithCoin("t", "unlock?", 0))!;
    expect(first.coins?.active).toBe(true);
    const earlier = first.getChoose();
    const second = (await UIAlert.Show("t", "quit?"))!;
    // Show reuses the open dialog, so both names refer to one object. That is why the earlier
    // question must be settled first; its caller would otherwise wait forever or receive the
    // answer to "quit?".
    expect(second).toBe(first);
    expect(await earlier).toBe("cancel");
    expect(second.coins?.active).toBe(false);
    const later = second.getChoose();
    tap(second, "sure");
    expect(await later).toBe("sure");
  });
});

describe("toasts", () => {
  beforeEach(() => uiScene());

  it("stack 70 apart, rise while fading and go", async () => {
    await Notify.Show("a");
    await Notify.Show("b");
    await Notify.Show("c");
    const host = UIManager.inst.getLayer(UILayer.Top)!.getComponent(Notify)!;
    const ys = host.notifys.map((n) => n.node.position.y);
    // The oldest toast stands highest: two later ones push it up by 2 × 70 = 140, the middle one
    // by 70.
    expect(ys[0]! - ys[2]!).toBeCloseTo(140);
    expect(ys[1]! - ys[2]!).toBeCloseTo(70);
    // 200 frames at 60 Hz give the toasts about 3.3 seconds to fade and leave the array.
    expect(await runUntil(() => host.notifys.length === 0, 200)).toBe(true);
  });

  it("keep their prefab when a scene change clears the resource cache", async () => {
    await Notify.Show("a");
    const host = UIManager.inst.getLayer(UILayer.Top)!.getComponent(Notify)!;
    // Cleared between two toasts, so the second must still find a valid prefab and the first must
    // survive on screen.
    ResManager.inst.clearCache();
    await Notify.Show("b");
    expect(host.info_prefab?.isValid).toBe(true);
    expect(host.notifys.map((n) => n.node.isValid)).toEqual([true, true]);
  });

  it("one host for concurrent first shows", async () => {
    // Both calls start before either has finished, the case in which each could find no host and
    // add its own.
    await Promise.all([Notify.Show("x"), Notify.Show("y")]);
    expect(UIManager.inst.getLayer(UILayer.Top)!.getComponents(Notify).length).toBe(1);
  });
});
