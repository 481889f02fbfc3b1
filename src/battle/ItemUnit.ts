/*
 * Builds a bag item from its record: the data component keeps the record and attaches the skill
 * class found for its id, if any.
 */
import { Unit } from "../framework";
import { ItemDataComp, type ItemRecord } from "./ItemDataComp";
import type { ItemSkillComp } from "./item_skills/ItemSkillComp";

/** A bag item of the battle. */
export class ItemUnit extends Unit {
  Data!: ItemDataComp;
  Skill: ItemSkillComp | null = null;

  override onInit(record: ItemRecord): void {
    this.Data = this.addComponent(ItemDataComp, record);
  }

  override onDispose(): void {
    this.Skill = null;
  }
}
