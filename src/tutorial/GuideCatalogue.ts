import { GuideEngine } from "../battle/GuideEngine";
import type { GuideCatalogueLike } from "../battle/GuideEngineLike";
import { i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { Guide } from "./Guide";
import {
  DRAW_CARD_STEPS,
  FIFTH_STAGE_STEPS,
  FIRST_STAGE_STEPS,
  FOURTH_STAGE_STEPS,
  type GuideStepRecord,
  IDLE_MERGE_HINT_STEP,
  KINGJUN_BATTLE_STEPS,
  KINGJUN_UNLOCK_STEPS,
  MENU_WELCOME_STEPS,
  NEWBIE_STEPS,
  RACE_UNLOCK_STEPS,
  SECOND_STAGE_STEPS,
  THIRD_STAGE_STEPS,
  UPGRADE_STEPS,
} from "./GuideCatalogueData";

/** A row of table "Guide". */
export interface GuideTableRow {
  id: number;
  tips?: unknown;
  /** 1 shows the finger. */
  tag?: unknown;
  /** The step's `GuideNode`. */
  type?: unknown;
  next?: unknown;
}

/**
 * The step records of every guide and the order they are loaded in: the "Guide" table first, then the
 * built-in tables, which replace table rows of the same ids. Texts are resolved in the language of the
 * moment they are set.
 */
export class GuideCatalogue implements GuideCatalogueLike {
  static readonly inst = new GuideCatalogue();

  setupGuideConfs(): void {
    this.setupTableGuideConfs();
    this.setupFirstStageBattleGuideConfs();
    this.setupSecondStageBattleGuideConfs();
    this.setupThirdStageBattleGuideConfs();
    this.setupFourthStageBattleGuideConfs();
    this.setupFifthStageBattleGuideConfs();
    this.setupKingJunBattleGuideConfs();
    this.setupNewbieTutorialGuideConfs();
    this.setupUpgradeGuideConfs();
    this.setupDrawCardGuideConfs();
    this.setupIdleMergeHintGuideConf();
  }

  setupTableGuideConfs(): void {
    const guide = Guide.getInstance();
    for (const row of (TableMgr.getTables("Guide") ?? []) as GuideTableRow[]) {
      const id = Number(row.id);
      if (!Number.isInteger(id)) continue;
      guide.set_conf(
        id,
        typeof row.tips === "string" ? row.tips : "",
        Number(row.tag) === 1,
        Number(row.type) || 0,
        Number(row.next) || 0,
      );
    }
  }

  setupFirstStageBattleGuideConfs(): void {
    setRecords(FIRST_STAGE_STEPS);
  }

  setupSecondStageBattleGuideConfs(): void {
    setRecords(SECOND_STAGE_STEPS);
  }

  setupThirdStageBattleGuideConfs(): void {
    setRecords(THIRD_STAGE_STEPS);
  }

  setupFourthStageBattleGuideConfs(): void {
    setRecords(FOURTH_STAGE_STEPS);
  }

  setupFifthStageBattleGuideConfs(): void {
    setRecords(FIFTH_STAGE_STEPS);
  }

  setupKingJunBattleGuideConfs(): void {
    setRecords(KINGJUN_BATTLE_STEPS);
  }

  setupNewbieTutorialGuideConfs(): void {
    setRecords(NEWBIE_STEPS);
  }

  setupUpgradeGuideConfs(): void {
    setRecords(UPGRADE_STEPS);
  }

  setupDrawCardGuideConfs(): void {
    setRecords(DRAW_CARD_STEPS);
  }

  setupIdleMergeHintGuideConf(): void {
    setRecords([IDLE_MERGE_HINT_STEP]);
  }

  /** The menu sets these right before it starts each guide, so they speak the language of that moment. */
  setupMenuWelcomeGuideConfs(): void {
    setRecords(MENU_WELCOME_STEPS);
  }

  setupKingJunUnlockGuideConfs(): void {
    setRecords(KINGJUN_UNLOCK_STEPS);
  }

  setupRaceUnlockGuideConfs(): void {
    setRecords(RACE_UNLOCK_STEPS);
  }
}

/** Every built-in step of every guide. */
export const ALL_BUILT_IN_STEPS: readonly GuideStepRecord[] = [
  ...FIRST_STAGE_STEPS,
  ...SECOND_STAGE_STEPS,
  ...THIRD_STAGE_STEPS,
  ...FOURTH_STAGE_STEPS,
  ...FIFTH_STAGE_STEPS,
  ...KINGJUN_BATTLE_STEPS,
  ...NEWBIE_STEPS,
  ...UPGRADE_STEPS,
  ...DRAW_CARD_STEPS,
  ...MENU_WELCOME_STEPS,
  ...KINGJUN_UNLOCK_STEPS,
  ...RACE_UNLOCK_STEPS,
  IDLE_MERGE_HINT_STEP,
];

function setRecords(records: readonly GuideStepRecord[]): void {
  const guide = Guide.getInstance();
  for (const r of records)
    guide.set_conf(r.id, r.key ? i18nText(r.key, r.fallback) : "", r.tag, r.node, r.next);
}

GuideEngine.register("GuideCatalogue", GuideCatalogue.inst);
