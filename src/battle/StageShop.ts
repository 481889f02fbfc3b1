/*
 * Keeps the goods a battle can offer, draws random offers from them, prices re-rolls and carries
 * out purchases and sales. buildPools has to run first: it sorts the item table into pools by type
 * and fills the quality weights per step, and until then the draws find nothing. A purchase passes
 * canAddItem and then addItem, which changes a ground, raises a race skill or fills the bag. Many
 * of these operations are reached through the stage object instead of `this`, and bag changes are
 * announced on its events. The bag units themselves live in the battle root's item manager.
 */
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import type { WeightedItem, WeightedPicker } from "../framework";
import { BattleRoot } from "./BattleRoot";
import { BattleServices } from "./BattleServices";
import { BattleTables, type ItemRow, type WeightRow } from "./BattleTables";
import type { GroundUnit } from "./GroundUnit";
import type { GungiUnit } from "./GungiUnit";
import type { ItemUnit } from "./ItemUnit";
import type { Stage } from "./Stage";
import { battlePicker } from "./StageCardOffer";

/** The race whose units a terrain favours; wetland (3) favours none. */
export const GROUND_RACE_MAP: Readonly<Record<number, number>> = { 1: 1, 2: 2, 4: 3, 5: 4 };

/**
 * The step shop and the battle bag: what the shop offers, its re-roll price, discount and extra slots, and
 * a purchase carried out (a prop into the bag, a terrain onto a ground, a race talent raised).
 */
export class StageShop {
  /**
   * Index 0 belongs to step 1; each picker draws a quality from 1 to 5.
   */
  _item_weight: WeightedPicker<number>[] = [];
  /**
   * Prop ids grouped by quality, with quality 1 at index 0.
   */
  _item_pool: number[][] = [[], [], [], [], []];
  _item_grounds: number[] = [];
  _item_raceskills: number[] = [];
  _sxShop = 0;
  _freeSxShop = 0;
  itemPrice = 0;
  itemAddCount = false;
  _itemAddCountStacks = 0;

  constructor(private readonly stage: Stage) {}

  /** The goods of a new battle; no discount, no extra slot, no re-roll paid. */
  buildPools(): void {
    this.itemPrice = 0;
    this.itemAddCount = false;
    this._itemAddCountStacks = 0;
    this.resetRerolls();
    this._item_weight = [];
    for (const row of TableMgr.getTables<WeightRow>("Weight") ?? []) {
      const items = battlePicker();
      // A missing or non-numeric weight becomes 0, so all five qualities are present in the
      // picker.
      for (let q = 1; q <= 5; q++) items.add(q, Number(row[`item${q}` as keyof WeightRow]) || 0);
      // Placed by row id, not by table order, so gaps in the ids leave holes that
      // getStepItemWeight has to cover.
      this._item_weight[row.id - 1] = items;
    }
    this._item_pool = [[], [], [], [], []];
    this._item_grounds = [];
    this._item_raceskills = [];
    for (const row of TableMgr.getTables<ItemRow>("Item") ?? []) {
      if (row.type === 3) this._item_grounds.push(row.id);
      else if (row.type === 4) this._item_raceskills.push(row.id);
      else if (row.type === 1) {
        // Quality is forced into 1 to 5 to hit an existing pool: a missing or 0 quality counts as
        // 1, and 7 would count as 5.
        const q = Math.min(5, Math.max(1, Number(row.quality) || 1));
        this._item_pool[q - 1]?.push(row.id);
      }
    }
  }

  resetRerolls(): void {
    this._sxShop = 0;
    this._freeSxShop = 0;
  }

  /**
   * Steps outside the table use its nearest end: with 10 rows, step 0 reads the first and step 12
   * the tenth. An empty table or a hole yields an empty picker, never undefined.
   */
  getStepItemWeight(step: number): WeightedPicker<number> {
    const list = this._item_weight;
    if (list.length === 0) return battlePicker();
    return list[Math.min(Math.max(step, 1), list.length) - 1] ?? battlePicker();
  }

  getCurrentStepItemWight(): Map<number, WeightedItem> {
    return this.stage.getStepItemWeight(this.stage.step).getItems();
  }

  /**
   * Three goods plus one for each active stack, so two stacks give five.
   */
  get shopItmeCount(): number {
    return 3 + this._itemAddCountStacks;
  }

