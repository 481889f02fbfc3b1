import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Component, director, NodeEventType, registerComponent, UITransform } from "../../src/engine/core";
import { ResManager } from "../../src/foundation/ResManager";
import { Emitter } from "../../src/framework/Emitter";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CardText } from "../../src/ui_common/CardText";
import type { GungiUnitLike } from "../../src/ui_common/NeighbourLookup";
import { type CardShowRecord, uiCardPart } from "../../src/ui_common/uiCardPart";
import { loadTables, newPlayer, readContentTables } from "../rules/RuleFixture";
import { uiScene } from "./uiKit";

class FakeRoot extends Component {
  static inst: {
    stage: { fruit: number; updateFruit(): void; evt: Emitter<string> };
    isNewbieTutorial: boolean;
  } | null = null;
}
registerComponent("GameMgr", FakeRoot);

async function panel(): Promise<uiCardPart> {
  const { canvas } = uiScene();
  const node = await ResManager.inst.createNode("prefabs/battle/selectCards/selectCardIPart", canvas);
  return node!.getComponent(uiCardPart)!;
}

/**
 * Builds the least a unit needs for the panel. Two units of the same tid can be told apart by id,
 * which is 7 unless given.
 */
function unit(tid: number, base: number, extra: number, merges: number, id = 7): GungiUnitLike {
  const card = { id: tid, power: base, powerEx: extra };
  return {
    Data: {
      card,
      id,
      tid,
      mergeCount: merges,
      // A getter, so a later change to card.powerEx is seen on the next read. With base 3, extra 2
      // and one merge it gives 6; the floor of 0 holds when a negative extra outweighs the rest.
      get power() {
        return Math.max(0, card.power + card.powerEx + merges);
      },
      isActive: true,
      ground: null,
      remove() {},
    },
  };
}

beforeEach(() => {
  const conf = readContentTables().GameConf!;
  // Spreading the content rows first means only row 11 is replaced; the other GameConf rows keep
  // their content values.
  loadTables({ GameConf: { ...conf, 11: { number: 0, v: "3,4,5" } } });
  CCtlGlobal.player = newPlayer();
  FakeRoot.inst = {
    stage: { fruit: 0, updateFruit() {}, evt: new Emitter(["gungi_add_power"]) },
    isNewbieTutorial: false,
  };
});
afterEach(() => {
  CCtlGlobal.player = null;
  FakeRoot.inst = null;
});

