import { type ComponentClass, Unit, type UnitComponent } from "../framework";
import { GungiDataComp } from "./GungiDataComp";
import type { GungiViewLike } from "./GungiViewLike";
import type { SkillComp } from "./skills/SkillComp";
import type { UnitCardData } from "./UnitCardData";

/** One planted card on the board. */
export class GungiUnit extends Unit {
  /** The view class that units add after their data; set by the view's module when it loads. */
  static viewClass: ComponentClass<UnitComponent & GungiViewLike> | null = null;

  Data!: GungiDataComp;
  Skill: SkillComp | null = null;
  View: GungiViewLike | null = null;

  override onInit(card: UnitCardData): void {
    // The data component attaches the skill itself, so the components come in the order data, skill, view.
    this.Data = this.addComponent(GungiDataComp, card);
    const viewClass = GungiUnit.viewClass;
    if (viewClass) this.View = this.addComponent(viewClass);
  }

  override onDispose(): void {
    this.Skill = null;
    this.View = null;
  }
}
