import type { ScreenRect, TestNodeInfo } from "../../src/engine/render/pixi/EngineTestHook";
import type { GamePage } from "./GamePage";

/** The battle board's unit layer. */
export const UNITS = "Canvas/Bottom/View/node_gungi";

export interface UnitOnBoard {
  model: string;
  /** The model's width: it grows with the unit's merge level. */
  size: number;
  rect: ScreenRect;
}

// Beside its countdown and merge tag, a unit node holds its card's model, named after it.
const modelOf = (u: TestNodeInfo) => u.children.find((c) => c.name !== "cd" && c.name !== "tag");

export async function unitsOnBoard(game: GamePage): Promise<UnitOnBoard[]> {
  const tree = await game.tree(UNITS, 2);
  return (tree?.children ?? []).flatMap((u) => {
    const model = modelOf(u);
    return u.rect && model?.rect
      ? [{ model: model.name, size: Math.round(model.rect.width), rect: u.rect }]
      : [];
  });
}

/**
 * Drags one unit onto another of its kind and level, pair after pair, until a merge takes; true when the board
 * holds one unit fewer after. `merged` runs as soon as a merge has begun (its effect is playing).
 */
export async function mergeOnePair(game: GamePage, merged?: () => Promise<unknown>): Promise<boolean> {
  const board = await unitsOnBoard(game);
  for (let i = 0; i < board.length; i++)
    for (let j = i + 1; j < board.length; j++) {
      if (board[i]!.model !== board[j]!.model || board[i]!.size !== board[j]!.size) continue;
      await game.drag(board[i]!.rect, board[j]!.rect);
      // A merge takes one unit off the board once its animation lands; a refused drop never does.
      const took = await game.page
        .waitForFunction(
          ([p, n]) => {
            const standing = window.__engineTest
              ?.tree(p, 2)
              ?.children.filter((u) => u.rect && u.children.some((c) => c.name !== "cd" && c.name !== "tag"));
            return standing !== undefined && standing.length < n;
          },
          [UNITS, board.length] as const,
          { timeout: 10000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (took) await merged?.();
      await game.idle();
      if (took && (await unitsOnBoard(game)).length === board.length - 1) return true;
    }
  return false;
}
