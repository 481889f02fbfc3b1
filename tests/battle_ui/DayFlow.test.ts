/*
 * Exercises the rules around a day on the battle page: when the two buttons may act, what the
 * new-day question answers, who the phase panel releases, and how the night shade fades. Each test
 * starts with a fresh harness in the planting phase of stage 5 and an emptied toast list. The
 * tests set the stage state or the page's flags directly and then call the page, instead of
 * playing a day through.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StageState } from "../../src/battle/StageState";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { BattleUiHarness } from "./BattleUiHarness";

let h: BattleUiHarness;
let page: CPageBattle;
beforeEach(async () => {
  h = new BattleUiHarness();
  page = await h.planting(5);
  h.toasts.length = 0;
});
afterEach(() => h.dispose());

/**
 * Compared character for character with what the page says, so a change of wording there has to be
 * repeated here.
 */
const SHOP = "商店还未确认，请点击【继续】后再操作";
const OFFER = "请先进行卡牌选择操作";

describe("the day's two buttons", () => {
  // Each row: what the new-day button and the plant button answer, and what each says.
  it.each([
    ["in the planting phase", () => {}, [true, []], [true, []]],
    [
      "under the step's end",
      () => {
        h.stage.state = StageState.StepEnd;
      },
      [false, [SHOP]],
      [false, [SHOP]],
    ],
    [
      "at night",
      () => {
        h.stage.state = StageState.Night;
      },
      [false, []],
      [false, []],
    ],
    [
      "while the card offer is up",
      () => {
        page._isOpeningRandomCards = true;
      },
      [false, [OFFER]],
      [false, [OFFER]],
    ],
    [
      "while the new-day question is up",
      () => {
        // Holds back only another new day; planting stays allowed and neither button says
        // anything.
        page._isChangingDay = true;
      },
      [false, []],
      [true, []],
    ],
    [
      "while a seed is in flight",
      () => {
        page._isPlanting = true;
      },
      [false, []],
      [false, []],
    ],
    ["without water", () => h.stage.changeOpenCount(-h.stage.open), [true, []], [false, ["水不够!"]]],
  ] as const)("%s", (_name, setup, [dayOk, daySaid], [plantOk, plantSaid]) => {
    setup();
    expect(page.canStartChangeDay()).toBe(dayOk);
    expect(h.toasts).toEqual(daySaid);
    // Emptied between the two questions, so that the second comparison sees only what the plant
    // button says.
    h.toasts.length = 0;
    expect(page.canStartPlanting()).toBe(plantOk);
    expect(h.toasts).toEqual(plantSaid);
  });
});

describe("new-day question", () => {
  it("starts the night without asking once no plant is left", async () => {
    h.stage.changeOpenCount(-h.stage.open);
    // With cancel as the standing answer, a true result shows that the question was not what
    // decided it.
    h.alertChoice = "cancel";
    expect(await page.confirmSkipRemainingOpen()).toBe(true);
  });

  it("drops the answer when the planting phase ended while the question was up", async () => {
    // Left pending on purpose, so the state changes before the answer is used. The standing answer
    // is "sure", so the false comes from the changed state.
    const asked = page.confirmSkipRemainingOpen();
    h.stage.state = StageState.Night;
    expect(await asked).toBe(false);
  });
});

describe("phase panel", () => {
  it("lets whoever waits on it go on at the start button, and settles a panel still up when a new one comes", async () => {
    const order: string[] = [];
    void page.showPhaseTransitionInfo(3, 2, 100, 4).then(() => order.push("first"));
    expect(page.info_node?.active).toBe(true);
    // The second call settles the first promise instead of leaving its caller waiting for good.
    // The frame afterwards lets the callback run before the order is read.
    void page.showPhaseTransitionInfo(4, 3, 200, 5).then(() => order.push("second"));
    await h.frames(1);
    expect(order).toEqual(["first"]);
    h.tap(page.start_btn?.node);
    await h.frames(1);
    expect(order).toEqual(["first", "second"]);
    expect(page.info_node?.active).toBe(false);
    // Nothing is waiting any more, and the stage is not at its entry: the button does nothing else.
    h.tap(page.start_btn?.node);
    expect(h.stage.state).toBe(StageState.WaitNextDay);
  });
});

describe("night shade", () => {
  // A missing shade reads as -1, which fails the checks below instead of passing for a clear 0.
  const shade = () => page.black?.color.a ?? -1;

  it("falls at nightfall, lifts at dawn, and a dawn that comes before the dusk is done wins", async () => {
    expect(shade()).toBe(0);
    page.on_change_state(StageState.Night);
    // Six frames of 0.1 s are enough for the whole fade, 0 to 255 or back.
    await h.frames(6);
    expect(shade()).toBe(255);
    page.on_change_state(StageState.Day);
    await h.frames(6);
    expect(shade()).toBe(0);

    // A first-stage night lasts 0.3 s: dawn starts while the shade is still falling.
    page.on_change_state(StageState.Night);
    await h.frames(3);
    const dusk = shade();
    expect(dusk).toBeGreaterThan(0);
    page.on_change_state(StageState.Day);
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      await h.frames(1);
      seen.push(shade());
    }
    // The first sample is held against the dusk value and each later one against the sample before
    // it. A dusk fade still running beside the dawn would darken the shade again and break this.
    expect(seen.every((a, i) => a <= (i === 0 ? dusk : (seen[i - 1] as number)))).toBe(true);
    expect(seen.at(-1)).toBe(0);
  });
});
