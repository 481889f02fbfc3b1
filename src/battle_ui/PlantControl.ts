/*
 * Carries one planting from the tap on the plant button to the stage's answer. The tap passes the
 * guide and phase checks, takes an empty ground, flies a temporary icon from the button to that
 * ground, and only then asks the stage to plant; the returned code becomes a toast. `_isPlanting`
 * covers the whole asynchronous stretch, so a second tap during a flight is turned away. The
 * battle guide can take over at two points: before the checks, and again once the ground is known.
 */
import type { GroundUnit } from "../battle/GroundUnit";
import { type Node, registerComponent } from "../engine/core";
import { Color, Vec2 } from "../engine/core/math";
import { tween } from "../engine/tween";
import { Sprite } from "../engine/ui/Sprite";
import { i18nText } from "../foundation/I18nText";
import { log } from "../framework/Log";
import { BattleUiKit } from "./BattleUiKit";
import { DayFlow } from "./DayFlow";
import { PagePart } from "./PagePart";

/** The plant button: whether a plant may start, the seed's flight to its cell, and what the stage answered. */
export class PlantControl extends PagePart {
  static readonly pageMembers = [
    "_isPlanting",
    "_firstStagePost1014FirstPlant",
    "on_click_open",
    "canStartPlanting",
    "tryGetPlantTargetGround",
    "doPlantFlow",
    "handlePlantResult",
    "createPlantTempIcon",
    "getPlantAnimationPositions",
    "playPlantIconAnimation",
    "playPlantMoveTween",
    "playPlantDecorationTweens",
  ] as const satisfies readonly (keyof PlantControl)[];

  _isPlanting = false;
  _firstStagePost1014FirstPlant = false;

  async on_click_open(): Promise<void> {
    if (this.page.guideTakesPlant() || !this.canStartPlanting()) return;
    BattleUiKit.click();
    const ground = this.tryGetPlantTargetGround();
    if (!ground) return;
    this.page.resetOpenBtnHintState();
    // Nothing is awaited between the check in `canStartPlanting` and this line, so two taps cannot
    // both get through. The `finally` below lowers the flag on every way out, an error included.
    this._isPlanting = true;
    try {
      if (this._firstStagePost1014FirstPlant) {
        // Cleared before the flight is awaited, so this special first planting is tried once even
        // if the flight or the stage throws.
        this._firstStagePost1014FirstPlant = false;
        await this.playPlantIconAnimation(ground);
        // The stage is read again after the flight because it may be gone by then; a missing stage
        // counts as code 2, the same answer as no spare ground.
        this.handlePlantResult(this.stage?.plantCard({ id: 1003 }, ground) ?? 2);
        return;
      }
      if (await this.page.tryRunThirdStageBattleGuideFirstPlant(ground)) return;
      await this.doPlantFlow(ground);
    } catch (err) {
      log.error("[Plant] flow failed", err);
    } finally {
      this._isPlanting = false;
    }
  }

  /**
   * Only the water shortage tells the player why; a missing stage, a busy phase or a running
   * planting refuses silently.
   */
  canStartPlanting(): boolean {
    const stage = this.stage;
    if (!stage || !this.page.part(DayFlow).plantingPhaseFree() || this._isPlanting) return false;
    if (stage.open <= 0) {
      BattleUiKit.toast(i18nText("battle.waterNotEnough", "水不够!"));
      return false;
    }
    return true;
  }

  tryGetPlantTargetGround(): GroundUnit | null {
    const g = this.stage?.getEmptyGround() ?? null;
    if (!g) BattleUiKit.toast(i18nText("battle.noPlantableGround", "当前没有可以种植地块"));
    return g;
  }

  async doPlantFlow(ground: GroundUnit): Promise<void> {
    await this.playPlantIconAnimation(ground);
    this.handlePlantResult(this.stage?.plant(ground) ?? 2);
  }

  handlePlantResult(code: number): void {
    if (code === 1) BattleUiKit.toast(i18nText("battle.waterNotEnough", "水不够!"));
    else if (code === 2) BattleUiKit.toast(i18nText("battle.noExtraGround", "没有多余的空地?"));
  }

  createPlantTempIcon(): Node | null {
    const icon = BattleUiKit.spawn(this.page.planticon, this.node);
    if (!icon) return null;
    icon.active = true;
    icon.setSiblingIndex(999);
    const sprite = icon.getComponent(Sprite);
    if (sprite) sprite.color = new Color(255, 255, 255, 255);
    return icon;
  }

  /**
   * Both ends are turned into this node's local space, because the move tween sets the icon's
   * local position.
   */
  getPlantAnimationPositions(ground: GroundUnit): { start: Vec2; target: Vec2 } | null {
    const gm = this.gm;
    const btn = this.page.open_btn?.node;
    if (!gm || !btn) return null;
    const w = gm.grid.gridToPosV2(ground.Data.x, ground.Data.y);
    const start = this.node.toLocal(btn.worldPosition) ?? new Vec2();
    const target = this.node.toLocal(new Vec2(w.x, w.y)) ?? new Vec2();
    return { start, target };
  }

  /**
   * Resolves even when there is nothing to fly, so the caller still goes on to plant without the
   * animation.
   */
  playPlantIconAnimation(ground: GroundUnit | null): Promise<void> {
    return new Promise<void>((resolve) => {
      const pos = ground?.Data && this.page.planticon ? this.getPlantAnimationPositions(ground) : null;
      const icon = pos ? this.createPlantTempIcon() : null;
      if (!pos || !icon) {
        log.warn("[Plant Animation] Invalid targetGround:", ground?.id);
        resolve();
        return;
      }
      const { start, target } = pos;
      // The 150 is the height of the added arc. From y -400 to y 100, `midY` is 250 and the arc
      // term 250 - 100 = 150, so half of the way gives -150 + 150 = 0.
      const midY = Math.max(start.y, target.y) + 150;
      icon.setPosition(start.x, start.y);
      this.playPlantMoveTween(icon, start, target, midY, 0.6, () => {
        log.debug("[Plant Animation] Animation completed");
        if (icon.isValid) icon.destroy();
        resolve();
      });
      this.playPlantDecorationTweens(icon, 0.6);
    });
  }

  playPlantMoveTween(icon: Node, s: Vec2, t: Vec2, midY: number, duration: number, done: () => void): void {
    // The tween drives this plain object and not the icon, so each update has to check that the
    // icon still exists.
    const box = { k: 0 };
    tween(box)
      .to(
        duration,
        { k: 1 },
        {
          easing: "sineOut",
          onUpdate: (b) => {
            if (!icon.isValid) return;
            const k = b.k;
            icon.setPosition(
              s.x + (t.x - s.x) * k,
              s.y + (t.y - s.y) * k + Math.sin(Math.PI * k) * (midY - Math.max(s.y, t.y)),
            );
          },
        },
      )
      .call(done)
      .start();
  }

  /**
   * Spin and scale run side by side on the icon. The two scale legs share the duration, 0.3 s each
   * for 0.6 s, so they end together with the move.
   */
  playPlantDecorationTweens(icon: Node, duration: number): void {
    tween(icon).to(duration, { angle: 360 }).start();
    tween(icon)
      .to(duration / 2, { scale: { x: 1.3, y: 1.3, z: 1 } }, { easing: "sineOut" })
      .to(duration / 2, { scale: { x: 0.8, y: 0.8, z: 1 } }, { easing: "sineIn" })
      .start();
  }
}

registerComponent("PlantControl", PlantControl);
