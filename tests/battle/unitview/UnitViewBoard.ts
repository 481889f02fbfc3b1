import { readFileSync } from "node:fs";
import { join } from "node:path";
import { GameMgr } from "../../../src/battle/GameMgr";
import type { GroundUnit } from "../../../src/battle/GroundUnit";
import type { GungiUnit } from "../../../src/battle/GungiUnit";
import { GungiViewComp } from "../../../src/battle/GungiViewComp";
import { View } from "../../../src/battle/View";
import { PrefabAsset } from "../../../src/engine/assets";
import { director } from "../../../src/engine/core/Director";
import { Node } from "../../../src/engine/core/Node";
import { ResManager } from "../../../src/foundation/ResManager";
import TableMgr from "../../../src/foundation/TableMgr";
import { setConsoleOutput } from "../../../src/framework";
import "../../../src/battle/skills";
import { until } from "../../harness/Frames";
import { BattleHarness } from "../BattleHarness";

const TABLES = join(import.meta.dirname, "../../../content/tables");

/** A card of the shipped tables whose model prefab does not exist. */
export const NO_MODEL_CARD = 9101;

/**
 * Stage 5 entered on the real scene root, waiting for the next day, with no locked cells and no merge-hint
 * timer. With `board`, a board view with its unit layer, house node and the game's unit prefab.
 */
export class UnitViewBoard {
  readonly h: BattleHarness;
  board: View | null = null;

  private constructor() {
    setConsoleOutput(false);
    this.h = new BattleHarness();
    const cards = JSON.parse(readFileSync(join(TABLES, "Card.json"), "utf8")) as Record<string, object>;
    TableMgr._set("Card", { ...cards, [NO_MODEL_CARD]: { ...cards["1001"], prefab: "no_such_model" } });
    ResManager._reset();
    ResManager.inst.setDefaultBundle("bundle");
  }

  static async create(withBoard = true): Promise<UnitViewBoard> {
    const b = new UnitViewBoard();
    GameMgr.viewLoader = null;
    b.h.gm.view = null;
    View.board = null;
    if (withBoard) {
      const node = new Node("View");
      node.setParent(director.getScene());
      const board = node.addComponent(View);
      for (const name of ["node_grid", "node_house", "node_gungi"] as const) {
        const child = new Node(name);
        child.setParent(node);
        board[name] = child;
      }
      board.node_house?.setPosition(0, -900);
      board.gungi_prefab = await b.h.run(ResManager.inst.load("game/Gungi", PrefabAsset));
      View.board = board;
      b.board = board;
      GameMgr.viewLoader = async () => board;
    }
    await b.h.run(b.h.gm.gotoStage(5));
    for (const g of b.stage.getGrounds()) g.Data.setItem(0, 0);
    b.stage.stopMergeHintTimer();
    b.stage.waitNextDay();
    return b;
  }

  get stage() {
    return this.h.gm.stage;
  }

  get toasts(): string[] {
    return this.h.toasts;
  }

  ground(x: number, y: number): GroundUnit {
    const cell = this.h.gm.grid.get(x, y);
    const g = cell ? this.h.gm.groundMgr.get(cell.cell_id) : null;
    if (!g) throw new Error(`no ground at ${x},${y}`);
    return g;
  }

  /** Plants a card on a cell and lets the views start and load their models. */
  async plant(cardId: number, x: number, y: number): Promise<GungiUnit> {
    const unit = this.stage.addNewGungi({ id: cardId }, this.ground(x, y));
    if (!unit) throw new Error(`card ${cardId} not planted at ${x},${y}`);
    await this.h.frames(2);
    // A card without a model never gets one.
    const view = unit.View;
    if (view?.isViewReady() && cardId !== NO_MODEL_CARD) await until(() => view.isModelReady(), 600);
    return unit;
  }

  /** The centre of a cell in world space. */
  cellPos(x: number, y: number): { x: number; y: number } {
    return this.h.gm.grid.gridToPosV2(x, y);
  }

  view(unit: GungiUnit): GungiViewComp {
    const v = unit.View;
    if (!(v instanceof GungiViewComp)) throw new Error(`unit ${unit.id} has no unit view`);
    return v;
  }

  /** What the board does with a finger: pick up, move onto a point, let go there. */
  drag(unit: GungiUnit, to: { x: number; y: number }): void {
    const v = this.view(unit);
    v.choose();
    v.setPos(to.x, to.y);
    v.unChoose();
  }

  dispose(): void {
    GameMgr.viewLoader = null;
    View.board = null;
    this.board?.node.destroy();
    this.h.dispose();
    ResManager._reset();
  }
}