  /**
   * Draws up to the requested number of ids for one item type; an unknown type gives an empty
   * list.
   */
  getRandomShopItem(n: number, type: number): { id: number }[] {
    const stage = this.stage;
    const random = BattleRoot.get().random;
    const pick = (list: number[]) => random.pickRandomList(list, n).map((id) => ({ id }));
    if (type === 1) {
      // The quality is drawn once per call, so all props of one call share it. An empty picker
      // falls back to quality 1.
      const q = stage.getStepItemWeight(stage.step).get() ?? 1;
      return pick([...(this._item_pool[q - 1] ?? [])]);
    }
    if (type === 4) {
      const races = new Set(BattleServices.host.selectedRaceIds(stage.id));
      // Race skill ids are 400 plus the race, so 402 stands for race 2. Maxed races are left out,
      // and an empty race selection lets every race through.
      const candidates = this._item_raceskills.filter((id) => {
        const race = id - 400;
        return (
          (races.size === 0 || races.has(race)) &&
          stage.raceSkill.getSkillLv(race) < stage.raceSkill.getMaxSkillLevel(race)
        );
      });
      return pick(candidates);
    }
    if (type === 3) return pick(this._item_grounds);
    return [];
  }

  /**
   * The price grows linearly with paid re-rolls: if entries 5 and 6 held 2 and 1, it would run 2,
   * 3, 4. A free re-roll in stock makes it 0.
   */
  get sxShopFruit(): number {
    if (this._freeSxShop > 0) return 0;
    return BattleTables.gameConfNumber(5) + this._sxShop * BattleTables.gameConfNumber(6);
  }

  /**
   * Returns false, with nothing changed, when the fruit is short. A free re-roll uses up one free
   * count and leaves the paid count alone, so it does not make the next paid one dearer.
   */
  sxShop(): boolean {
    const stage = this.stage;
    const price = stage.sxShopFruit;
    if (price > 0) {
      if (stage.fruit < price) return false;
      this._sxShop += 1;
      stage.updateFruit(-price);
    } else if (this._freeSxShop > 0) this._freeSxShop -= 1;
    return true;
  }

  addItemPrice(amount: number): void {
    const v = this.stage.safeNumber(amount, "addItemPrice");
    if (v !== null) this.itemPrice += v;
  }

  /**
   * Stacks never fall below 0, and the flag is derived from them here, so change the stacks
   * through this method to keep the two in step. A value safeNumber rejects changes nothing.
   */
  addItemAddCount(amount: number): void {
    const v = this.stage.safeNumber(amount, "addItemAddCount");
    if (v === null) return;
    this._itemAddCountStacks = Math.max(0, this._itemAddCountStacks + v);
    this.itemAddCount = this._itemAddCountStacks > 0;
  }

  /**
   * Adds or takes one stack instead of setting the state: after two calls with true, one with
   * false still leaves the extra slot on.
   */
  setItemAddCount(flag: boolean): void {
    this.stage.addItemAddCount(flag ? 1 : -1);
  }

  /**
   * Checks without changing anything; an id with no table row is refused.
   */
  canAddItem(itemId: number): boolean {
    const row = BattleTables.item(itemId);
    if (!row) return false;
    const stage = this.stage;
    const root = BattleRoot.get();
    if (row.type === 3) {
      if (!stage.hasNormalGround()) return false;
      // Terrain 5 (item 305) needs an unlocked normal ground, while the other terrains accept a
      // locked one.
      if (itemId - 300 === 5 && !stage.getGrounds((g) => g.Data.type === 0 && !g.Data.islock).length)
        return false;
      return true;
    }
    if (row.type === 4) {
      const race = itemId - 400;
      if (stage.raceSkill.getSkillLv(race) >= stage.raceSkill.getMaxSkillLevel(race)) return false;
      // A race skill already on display needs no new slot, as raising it reuses the one it has.
      return root.hasBattleBagEmptySlot() || root.hasDisplayedBattleRaceSkill(itemId);
    }
    const max = Number(row.maxStack) || 0;
    // A stack with room takes the prop even when the bag is full.
    if (max > 1 && stage.findItems(itemId).some((u) => u.Data.count < max)) return true;
    return root.hasBattleBagEmptySlot();
  }

