import { UnitComponent } from "../framework";
import { BattleRoot } from "./BattleRoot";
import type { GroundUnit } from "./GroundUnit";

export type RGBA = readonly [number, number, number, number];

/**
 * The drawing of one board cell. Rules call it freely: before its tile exists (or with no board view at
 * all, headless) it keeps the requested state and plays nothing.
 */
export class GroundViewComp extends UnitComponent<GroundUnit> {
  static readonly DEFAULT_GROUNDLIGHT_SOURCE = "default";

  _pendingShow = false;
  _pendingShowWithPlant = false;
  /** Light sources, newest last, each with its colour or none. */
  _groundlightSources = new Map<string, RGBA | null>();
  shown = false;
  sjLight01 = false;
  sjLight02 = false;
  decreaseCount: number | null = null;

  /** The colour the tile's light shows now, null when it is off. */
  get groundlightColor(): RGBA | null {
    if (this._groundlightSources.size === 0) return null;
    let colour: RGBA | null = null;
    for (const c of this._groundlightSources.values()) if (c) colour = c;
    return colour ?? [255, 255, 255, 255];
  }

  show(withPlant = false): Promise<void> {
    this.shown = true;
    this._pendingShow = true;
    this._pendingShowWithPlant = this._pendingShowWithPlant || withPlant;
    return Promise.resolve();
  }

  setLockItem(_justUnlocked = false): void {}

  setType(_type?: number): void {}

  onNewGungi(unit: { Data?: { ground?: GroundUnit | null } }): void {
    if (unit?.Data?.ground === this.unit) void this.show(true);
  }

  playPlantAnimation(): void {}

  playUpAnimation(): void {}

  playUnlockAnimation(): void {}

  playUnlockEffect(): void {
    this.playUnlockAnimation();
  }

  playJkUpgradeEffect(): void {}

  playSunEffect(): void {}

  showDecreaseCount(n: number): void {
    this.decreaseCount = n;
  }

  hideDecreaseCount(): void {
    this.decreaseCount = null;
  }

  setSjLight01(on: boolean): void {
    this.sjLight01 = on;
  }

  setSjLight02(on: boolean): void {
    this.sjLight02 = on;
  }

  showGroundlight(source: string | RGBA, colour?: RGBA | null): void {
    let name: string;
    let c: RGBA | null;
    if (typeof source !== "string") {
      name = GroundViewComp.DEFAULT_GROUNDLIGHT_SOURCE;
      c = source;
    } else {
      name = source;
      c = colour ?? null;
    }
    this._groundlightSources.delete(name);
    this._groundlightSources.set(name, c);
    this.applyGroundlightState();
  }

  hideGroundlight(source = GroundViewComp.DEFAULT_GROUNDLIGHT_SOURCE): void {
    this._groundlightSources.delete(source);
    this.applyGroundlightState();
  }

  applyGroundlightState(): void {}

  override onStart(): void {
    BattleRoot.inst?.stage.evt.on("new_gungi", this.onNewGungi, this);
  }

  override onDispose(): void {
    BattleRoot.inst?.stage.evt.off("new_gungi", this.onNewGungi as never, this);
    this._groundlightSources.clear();
  }
}
