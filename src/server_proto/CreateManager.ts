import Utils from "../foundation/Utils";
import { DailyQuest } from "./DailyQuest";
import { MainQuest } from "./MainQuest";
import type { Quest } from "./Quest";
import { QuestSort, QuestState } from "./QuestEnums";

/** What the factories need of an item; the player layer registers its class. */
export interface CreatedItem {
  id: string;
  count: number;
  setTid(tid: number, count?: number): unknown;
}

/** What the factories need of a player; the player layer registers its class. */
export interface CreatedPlayer {
  name: string;
  lv: number;
  exp: number;
  unserialize(record: unknown): unknown;
}

export interface CreateClasses<P extends CreatedPlayer = CreatedPlayer, I extends CreatedItem = CreatedItem> {
  newPlayer(): P;
  newItem(): I;
}

/**
 * Factories of the server-connected design. The player and item classes live above this
 * layer, so they are registered here by the player module instead of imported.
 */
export class CreateManager {
  static ServerId = "0";
  static ServiceId = "0";
  static ItemHIDIndex = 0;
  private static classes: CreateClasses | null = null;

  static register(classes: CreateClasses): void {
    CreateManager.classes = classes;
  }

  static createItemId(): string {
    CreateManager.ItemHIDIndex += 1;
    return `item_${CreateManager.ServerId}_${CreateManager.ServiceId}_${Date.now()}_${CreateManager.ItemHIDIndex}`;
  }

  static setServerId(id: string): void {
    CreateManager.ServerId = id;
  }

  static setServiceId(id: string): void {
    CreateManager.ServiceId = id;
  }

  static createItemByTid(tid: number, count: number): CreatedItem {
    const item = CreateManager.need().newItem();
    item.id = CreateManager.createItemId();
    item.setTid(tid);
    item.count = count;
    return item;
  }

  static createNewPlayer(name: string): CreatedPlayer {
    const player = CreateManager.need().newPlayer();
    player.name = name;
    player.lv = 1;
    player.exp = 0;
    return player;
  }

  static createPlayerEncodeData(record: unknown): CreatedPlayer {
    const player = CreateManager.need().newPlayer();
    player.unserialize(record);
    return player;
  }

  /** A daily or a main quest; any other sort makes none. */
  static createQuest(sort: QuestSort, tid: number): Quest | null {
    let quest: Quest;
    if (sort === QuestSort.Daily) quest = new DailyQuest();
    else if (sort === QuestSort.Main) quest = new MainQuest();
    else return null;
    quest.setTid(tid);
    quest.complete = 0;
    quest.state = QuestState.UNF;
    return quest;
  }

  /** The fixed quests (never cut), then random picks from the pool up to the count. */
  static createQuestList(
    sort: QuestSort,
    count: number,
    fixed: string | number,
    pool: string | number,
  ): Quest[] {
    const list: Quest[] = [];
    for (const entry of String(fixed).split(",")) {
      if (entry === "") continue;
      const quest = CreateManager.createQuest(sort, Number(entry));
      if (quest) list.push(quest);
    }
    if (list.length >= count) return list;
    const picked = Utils.getRandomDiffValueFromArr(String(pool).split(","), count - list.length);
    for (const entry of picked) {
      if (entry === "") continue;
      const quest = CreateManager.createQuest(sort, Number(entry));
      if (quest) list.push(quest);
    }
    return list;
  }

  private static need(): CreateClasses {
    if (!CreateManager.classes) throw new Error("[CreateManager] no player classes registered");
    return CreateManager.classes;
  }
}
