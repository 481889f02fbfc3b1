/*
 * Fills the page's slots from the left with bag items and race talents, which share the same row.
 * New arrivals take the first slot without data, and a rebuild empties the row and packs it again.
 * The set of displayed skills decides whether a talent that arrives again refreshes its slot or
 * needs a new one.
 */
import type { ItemUnit } from "../battle/ItemUnit";
import { registerComponent } from "../engine/core";
import { log } from "../framework/Log";
import { Helper } from "../ui_common/Helper";
import { PagePart } from "./PagePart";
import type { uiBagItem } from "./uiBagItem";

/** The item bar: bag items and race talents packed into the page's slots, in the order the stage holds them. */
export class ItemBar extends PagePart {
  static readonly pageMembers = [
    "_displayedSkills",
    "findFirstEmptyBagItem",
    "findBagItemBySkillId",
    "findBagItemByItemId",
    "hasAnyBagItem",
    "hasEmptyBagSlot",
    "hasDisplayedRaceSkill",
    "getDisplayedRaceSkillIds",
    "updateNullNodeVisibility",
    "on_new_item",
    "on_new_raceskill",
    "refreshDisplayedRaceSkill",
    "addRaceSkillToBag",
    "rebuildBagDisplay",
    "hasBagEmptySlot",
  ] as const satisfies readonly (keyof ItemBar)[];

  /**
   * Holds only ids that really got a slot, so a talent that found the bar full is tried again on
   * its next arrival.
   */
  _displayedSkills = new Set<number>();

  findFirstEmptyBagItem(): uiBagItem | null {
    return this.page.bagItems.find((s) => !s.hasData) ?? null;
  }

  findBagItemBySkillId(id: number): uiBagItem | null {
    return this.page.bagItems.find((s) => s.hasData && s.skillId === id) ?? null;
  }

  findBagItemByItemId(id: number): uiBagItem | null {
    return this.page.bagItems.find((s) => s.hasData && s.itemId === id) ?? null;
  }

  hasAnyBagItem(): boolean {
    return this.page.bagItems.some((s) => s.hasData);
  }

  hasEmptyBagSlot(): boolean {
    return this.findFirstEmptyBagItem() !== null;
  }

  hasDisplayedRaceSkill(itemId: number): boolean {
    return this.findBagItemBySkillId(itemId) !== null;
  }

  getDisplayedRaceSkillIds(): number[] {
    return this.page.bagItems.filter((s) => s.skillId > 0).map((s) => s.skillId);
  }

  updateNullNodeVisibility(): void {
    if (this.page.null_node) this.page.null_node.active = !this.hasAnyBagItem();
  }

  on_new_item(unit: ItemUnit): void {
    // With no free slot the unit is simply not drawn; the bar leaves the item list itself alone.
    this.findFirstEmptyBagItem()?.showitem(unit);
    this.updateNullNodeVisibility();
  }

  on_new_raceskill(itemId: number): void {
    const race = Helper.itemRaceSkilltoId(itemId);
    // A talent already on the bar is redrawn in its own slot, so a repeated id never takes a
    // second one.
    if (!this.refreshDisplayedRaceSkill(itemId, race)) this.addRaceSkillToBag(itemId, race);
  }

  refreshDisplayedRaceSkill(itemId: number, race: number): boolean {
    if (!this._displayedSkills.has(itemId)) return false;
    log.debug("[Talent] Skill already displayed, refresh level: " + itemId);
    this.findBagItemBySkillId(itemId)?.showRaceSkill(itemId, race);
    return true;
  }

  addRaceSkillToBag(itemId: number, race: number): void {
    const slot = this.findFirstEmptyBagItem();
    if (slot) {
      slot.showRaceSkill(itemId, race);
      this._displayedSkills.add(itemId);
      log.info(`[天赋] 显示技能ID: ${itemId}，种族: ${race}`);
    }
    this.updateNullNodeVisibility();
  }

  /**
   * Talents are kept only if their ids are passed in, so a caller must read
   * getDisplayedRaceSkillIds before this clears the slots.
   */
  rebuildBagDisplay(raceSkillIds: number[] = []): void {
    this._displayedSkills.clear();
    for (const s of this.page.bagItems) s.showitem(null);
    for (const unit of this.gm?.itemMgr.getList() ?? []) {
      const slot = this.findFirstEmptyBagItem();
      // Items go first and stop when the row is full; talents get what remains. With 6 slots, 5
      // items and 2 talents, only the first talent appears.
      if (!slot) break;
      slot.showitem(unit);
    }
    // The Set drops repeated ids, since addRaceSkillToBag does not check for them: [7, 7, 9] fills
    // two slots, not three.
    for (const id of new Set(raceSkillIds)) this.addRaceSkillToBag(id, 0);
    this.updateNullNodeVisibility();
  }

  hasBagEmptySlot(): boolean {
    return this.hasEmptyBagSlot();
  }
}

registerComponent("ItemBar", ItemBar);
