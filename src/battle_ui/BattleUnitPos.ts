import { GameMgr } from "../battle/GameMgr";
import type { GungiUnit } from "../battle/GungiUnit";
import type { Node } from "../engine/core";

/** Where a unit stands in the world: its model's node when its view has one, else its cell's centre. */
export class BattleUnitPos {
  static world(unit: GungiUnit | null | undefined): { x: number; y: number } | null {
    if (!unit || unit.isDisposed) return null;
    const view = unit.View as { node?: Node | null; pos?: { x: number; y: number } | null } | null;
    if (view?.pos) return { x: view.pos.x, y: view.pos.y };
    if (view?.node?.isValid) return { x: view.node.worldPosition.x, y: view.node.worldPosition.y };
    const gm = GameMgr.inst;
    const g = unit.Data?.gpos;
    if (!gm || !g) return null;
    const p = gm.grid.gridToPosV2(g.x, g.y);
    return { x: p.x, y: p.y - 45 };
  }
}
