import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import { StageState } from "../../src/battle/StageState";
import type { CPageBattle } from "../../src/battle_ui/CPageBattle";
import { UICardInfo } from "../../src/ui_common/UICardInfo";
import { BattleUiHarness } from "./BattleUiHarness";

let h: BattleUiHarness;
let show: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  h = new BattleUiHarness();
  show = vi.spyOn(UICardInfo, "Show").mockResolvedValue({ node: null } as unknown as UICardInfo);
});
afterEach(() => h.dispose());

const unit = { id: 1 } as unknown as GungiUnit;

describe("unit information from a tap on a unit", () => {
  it.each([
    ["opens in the planting phase", () => {}, true],
    [
      "not while the new-day button is hidden",
      (page: CPageBattle) => {
        if (page.new_day_btn) page.new_day_btn.node.active = false;
      },
      false,
    ],
    [
      "not under the step's end",
      () => {
        h.stage.state = StageState.StepEnd;
      },
      false,
    ],
    [
      "not while the card offer is up",
      (page: CPageBattle) => {
        page._isOpeningRandomCards = true;
      },
      false,
    ],
  ])("%s", async (_name, setup, opens) => {
    const page = await h.planting(5);
    setup(page);
    await page.on_show_gungi_unit(unit);
    expect(show).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(show).toHaveBeenCalledWith(page.node, unit, undefined);
    expect(page._battleOverlayOpenCount).toBe(0);
  });

  it("is read only on the first stages", async () => {
    const page = await h.planting(2);
    await page.on_show_gungi_unit(unit);
    expect(show).toHaveBeenCalledWith(page.node, unit, {
      allowRemoveTerrain: false,
      hideActionButtons: true,
    });
  });
});