  addItem(itemId: number): boolean {
    const stage = this.stage;
    if (!stage.canAddItem(itemId)) {
      BattleServices.host.toast(i18nText("common.capacityNotEnough", "容量不够"));
      return false;
    }
    // The cast holds because canAddItem has already refused ids without a row.
    const row = BattleTables.item(itemId) as ItemRow;
    if (row.type === 3) {
      const t = itemId - 300;
      if (!stage.hasNormalGround()) return false;
      const race = GROUND_RACE_MAP[t];
      // Item 304 gives terrain 4, which prefers a ground under race 3. Terrain 3 has no race and
      // so prefers any occupied ground; terrains outside the map land on a random normal one.
      if (race !== undefined || t === 3) {
        const ground = stage.getNormalGroundUnderRace(race, t === 5);
        if (!ground) return false;
        ground.Data.setType(t);
      } else stage.changeGroundType(t);
      return true;
    }
    if (row.type === 4) {
      stage.raceSkill.addSkill(itemId - 400);
      stage.evt.emit("new_raceskill", itemId);
      return true;
    }
    const max = Number(row.maxStack) || 0;
    // With a limit of 5, a stack of 3 grows to 4 and sends "change_item"; when no stack has room,
    // a new unit is created and "new_item" sent.
    const stack = max > 1 ? stage.findItems(itemId).find((u) => u.Data.count < max) : undefined;
    if (stack) {
      stack.Data.addCount(1);
      stage.evt.emit("change_item", stack);
    } else {
      const unit = BattleRoot.get().itemMgr.create({ id: itemId, count: 1 });
      stage.evt.emit("new_item", unit);
    }
    return true;
  }

  /**
   * Gives an empty list when no battle root exists, so the lookups built on it work outside a
   * battle too.
   */
  findItems(itemId: number): ItemUnit[] {
    const mgr = BattleRoot.inst?.itemMgr;
    return mgr ? mgr.filter((u) => !u.isDisposed && u.Data.id === itemId) : [];
  }

  findItem(itemId: number): ItemUnit | null {
    return this.stage.findItems(itemId)[0] ?? null;
  }

  hasItem(itemId: number): boolean {
    return this.stage.findItems(itemId).length > 0;
  }

  /**
   * The event goes out before the removal, while the manager still holds the unit for its
   * listeners.
   */
  removeItem(unitId: number): void {
    const mgr = BattleRoot.get().itemMgr;
    const unit = mgr.get(unitId);
    if (unit) this.stage.evt.emit("remove_item", unit);
    mgr.remove(unitId);
  }

  getSellFruit(itemId: number): number {
    return BattleTables.item(itemId)?.type === 1 ? 1 : 0;
  }

  /**
   * Takes one piece off a stack, or removes the whole unit when it is the last. The fruit is only
   * returned; adding it to the stage is left to the caller.
   */
  sellItemUnit(unit: ItemUnit | null): number {
    if (!unit?.Data) return 0;
    // Read up front because the unit may be gone from the manager by the time the price is looked
    // up.
    const id = unit.Data.id;
    const max = Number(BattleTables.item(id)?.maxStack) || 0;
    if (max > 1 && unit.Data.count > 1) {
      unit.Data.addCount(-1);
      this.stage.evt.emit("change_item", unit);
    } else this.stage.removeItem(unit.id);
    return this.stage.getSellFruit(id);
  }

  /**
   * Counts locked grounds as well; type 0 is a ground without terrain.
   */
  hasNormalGround(): boolean {
    return this.stage.getGrounds((g) => g.Data.type === 0).length > 0;
  }

  getNormalGround(): GroundUnit | null {
    const list = this.stage.getGrounds((g) => g.Data.type === 0);
    return BattleRoot.get().random.pickRandom(list) ?? null;
  }

  changeGroundType(type: number): void {
    this.stage.getNormalGround()?.Data.setType(type);
  }

  getRandomUnlockedNormalGround(): GroundUnit | null {
    const list = this.stage.getGrounds((g) => g.Data.type === 0 && !g.Data.islock);
    return BattleRoot.get().random.pickRandom(list) ?? null;
  }

  /** A normal ground for a terrain: under a unit of the race, else under any unit (no race), else any. */
  getNormalGroundUnderRace(race?: number, unlockedOnly = false): GroundUnit | null {
    const root = BattleRoot.get();
    const normal = this.stage.getGrounds((g) => g.Data.type === 0 && (!unlockedOnly || !g.Data.islock));
    if (normal.length === 0) return null;
    // The first active unit, in creation order, standing on each cell: one walk over the units.
    const standing = new Map<number, GungiUnit>();
    for (const x of root.gungiMgr.units) {
      // Inactive units and units without a ground do not count as standing anywhere.
      const at = x.Data.isActive ? x.Data.ground : null;
      if (at && !standing.has(at.id)) standing.set(at.id, x);
    }
    const occupied: GroundUnit[] = [];
    const matching: GroundUnit[] = [];
    for (const g of normal) {
      const u = standing.get(g.id);
      if (!u) continue;
      occupied.push(g);
      if (race !== undefined && u.Data.race === race) matching.push(g);
    }
    // A race without a match falls back to all normal grounds, not to the occupied ones; those are
    // preferred only when no race was given.
    const list =
      matching.length > 0 ? matching : race === undefined && occupied.length > 0 ? occupied : normal;
    return list[root.random.getRandomInt(0, list.length) ?? 0] ?? null;
  }
}
