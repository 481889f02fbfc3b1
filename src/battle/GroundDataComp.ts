/*
 * Holds the state of one board cell and moves it from locked to open. The cell is locked while its
 * count is above zero; each unlock lowers the count, and reaching zero clears the item and may pay
 * out plantings. Terrain and lock changes are passed to the unit's view when there is one.
 * Restoring a step record goes through the ordinary setters, so their input checks and view
 * updates run again.
 */
import { i18nText } from "../foundation/I18nText";
import { log, UnitComponent } from "../framework";
import { BattleRoot } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
import type { GroundStepRecord } from "./BattleStepSnapshot";
import { BattleTables, type GroundRow } from "./BattleTables";
import type { GridCell } from "./Grid";
import type { GroundUnit } from "./GroundUnit";

/** The rules of one board cell: position, terrain, lock under an obstacle. */
export class GroundDataComp extends UnitComponent<GroundUnit> {
  _x = 0;
  _y = 0;
  gungi_id = 0;
  _type = 0;
  _cfg: GroundRow | null = null;
  _item = 0;
  _count = 0;

  override onInit(x: number, y: number): void {
    this._x = x;
    this._y = y;
    const grid = BattleRoot.inst?.grid;
    // An entry already in the grid is kept, along with any piece id it holds.
    if (grid && !grid.get(x, y)) grid.set(x, y, { cell_id: this.unit.id } satisfies GridCell);
  }

  get x(): number {
    return this._x;
  }

  get y(): number {
    return this._y;
  }

  get islock(): boolean {
    return this._count > 0;
  }

  get isEmpty(): boolean {
    return !this.gungi_id && !this.islock;
  }

  get item(): number {
    return this._item;
  }

  get count(): number {
    return this._count;
  }

  get type(): number {
    return this._type;
  }

  get val(): number {
    // With no row loaded, or a val that is not numeric, the result is 0.
    const n = Number(this._cfg?.val);
    return Number.isFinite(n) ? n : 0;
  }

  get jl(): number {
    const n = Number(this._cfg?.jl);
    return Number.isFinite(n) ? n : 0;
  }

  setType(type: number): void {
    const t = Number.isInteger(type) && type >= 0 && type <= 5 ? type : 0;
    if (t !== type) log.warn(`[Ground] terrain type ${String(type)} taken as 0`);
    this._type = t;
    this._cfg = BattleTables.ground(t);
    this.unit.View?.setType(t);
  }

  setItem(item: number, count: number): void {
    this._item = Number.isFinite(item) && item > 0 ? item : 0;
    // Fractions round down: 2.7 takes two unlocks, while 0.5 leaves the cell open.
    this._count = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
    this.unit.View?.setLockItem(false);
  }

  captureStepRecord(): GroundStepRecord {
    return { x: this.x, y: this.y, type: this.type, item: this.item, count: this.count };
  }

  /** The terrain first, then the lock, as a fresh board cell takes them. */
  applyStepRecord(r: GroundStepRecord): void {
    this.setType(r.type);
    this.setItem(r.item, r.count);
  }

  /** One merge's worth of unlocking; a food bag pays its plantings when the cell opens. */
  unlock(): void {
    // An open cell stops here, so the reward is not paid a second time.
    if (this._count <= 0) return;
    this._count -= 1;
    if (this._count <= 0) {
      this._count = 0;
      // The item has to be looked up before it is cleared below.
      const row = this._item > 0 ? BattleTables.groundItem(this._item) : null;
      if (row && row.type === 1) {
        // A missing, zero or non-numeric val still pays 1.
        const gain = Number(row.val) > 0 ? Number(row.val) : 1;
        BattleRoot.inst?.stage.changeOpenCount(gain);
        BattleServices.host.toast(i18nText("gameplay.plantCountGain", "种植次数+{count}", { count: gain }));
      }
      this._item = 0;
    }
    // From a count of 2, the first call passes false to the view and the second passes true and
    // shows the success toast.
    const justUnlocked = this._count === 0;
    this.unit.View?.setLockItem(justUnlocked);
    if (justUnlocked) BattleServices.host.toast(i18nText("gameplay.groundUnlockSuccess", "开垦成功"));
  }
}
