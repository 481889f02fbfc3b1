/*
 * Measures every card's description on a real offer card, in Chinese and in English, to catch
 * texts that overflow. The popup is created once per language, and its first card is filled with
 * one card id after another and measured each time. Cards that do not fit are gathered and
 * reported together at the end.
 */
import { afterEach, describe, expect, it } from "vitest";
import "../../src/battle_ui/UISelectCards";
import { UISelectCards } from "../../src/battle_ui/UISelectCards";
import { UITransform } from "../../src/engine/core/UITransform";
import { Label } from "../../src/engine/ui/Label";
import { RichText } from "../../src/engine/ui/RichText";
import { ResManager } from "../../src/foundation/ResManager";
import TableMgr from "../../src/foundation/TableMgr";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { uiCardPart } from "../../src/ui_common/uiCardPart";
import { drive } from "../harness/Frames";
import { loadTables, newPlayer } from "../rules/RuleFixture";
import { useShippedLanguage } from "../ui_common/textFixture";
import { uiScene } from "../ui_common/uiKit";

// The player is global, so it is cleared to keep it out of later tests.
afterEach(() => {
  CCtlGlobal.player = null;
});

/** Vertical extent of a node's box in its parent's space. */
function span(node: { position: { y: number } }, t: UITransform): [number, number] {
  // With y 10, anchor 0.5 and height 40, the box runs from -10 to 30.
  const bottom = node.position.y - t.anchorY * t.height;
  return [bottom, bottom + t.height];
}

describe("card offer texts", () => {
  it.each(["zh", "en"] as const)("every card's description fits its offer card in %s", async (lang) => {
    const { canvas } = uiScene();
    loadTables();
    CCtlGlobal.player = newPlayer();
    useShippedLanguage(lang);
    const popup = await drive(ResManager.inst.createNode(UISelectCards.Path, canvas));
    const card = popup!.getChildByPath("content/card0")!;
    const part = card.getComponent(uiCardPart)!;
    const des = card.getChildByName("des")!;
    const text = des.getComponent(RichText)!;
    const cardBox = UITransform.of(card);
    const power = card.getChildByName("power")!;
    const button = card.getChildByName("btn_choose")!;
    const over: string[] = [];
    const ids = TableMgr.getIds("Card") ?? [];
    // Keeps an empty or barely loaded table from passing without anything being measured.
    expect(ids.length).toBeGreaterThan(30);
    for (const id of ids) {
      // Fills the card before measuring; the same nodes serve every id, so layout and boxes must
      // be read again each time.
      part.showReadonly({ id });
      const layout = text.getLayout();
      // The three boxes are children of the same card, so their heights compare directly. The
      // description has to lie between the bottom of `power` and the top of the button, stay 16
      // narrower than the card, and keep a font size of at least 16.
      const [bottom, top] = span(des, UITransform.of(des));
      const powerBottom = span(power, UITransform.of(power))[0];
      const buttonTop = span(button, UITransform.of(button))[1];
      const fits =
        layout.width <= cardBox.width - 16 &&
        top <= powerBottom &&
        bottom >= buttonTop &&
        text.fontSize >= 16;
      if (!fits) over.push(`${id} (${layout.width}x${layout.height} at ${text.fontSize}px): ${text.string}`);
      const name = card.getChildByName("name")!.getComponent(Label)!;
      expect(name.string, `card ${id} has a name`).not.toBe("");
    }
    expect(over).toEqual([]);
  });
});
