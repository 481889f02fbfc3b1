/*
 * Holds the daily quests and turns them into plain records and back; encode and decode give the
 * same form as serialize and unserialize.
 */
import { DailyQuest } from "./DailyQuest";
import type { QuestRecord } from "./Quest";
import { QuestList } from "./QuestList";

export interface DailyQuestListRecord {
  list: QuestRecord[];
}

export class DailyQuestList extends QuestList<DailyQuest> {
  /** The daily renewal hook; nothing is picked for a new day yet. */
  refresh(_level: number): void {}

  serialize(): DailyQuestListRecord {
    return { list: this.list.map((q) => q.serialize()) };
  }

  unserialize(record: DailyQuestListRecord): void {
    // Replaces the whole list; a missing record or a record without a list leaves it empty.
    this.list = (record?.list ?? []).map((r) => {
      const q = new DailyQuest();
      q.unserialize(r);
      return q;
    });
  }

  encode(): DailyQuestListRecord {
    return this.serialize();
  }

  decode(record: DailyQuestListRecord): void {
    this.unserialize(record);
  }
}
