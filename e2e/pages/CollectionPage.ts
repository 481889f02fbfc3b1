// The game as it ships, plus one handle for the collection browser test: a save holding the fragments
// and gold of a card's first upgrade, and a look at the card's level afterwards.
import { Skeleton } from "../../src/engine/anim/Skeleton";
import { director } from "../../src/engine/core";
import "../../src/main";
import { uiBook } from "../../src/menu/uiBook";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { Item } from "../../src/player/Item";
import { PlayerSaveMode } from "../../src/player/Player";

declare global {
  interface Window {
    __collectionFixture?: {
      setPlayer(o: { card: number; fragments: number; gold: number }): boolean;
      level(card: number): number;
      guideDone(id: number): boolean;
      /** The handbook's model on show: its skeleton and whether it is drawn black. */
      bookModel(): { form: number; skeleton: string; dark: boolean } | null;
    };
  }
}

window.__collectionFixture = {
  setPlayer({ card, fragments, gold }): boolean {
    const player = CCtlGlobal.player;
    if (!player) return false;
    player.bag.addItem(new Item().setTid(card, fragments));
    player.gold = gold;
    player.save(PlayerSaveMode.LocalOnly);
    return true;
  },
  level(card: number): number {
    return CCtlGlobal.player?.cardBag.getCardLv(card) ?? 0;
  },
  guideDone(id: number): boolean {
    return CCtlGlobal.player?.guides.has(id) ?? false;
  },
  bookModel() {
    const book = director.getScene()?.getComponentInChildren(uiBook) ?? null;
    const skel = book?.nodeUnit?.getComponentInChildren(Skeleton) ?? null;
    if (!book || !skel) return null;
    return { form: book._currentFormStage, skeleton: skel.skeletonName, dark: skel.color.r === 0 };
  },
};
