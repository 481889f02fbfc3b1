/*
 * Opens the battle's popups on a harness page and checks what each does to the stage, the guide
 * and itself. The debug panel, the prop sale, item information, the card offer, the help book and
 * the step end are covered, along with the hooks that let a guide close a popup. Where a guide
 * matters, the real engine runs with its start calls recorded. Several tests tap or emit twice in
 * a row, because a popup may still be there when the second one arrives and the effect must happen
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BattleServices } from "../../src/battle/BattleServices";
import { GuideEndReason, GuideNode } from "../../src/battle/GuideEngineLike";
import { RaceSkill } from "../../src/battle/RaceSkill";
import { StageState } from "../../src/battle/StageState";
import { HelpBook } from "../../src/battle_ui/HelpBook";
import { UIGM2 } from "../../src/battle_ui/UIGM2";
import { UIItemInfo } from "../../src/battle_ui/UIItemInfo";
import { UIQualityTips } from "../../src/battle_ui/UIQualityTips";
import { UISelectCards } from "../../src/battle_ui/UISelectCards";
import { UIStageOver } from "../../src/battle_ui/UIStageOver";
import { UIStepEnd } from "../../src/battle_ui/UIStepEnd";
import { Label } from "../../src/engine/ui/Label";
import { Sprite } from "../../src/engine/ui/Sprite";
import { ResManager } from "../../src/foundation/ResManager";
import { Guide } from "../../src/tutorial/Guide";
import { GuideCatalogue } from "../../src/tutorial/GuideCatalogue";
import { drive } from "../harness/Frames";
import { BattleUiHarness } from "./BattleUiHarness";

let h: BattleUiHarness;
beforeEach(() => {
  h = new BattleUiHarness();
});
// The guide is shared between tests, so it is reset after the page that listens to it has gone.
afterEach(() => {
  h.dispose();
  Guide.getInstance().reset();
});

/**
 * The two extra fields are hung on the shared guide itself: the ids asked to start, and a switch
 * that makes every start fail.
 */
type TestGuide = Guide & { started: number[]; startable: boolean };

/** The real guide engine with the step records loaded, running one step; it notes every start it is asked for. */
function useGuide(step: number): TestGuide {
  const g = Guide.getInstance() as TestGuide;
  g.reset();
  GuideCatalogue.inst.setupGuideConfs();
  g.started = [];
  g.startable = true;
  // Step 0 means no running guide. Any other step is started before the spy goes in, so it does
  // not appear in the recorded list.
  if (step > 0) {
    g.set_conf(step, "", true, GuideNode.circle, 0);
    g.CheckStart(step);
  }
  // Taken from the prototype, so that the spy can call the real method without calling itself.
  const start = Guide.prototype.CheckStart;
  vi.spyOn(g, "CheckStart").mockImplementation((id) => {
    // The id is noted before the switch is looked at, so a refused start is recorded as well.
    g.started.push(id);
    return g.startable && start.call(g, id);
  });
  return g;
}

async function planting(stageId: number) {
  const page = await h.enter(stageId);
  h.tap(page.start_btn?.node);
  expect(h.stage.state).toBe(StageState.WaitNextDay);
  return page;
}

describe("debug panel", () => {
  function fullBoard() {
    vi.spyOn(h.stage, "getEmptyGround").mockReturnValue(null);
  }
  function fullBag() {
    vi.spyOn(h.stage, "canAddItem").mockReturnValue(false);
  }
  // Gives all grounds of the battle type 1, which leaves no normal one for the terrain button to
  // change.
  function noNormalGround() {
    for (const g of h.gm.groundMgr.getList()) g.Data.setType(1);
  }

  // The columns are the panel's input field, its button, the id typed in, the obstacle to set up
  // and whether the change should succeed.
  it.each([
    ["unit on a free cell", "eb_card", "btn_card", 1002, null, true],
    ["unit on a full board", "eb_card", "btn_card", 1002, fullBoard, false],
    ["prop into a full bag", "eb_item", "btn_item", 101, fullBag, false],
    ["terrain with no normal ground", "eb_ground", "btn_ground", 1, noNormalGround, false],
  ] as const)(
    "reports success only for a change that happened: %s",
    async (_name, box, btn, id, setup, ok) => {
      const page = await planting(5);
      setup?.();
      const panel = (await UIGM2.Show(page.node))!;
      await h.frames(1);
      // Counted after the obstacle is set and before the tap, so the difference is the panel's
      // doing alone.
      const units = h.gm.gungiMgr.getList().length;
      panel[box]!.string = String(id);
      h.tap(panel[btn]?.node);
      await h.frames(1);
      expect(h.toasts.includes("添加成功")).toBe(ok);
      // A success closes the panel; a refusal leaves it open.
      expect(panel.node.isValid).toBe(!ok);
      // Just the two unit rows change the board: one more unit on success, the same number on a
      // full board.
      if (btn === "btn_card") expect(h.gm.gungiMgr.getList().length).toBe(units + (ok ? 1 : 0));
    },
  );
});