describe("card panel", () => {
  it("a unit on the board: merge line, power with its bonus, live updates for that unit only", async () => {
    const p = await panel();
    const u = unit(1001, 3, 2, 1);
    // The promise is dropped on purpose: no button is tapped here, so there is no answer to wait
    // for.
    void p.show(u.Data.card, false, u);
    expect(p.okBtn?.node.active && p.delBtn?.node.active && !p.chooseBtn?.node.active).toBe(true);
    expect(p.card_lv?.string).toBe("合成等级：1/4");
    expect(p.card_power?.string).toBe("+6/天");
    // The total of 6 exceeds the base of 3 by the extra 2 plus 1 merge, hence "+3".
    expect(p.card_poweradd?.string).toBe("+3");
    // Power is now 3 + 5 + 1 = 9, but the label has to stay at 6 through the next event, because
    // that one names unit 8. Only the event carrying unit 7 may refresh it.
    u.Data.card.powerEx = 5;
    FakeRoot.inst!.stage.evt.emit("gungi_add_power", unit(1001, 1, 1, 0, 8), 1);
    expect(p.card_power?.string).toBe("+6/天");
    FakeRoot.inst!.stage.evt.emit("gungi_add_power", u, 3);
    expect(p.card_power?.string).toBe("+9/天");
  });

  it.each([
    [5, [255, 172, 126]],
    [4, [255, 255, 255]],
  ])("a quality-5 card at merge %i colours the line when at the maximum", async (merges, rgb) => {
    const p = await panel();
    const u = unit(1010, 1, 0, merges);
    p.showReadonly({ id: 1010 }, u);
    // Pins the limit the two rows rely on: merge 5 reaches it and takes the highlight colour,
    // merge 4 stays one short and white.
    expect(CardText.maxMergeLevel(5)).toBe(5);
    const c = p.card_lv!.color;
    expect([c.r, c.g, c.b]).toEqual(rgb);
  });

  it("a card in hand fills its level's power in place and answers the choice", async () => {
    const p = await panel();
    const card: CardShowRecord = { id: 1001 };
    const answer = p.show(card, true);
    // The record was passed with an id alone, so both power fields read here were written into the
    // caller's own object by show.
    expect(card.power).toBeGreaterThan(0);
    expect(card.powerEx).toBe(0);
    expect(p.chooseBtn?.node.active && !p.okBtn?.node.active).toBe(true);
    p.chooseBtn?.node.emit(NodeEventType.TOUCH_END);
    // The second tap comes after the question was answered and must neither throw nor alter the
    // "ch" result.
    p.chooseBtn?.node.emit(NodeEventType.TOUCH_END);
    expect(await answer).toBe("ch");
  });

  it("a commander in the gain popups: no race icon, no merge line", async () => {
    const p = await panel();
    p.showDisplay({ id: 10001, lv: 1 });
    expect(p.race_icon?.node.active).toBe(false);
    expect(p.card_lv?.node.active).toBe(false);
  });

  it("remove during the newbie tutorial answers nothing; a destroyed panel answers null", async () => {
    const p = await panel();
    // The flag is raised after the panel was created, so it takes effect only if it is read
    // through FakeRoot.inst at a later moment.
    FakeRoot.inst = { ...FakeRoot.inst!, isNewbieTutorial: true };
    const answer = p.show({ id: 1001 }, false);
    p.delBtn?.node.emit(NodeEventType.TOUCH_END);
    p.node.destroy();
    director.tick(0);
    // A promise settles once, so null also proves that the earlier tap on remove had not answered
    // it.
    expect(await answer).toBeNull();
  });

  it.each([
    ["the card panel", "prefabs/battle/selectCards/selectCardIPart", "", 620],
    ["a small card of the offer", "prefabs/battle/selectCards/UISelectCards", "content/card0", 196],
  ])("%s wraps the description at its own width", async (_name, path, cardAt, wrap) => {
    const { canvas } = uiScene();
    const node = await ResManager.inst.createNode(path, canvas);
    const p = (cardAt ? node!.getChildByPath(cardAt) : node)!.getComponent(uiCardPart)!;
    void p.show({ id: 1002 }, true);
    expect(p.card_des!.maxWidth).toBe(wrap);
    // The width is measured after a frame has run, whereas maxWidth is already expected right
    // after show.
    director.tick(0);
    expect(p.card_des!.node.getComponent(UITransform)!.width).toBeLessThanOrEqual(wrap);
  });

  it("a missing card row shows the id and stays usable", async () => {
    const p = await panel();
    const answer = p.show({ id: 424242 }, false);
    expect(p.card_name?.string).toBe("424242");
    p.okBtn?.node.emit(NodeEventType.TOUCH_END);
    expect(await answer).toBe("ok");
  });

  it.each([
    ["一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四", 34, false],
    ["一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十一二三四五", 35, true],
  ])("a brief text of %#: whole up to 34 characters", (_t, len, cut) => {
    // The emoji is one character but two UTF-16 units. At len 34 the string has 35 units, so a
    // count by units would wrongly cut it; at len 35 the cut keeps the 34 characters before the
    // emoji.
    const text = "字".repeat(len - 1) + "😀";
    const out = CardText.briefDescription({ id: 1, des: text }, {});
    expect(out.endsWith("...")).toBe(cut);
    expect(out.includes("\uFFFD")).toBe(false);
    if (cut) expect(Array.from(out.slice(0, -3)).length).toBe(34);
  });
});