describe("debug panel's forced result", () => {
  it.each([
    ["win", "btn_win"],
    ["loss", "btn_lose"],
  ] as const)("a forced %s in the planting phase is a real step end", async (_name, btn) => {
    const page = await planting(5);
    const panel = (await UIGM2.Show(page.node))!;
    h.tap(panel[btn]?.node);
    // The state changes within the tap itself, while the popup takes some frames to appear and is
    // waited for below.
    expect(h.stage.state).toBe(StageState.StepEnd);
    await h.until(() => h.find<UIStepEnd>("UIStepEnd").length === 1, 50);
    expect(h.find("UIStepEnd")).toHaveLength(1);
  });

  it("outside the planting phase it changes nothing and says when it can be used", async () => {
    const page = await h.enter(5);
    // The start button has not been tapped, so the page is still ahead of the planting phase.
    expect(h.stage.state).toBe(StageState.Entry);
    const panel = (await UIGM2.Show(page.node))!;
    h.tap(panel.btn_win?.node);
    await h.frames(5);
    expect(h.stage.state).toBe(StageState.Entry);
    expect(h.toasts).toContain("请在种植阶段使用");
    expect(h.find("UIStepEnd")).toHaveLength(0);
  });
});

describe("selling a prop", () => {
  async function propPopup() {
    const page = await planting(5);
    // The prop must be in the bag first, since the popup is opened for the item found there.
    expect(h.stage.addItem(101)).toBe(true);
    const item = h.stage.findItem(101)!;
    const popup = (await UIItemInfo.Show(page.node, item))!;
    return { item, popup };
  }

  it("pays one fruit for one sale, however often the button is tapped", async () => {
    const { popup } = await propPopup();
    const fruit = h.stage.fruit;
    h.tap(popup.sell_btn?.node);
    // The second tap follows with no frame in between, so the popup may still be there to take it.
    h.tap(popup.sell_btn?.node);
    await h.frames(3);
    expect(h.stage.fruit).toBe(fruit + 1);
    expect(h.stage.findItem(101)).toBeNull();
    expect(popup.node.isValid).toBe(false);
  });

  it("pays nothing for a prop that left the bag while the question was up", async () => {
    const { item, popup } = await propPopup();
    const fruit = h.stage.fruit;
    // Takes the prop out directly, behind the popup's back. The fruit stays the same, as the check
    // of afterFirst shows, so the payment belongs to the popup's sale and has to depend on the
    // prop still being there.
    h.stage.sellItemUnit(item);
    const afterFirst = h.stage.fruit;
    h.tap(popup.sell_btn?.node);
    await h.frames(3);
    expect(h.stage.fruit).toBe(afterFirst);
    expect(afterFirst).toBe(fruit);
    expect(popup.node.isValid).toBe(false);
  });
});

describe("item information", () => {
  // Counts the "not activated" marks in the description, one for each inactive level; a text with
  // none counts as 0.
  const greyed = (popup: UIItemInfo) => (popup.item_des?.string.match(/【未激活】/g) ?? []).length;

  it("shows the battle's talent levels in a battle, and every level inactive once the battle is left", async () => {
    const race = 1;
    const max = RaceSkill.getMaxSkillLevel(race);
    // With a single level, max - 1 would be 0 and the battle case could not be told from a fully
    // active talent.
    expect(max).toBeGreaterThan(1);
    await planting(5);
    // Activates one level, so the popup marks max - 1 of them as inactive.
    h.stage.raceSkill.addSkill(race);
    const inBattle = (await UIItemInfo.Show(null, { id: 400 + race }))!;
    expect(greyed(inBattle)).toBe(max - 1);
    inBattle.close();
    // Once the battle is left, the level added above must no longer count, and all max levels are
    // marked.
    h.gm.gotoMain();
    await h.frames(2);
    expect(h.page).toBeNull();
    const inMenu = (await UIItemInfo.Show(null, { id: 400 + race }))!;
    expect(greyed(inMenu)).toBe(max);
  });
});

describe("guide hooks of the popups", () => {
  // The id must fit the event: "next" closes the panel with 12703 but not 12701, and "end" with
  // 12700 but not 12750.
  it.each([
    ["next", 12703, true],
    ["next", 12701, false],
    ["end", 12700, true],
    ["end", 12750, false],
  ] as const)("the quality panel bound to step 12702 closes on %s %i: %s", async (event, id, closes) => {
    const page = await planting(5);
    // The guide has to be on step 12702 before the panel is bound, as the binding is made to the
    // running step.
    const g = useGuide(12702);
    const popup = (await UIQualityTips.Show(page.node))!;
    popup.bindFifthStageGuidePanel();
    expect(popup._boundFifthStageGuidePanel).toBe(true);
    g.event.emit(event, id, 12702, GuideEndReason.Completed);
    await h.frames(1);
    expect(popup.node.isValid).toBe(!closes);
  });

  it.each([
    [12750, true],
    [12700, false],
  ])("the item popup bound to step 12754 closes when guide %i ends: %s", async (startId, closes) => {
    await planting(5);
    const g = useGuide(12754);
    const popup = (await UIItemInfo.Show(null, { id: 101 }))!;
    // Unlike the quality panel, this popup has bound itself by the time it is shown.
    expect(popup._boundFifthStageGuideInfo).toBe(true);
    g.event.emit("end", startId, 12754, GuideEndReason.Completed);
    await h.frames(1);
    expect(popup.node.isValid).toBe(!closes);
    // In the closing row the popup is already gone, so close must also bear being called a second
    // time.
    popup.close();
    // A destroyed popup listens no more.
    g.event.emit("end", 12750, 12754, GuideEndReason.Completed);
  });
});

describe("card offer under a battle guide", () => {
  it("plants the first card once through the guide's step action and moves the guide on", async () => {
    const page = await planting(5);
    const g = useGuide(1104);
    const actions = new Map<number, () => unknown>();
    // The step actions go into a map instead of the guide, so the test can call one by hand and
    // see it being removed.
    vi.spyOn(g, "AddEvt").mockImplementation((id, fn) => void actions.set(id, fn));
    vi.spyOn(g, "RemoveEvt").mockImplementation((id) => void actions.delete(id));
    const next = vi.spyOn(g, "CheckNext");
    const popup = (await UISelectCards.Show(page.node))!;
    // The choice is just recorded, so no unit is planted and the stage does not move on by itself.
    const chosen = vi.spyOn(h.stage, "chooseCard").mockImplementation(() => {});
    const shown = popup.show([{ id: 1002 }, { id: 1003 }, { id: 1004 }] as never);
    await h.frames(15);
    await shown;
    const action = actions.get(1104);
    expect(action).toBeTypeOf("function");
    expect(action?.()).toBe(false);
    // The action may be called again before it is removed. It answers false both times, but the
    // card is chosen and the guide moved on once.
    expect(action?.()).toBe(false);
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(chosen).toHaveBeenCalledWith({ id: 1002 });
    expect(next).toHaveBeenCalledTimes(1);
    expect(actions.has(1104)).toBe(false);
  });
});

describe("help book buttons", () => {
  it("greys the page buttons that lead nowhere, and only those", async () => {
    const page = await planting(5);
    const book = page.node.getComponent(HelpBook)!;
    book.on_click_help_btn();
    // A missing button or sprite gives a text instead of a boolean, so it cannot pass for a button
    // that is not grey.
    const grey = () =>
      [page.prev_btn, page.next_btn].map((b) => b?.node.getComponent(Sprite)?.grayscale ?? "no sprite");
    expect(grey()).toEqual([true, false]);
    // Turns to the last page; the limit of 10 ends the loop even if the button stays usable.
    for (let i = 0; i < 10 && page.next_btn?.interactable; i++) book.on_click_help_next();
    expect(grey()).toEqual([false, true]);
  });
});

describe("step end", () => {
  /** The title and the buttons a player sees on the step-end popup. */
  function shown(popup: UIStepEnd): string[] {
    const bg = popup.node.getChildByName("bg")!;
    // Titles come with their text, buttons by name alone. The order is that of the children, so
    // the comparisons also fix which comes first.
    return bg.children
      .filter((c) => c.active && (c.name.startsWith("db_") || c.name.startsWith("btn_")))
      .map((c) => (c.name.startsWith("db_") ? `${c.name}:${c.getComponent(Label)?.string}` : c.name));
  }

  it.each([
    ["paid", true, ["db_win:贡品已备齐", "btn_ok"]],
    ["failed", false, ["db_lose:上贡失败", "btn_revive", "btn_diamond", "btn_exit"]],
  ] as const)(
    "a %s step shows only its own title and buttons, from its first frame",
    async (_what, paid, nodes) => {
      await planting(5);
      h.stage.step = 2;
      // A sun exactly equal to the task counts as paid; the failed row has 0.
      h.stage.sun = paid ? h.stage.taskSun : 0;
      vi.spyOn(h.gm, "canReviveCurrentStep").mockReturnValue(true);
      // Made with no parent and looked at before it has had a frame of its own, then destroyed so
      // it cannot be taken for the real popup.
      const fresh = await drive(ResManager.inst.createNode(UIStepEnd.Path, null));
      // Before its first frame the popup has decided nothing, so it shows no state at all.
      expect(shown(fresh!.getComponent(UIStepEnd)!)).toEqual([]);
      fresh!.destroy();
      const popup = await h.stepEnd();
      expect(shown(popup)).toEqual(nodes);
      if (!paid) return;
      // A promise that does not settle keeps the absorb sequence under way, so the popup can be
      // seen between the tap and its end: new title, no button.
      vi.spyOn(popup, "playSunAbsorbSequence").mockReturnValue(new Promise(() => {}));
      h.tap(popup.ok_btn?.node);
      expect(shown(popup)).toEqual(["db_win:上贡成功"]);
    },
  );

  // Completed counts as finished, with an empty text; skipped and aborted both count as skipped,
  // with a text that tells them apart.
  it.each([
    [GuideEndReason.Completed, false, ""],
    [GuideEndReason.Skipped, true, "final_guide_skipped"],
    [GuideEndReason.Aborted, true, "final_guide_aborted"],
  ])("ends the newbie tutorial by how its final dialog ended (%s)", async (reason, skipped, text) => {
    await planting(5);
    const popup = await h.stepEnd();
    const g = useGuide(0);
    const complete = vi.spyOn(h.gm, "completeNewbieTutorial").mockResolvedValue();
    popup.showNewbieTutorialFinalGuide();
    // Asking twice starts the dialog once, and the repeated end event below completes the tutorial
    // once.
    popup.showNewbieTutorialFinalGuide();
    expect(g.started).toEqual([1221]);
    expect(complete).not.toHaveBeenCalled();
    g.event.emit("end", 1221, 1230, reason);
    g.event.emit("end", 1221, 1230, reason);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(complete).toHaveBeenCalledWith(skipped, text);
  });

  it("ends the newbie tutorial as skipped when its final dialog cannot start", async () => {
    await planting(5);
    const popup = await h.stepEnd();
    const g = useGuide(0);
    // With the start refused no end event will come, so the popup has to complete the tutorial on
    // its own.
    g.startable = false;
    const complete = vi.spyOn(h.gm, "completeNewbieTutorial").mockResolvedValue();
    popup.showNewbieTutorialFinalGuide();
    expect(complete).toHaveBeenCalledWith(true, "final_guide_unavailable");
  });

  it("keeps a won stage's tribute popup when the result cannot open, and records the win once it does", async () => {
    await planting(5);
    const pass = vi.fn();
    // One mock stands for both results, so a win recorded as a loss or recorded twice would show
    // in its count.
    BattleServices.use({ stagePass: pass, stageFail: pass });
    // The last step with its tribute paid is what makes this a won stage.
    h.stage.step = h.stage.stepMax;
    h.stage.sun = h.stage.taskSun;
    const popup = await h.stepEnd();
    expect(popup._isTributeSuccess).toBe(true);
    // The first call alone gives null; later calls reach the real popup.
    const show = vi.spyOn(UIStageOver, "Show").mockResolvedValueOnce(null);
    h.tap(popup.ok_btn?.node);
    await h.until(() => show.mock.calls.length === 1, 400);
    await h.frames(2);
    expect(popup.node.isValid).toBe(true);
    // The button must come back, because tapping it again is how the player retries.
    expect(popup.ok_btn?.node.active).toBe(true);
    expect(h.toasts).toContain("结算界面打开失败，请重试");
    expect(pass).not.toHaveBeenCalled();
    h.tap(popup.ok_btn?.node);
    // Both taps belong to the retry: one result popup and one recorded win are expected.
    h.tap(popup.ok_btn?.node);
    await h.until(() => h.find("UIStageOver").length === 1 && !popup.node.isValid, 100);
    await h.frames(2);
    expect(h.find("UIStageOver")).toHaveLength(1);
    expect(pass).toHaveBeenCalledTimes(1);
  });
});
