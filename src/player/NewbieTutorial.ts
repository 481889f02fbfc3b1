/*
 * Keeps the outcome of the newbie tutorial, the guide steps completed and a funnel of early
 * milestones, and converts them to and from the save document. The normalize functions turn any
 * stored value into a valid one, and restore relies on them to accept both the current keys and an
 * older object form of the result. Funnel updates run in a circle: deriveNewbieFunnel builds an
 * up-to-date funnel from the stored one, the guides and the stage progress, a recorder receives
 * it, and the record stores the result only if something changed. The recorders, markStarted,
 * finish and markTapDBReported return true only when they changed the record.
 */
import { isAbsent, isRecord, readCount, type SaveReader, toNumber } from "./SaveRead";
import type { StageProgress } from "./StageProgress";

/**
 * These strings are what the save holds, so changing one makes existing saves fall back to another
 * result.
 */
export enum NewbieTutorialResult {
  NotStarted = "not_started",
  InProgress = "in_progress",
  Completed = "completed",
  Skipped = "skipped",
}

// biome-ignore format: kept as the guide catalogue lists them
export const CURRENT_NEWBIE_TUTORIAL_GUIDE_STEP_IDS: readonly number[] = [
  1200, 1202, 1203, 1204, 1224, 12241, 12242, 1210, 1211, 1212, 12231, 12232, 12333, 1213, 1226, 1227, 1228,
  1229, 12290, 1230, 12301, 1231, 12341, 12342, 12343, 123435, 12344, 12346, 12347, 12348, 1237, 1221,
];

// biome-ignore format: kept as the guide catalogue lists them
export const CURRENT_GUIDE_STEP_IDS: readonly number[] = [
  ...CURRENT_NEWBIE_TUTORIAL_GUIDE_STEP_IDS, 1002, 1003, 1004, 1100, 1101, 1007, 1009, 1008, 1010, 1011,
  1012, 1013, 1014, 1105, 12400, 12401, 12402, 12403, 12500, 12502, 12503, 12504, 12600, 12601, 12602, 12700,
  12701, 12702, 12703, 12750, 12751, 12752, 12753, 12754, 12800, 12801, 12802, 12803, 12804, 12805, 12806,
  12807, 12808, 12809, 12810, 12811, 12900, 12901, 12902, 2001, 2003, 2004, 3001, 3003, 3004,
];

const GUIDE_STEP_SET = new Set(CURRENT_GUIDE_STEP_IDS);
const SORTED_GUIDE_STEP_IDS: readonly number[] = [...GUIDE_STEP_SET].sort((a, b) => a - b);
/**
 * A subset of GUIDE_STEP_SET, since the full list spreads the newbie list into itself.
 */
const NEWBIE_STEP_SET = new Set(CURRENT_NEWBIE_TUTORIAL_GUIDE_STEP_IDS);

/** A guide or step id as the guide records read it: a non-number counts 0, then floored, at least 0. */
export function toStepId(id: unknown): number {
  const n = toNumber(id);
  return Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
}

export function isCurrentGuideStepId(id: unknown): boolean {
  return GUIDE_STEP_SET.has(toStepId(id));
}

export function isCurrentNewbieTutorialGuideStepId(id: unknown): boolean {
  return NEWBIE_STEP_SET.has(toStepId(id));
}

/**
 * Battle flags are ordered: guideBattleCompleted implies B, and B implies A. The recorders only
 * raise the two step numbers and only switch flags on.
 */
export interface NewbieFunnelState {
  guideMenuCompleted: boolean;
  guideBattleACompleted: boolean;
  guideBattleBCompleted: boolean;
  guideBattleCompleted: boolean;
  firstStageEntered: boolean;
  firstStageMaxStep: number;
  firstStageStepCount: number;
  firstStageCleared: boolean;
}

/**
 * `pending` is true while an ended tutorial still has its outcome to report; skipReason is empty
 * unless the result is Skipped.
 */
export interface TutorialTapDBState {
  result: NewbieTutorialResult;
  lastGuideId: number;
  skipReason: string;
  pending: boolean;
}

/** The tutorial keys of the save document, in their written order. */
export interface NewbieTutorialSave {
  completedGuideStepIds: number[];
  newbieTutorialResult: NewbieTutorialResult;
  newbieTutorialLastGuideId: number;
  newbieTutorialSkipReason: string;
  newbieTutorialTapDBPending: boolean;
  newbieFunnel: NewbieFunnelState;
}

/**
 * "not_started" is left out on purpose of the lookup: it falls through to the older started flag,
 * which can still turn it into InProgress.
 */
const TUTORIAL_RESULTS: readonly string[] = ["in_progress", "completed", "skipped"];
/**
 * normalizeNewbieFunnelState copies only the flags named here; a new boolean missing from this
 * list would load as false.
 */
const FUNNEL_FLAGS = [
  "guideMenuCompleted",
  "guideBattleACompleted",
  "guideBattleBCompleted",
  "guideBattleCompleted",
  "firstStageEntered",
  "firstStageCleared",
] as const;
const SKIP_REASON_MAX = 64;
/**
 * Guide 1000 is not in the step catalogue, while 1100 and 1200 are, so recordGuideStepComplete
 * refuses 1000 and only recordGuideComplete acts on it.
 */
const NEWBIE_MENU_GUIDE_ID = 1000;
const NEWBIE_TUTORIAL_V2_GUIDE_ID = 1200;
const NEWBIE_BATTLE_GUIDE_ID = 1100;
const FIRST_STAGE_ID = 1;

export function normalizeNewbieCount(x: unknown): number {
  return readCount(isAbsent(x) ? 0 : x);
}

/** The ids in ascending order; the known steps are walked in order rather than the ids sorted. */
function ascending(ids: ReadonlySet<number>): number[] {
  const out = SORTED_GUIDE_STEP_IDS.filter((id) => ids.has(id));
  // A shorter result means the set holds an id outside the catalogue, which the filter dropped;
  // sorting the set itself keeps it.
  return out.length === ids.size ? out : [...ids].sort((a, b) => a - b);
}

/** The known step ids of a stored list, as a set; not a list gives an empty one. */
function guideStepSet(list: unknown): Set<number> {
  const ids = new Set<number>();
  if (!Array.isArray(list)) return ids;
  for (let i = 0; i < list.length; i++) {
    const id = toStepId(list[i]);
    if (GUIDE_STEP_SET.has(id)) ids.add(id);
  }
  return ids;
}

/**
 * Unknown ids and duplicates disappear: [1203, 1200, 1203, 5] gives [1200, 1203].
 */
export function normalizeGuideStepIds(list: unknown): number[] {
  return ascending(guideStepSet(list));
}

/**
 * Tries three forms in turn: the older object with a boolean `skipped`, a known result string,
 * then the older started flag, which counts only when it is exactly true. Anything else is
 * NotStarted.
 */
export function normalizeNewbieTutorialResult(
  value: unknown,
  olderStarted: unknown = false,
): NewbieTutorialResult {
  if (isRecord(value) && typeof value.skipped === "boolean")
    return value.skipped ? NewbieTutorialResult.Skipped : NewbieTutorialResult.Completed;
  if (typeof value === "string" && TUTORIAL_RESULTS.includes(value)) return value as NewbieTutorialResult;
  return olderStarted === true ? NewbieTutorialResult.InProgress : NewbieTutorialResult.NotStarted;
}

/** Trimmed and cut to 64 code units, never through the middle of a surrogate pair. */
export function normalizeNewbieTutorialSkipReason(x: unknown): string {
  // Only plain values have a text: an object from a damaged save may not even convert.
  let text = typeof x === "string" || typeof x === "number" || typeof x === "boolean" ? String(x).trim() : "";
  if (text.length > SKIP_REASON_MAX) {
    // The last unit that would be kept, at index 63. If it is the first half of a surrogate pair,
    // its second half falls outside the cut, so only 63 units are kept.
    const cut = text.charCodeAt(SKIP_REASON_MAX - 1);
    text = text.slice(0, cut >= 0xd800 && cut <= 0xdbff ? SKIP_REASON_MAX - 1 : SKIP_REASON_MAX);
  }
  return text;
}

export function createNewbieFunnelState(): NewbieFunnelState {
  return {
    guideMenuCompleted: false,
    guideBattleACompleted: false,
    guideBattleBCompleted: false,
    guideBattleCompleted: false,
    firstStageEntered: false,
    firstStageMaxStep: 0,
    firstStageStepCount: 0,
    firstStageCleared: false,
  };
}

/**
 * Changes the funnel it is given and returns the same object. The second check covers a funnel
 * where B is set without the whole battle.
 */
function applyFunnelInvariant(n: NewbieFunnelState): NewbieFunnelState {
  if (n.guideBattleCompleted) {
    n.guideBattleACompleted = true;
    n.guideBattleBCompleted = true;
  }
  if (n.guideBattleBCompleted) n.guideBattleACompleted = true;
  return n;
}

/**
 * Builds a new object, so the input is never changed, and keys outside the funnel are dropped.
 * Flags are taken by truthiness, so a stored 1 counts as true.
 */
export function normalizeNewbieFunnelState(x: unknown): NewbieFunnelState {
  const src = isRecord(x) ? x : {};
  const n = createNewbieFunnelState();
  for (let i = 0; i < FUNNEL_FLAGS.length; i++) {
    const flag = FUNNEL_FLAGS[i]!;
    n[flag] = Boolean(src[flag]);
  }
  n.firstStageMaxStep = normalizeNewbieCount(src.firstStageMaxStep);
  n.firstStageStepCount = normalizeNewbieCount(src.firstStageStepCount);
  return applyFunnelInvariant(n);
}

/** The tutorial's analytics fields, from the current keys or the older object form of the result. */
export function restoreNewbieTutorialTapDBState(document: unknown): TutorialTapDBState {
  const d = isRecord(document) ? document : {};
  const older =
    isRecord(d.newbieTutorialResult) && typeof d.newbieTutorialResult.skipped === "boolean"
      ? d.newbieTutorialResult
      : null;
  const result = normalizeNewbieTutorialResult(d.newbieTutorialResult, d.newbieTutorialStarted);
  // The current key wins whenever it is present, even with the value 0; the older object is asked
  // only when the key is absent.
  const lastGuideId = toStepId(
    !isAbsent(d.newbieTutorialLastGuideId) ? d.newbieTutorialLastGuideId : older?.lastGuideId,
  );
  const skipped = result === NewbieTutorialResult.Skipped;
  const skipReason = skipped
    ? normalizeNewbieTutorialSkipReason(
        !isAbsent(d.newbieTutorialSkipReason) ? d.newbieTutorialSkipReason : older?.skipReason,
      )
    : "";
  const ended = skipped || result === NewbieTutorialResult.Completed;
  // A stored flag is kept as it is. Without one, an outcome in the older object form counts as
  // still to be reported, while one in the current string form does not. A tutorial that has not
  // ended is never pending.
  const pending = ended
    ? typeof d.newbieTutorialTapDBPending === "boolean"
      ? d.newbieTutorialTapDBPending
      : older !== null
    : false;
  return { result, lastGuideId, skipReason, pending };
}

/** The stored funnel brought up to date with the guides done and the stage progress. */
export function deriveNewbieFunnel(
  stored: NewbieFunnelState,
  guides: ReadonlySet<number>,
  stage: StageProgress,
): NewbieFunnelState {
  // Works on a fresh copy, so the caller's stored funnel stays unchanged.
  const n = normalizeNewbieFunnelState(stored);
  if (guides.has(NEWBIE_MENU_GUIDE_ID) || guides.has(NEWBIE_TUTORIAL_V2_GUIDE_ID))
    n.guideMenuCompleted = true;
  if (guides.has(NEWBIE_BATTLE_GUIDE_ID)) n.guideBattleCompleted = true;
  // Needed again because the line above may have set the battle flag after the copy was
  // normalized.
  applyFunnelInvariant(n);
  n.firstStageMaxStep = Math.max(n.firstStageMaxStep, normalizeNewbieCount(stage.getStep(FIRST_STAGE_ID)));
  // Being on a later stage proves the first one cleared. With a stored step count of 5, stage id 2
  // and step 3 reached, the funnel ends as entered and cleared with a max step of 5.
  if (stage.id > FIRST_STAGE_ID) n.firstStageCleared = true;
  // Must follow the two updates above, since it infers entry from their results.
  if (n.firstStageMaxStep > 0 || n.firstStageCleared) n.firstStageEntered = true;
  // A cleared stage means all its steps were reached, but a step count of 0 says nothing about how
  // many there are, so the max step is then left alone.
  if (n.firstStageCleared && n.firstStageStepCount > 0)
    n.firstStageMaxStep = Math.max(n.firstStageMaxStep, n.firstStageStepCount);
  return n;
}

/**
 * The newbie tutorial's outcome and the guide milestones analytics count. The funnel recorders take the
 * funnel as the player derives it (from its guides and stage progress) and store the updated one.
 */
export class NewbieTutorialRecord {
  completedGuideStepIds = new Set<number>();
  result = NewbieTutorialResult.NotStarted;
  lastGuideId = 0;
  skipReason = "";
  tapDBPending = false;
  funnel: NewbieFunnelState = createNewbieFunnelState();

  /**
   * Moves only from NotStarted, so a tutorial that has ended cannot go back to InProgress.
   */
  markStarted(): boolean {
    if (this.result !== NewbieTutorialResult.NotStarted) return false;
    this.result = NewbieTutorialResult.InProgress;
    return true;
  }

  /** Only the first end counts. */
  finish(skipped: unknown, lastGuideId: unknown, reason: unknown): boolean {
    // NotStarted passes too: a tutorial can end without markStarted having been called.
    if (this.result === NewbieTutorialResult.Completed || this.result === NewbieTutorialResult.Skipped)
      return false;
    const skip = Boolean(skipped);
    this.result = skip ? NewbieTutorialResult.Skipped : NewbieTutorialResult.Completed;
    this.lastGuideId = toStepId(lastGuideId);
    this.skipReason = skip ? normalizeNewbieTutorialSkipReason(reason) : "";
    // Stays set, and is saved, until markTapDBReported clears it, so an unreported outcome
    // survives a reload.
    this.tapDBPending = true;
    return true;
  }

  markTapDBReported(): boolean {
    if (!this.tapDBPending) return false;
    this.tapDBPending = false;
    return true;
  }

  getCompletedGuideStepIds(): number[] {
    return ascending(this.completedGuideStepIds);
  }

  /**
   * Refuses ids outside the catalogue and steps already recorded.
   */
  recordGuideStepComplete(id: unknown): boolean {
    const step = toStepId(id);
    if (!GUIDE_STEP_SET.has(step) || this.completedGuideStepIds.has(step)) return false;
    this.completedGuideStepIds.add(step);
    return true;
  }

  /** Counts only the menu guides (1000, 1200) and the battle guide (1100). */
  recordGuideComplete(guideId: unknown, n: NewbieFunnelState): boolean {
    // Unlike the other funnel recorders, this one changes `n` itself and then keeps it as the
    // stored funnel, so the caller shares that object afterwards. Each false return comes before
    // any change.
    const id = toStepId(guideId);
    if (id === NEWBIE_MENU_GUIDE_ID || id === NEWBIE_TUTORIAL_V2_GUIDE_ID) {
      if (n.guideMenuCompleted) return false;
      n.guideMenuCompleted = true;
    } else if (id === NEWBIE_BATTLE_GUIDE_ID) {
      // All three flags are checked, so a battle with only its phases recorded still counts as a
      // change.
      if (n.guideBattleACompleted && n.guideBattleBCompleted && n.guideBattleCompleted) return false;
      n.guideBattleACompleted = true;
      n.guideBattleBCompleted = true;
      n.guideBattleCompleted = true;
    } else {
      return false;
    }
    this.funnel = n;
    return true;
  }

  /**
   * Phase "a" sets A, "b" sets A and B, and any other value completes the whole battle.
   */
  recordBattleGuidePhaseComplete(phase: unknown, before: NewbieFunnelState): boolean {
    const n = { ...before };
    n.guideBattleACompleted = true;
    if (phase !== "a") n.guideBattleBCompleted = true;
    if (phase !== "a" && phase !== "b") n.guideBattleCompleted = true;
    return this.storeFunnelIfChanged(before, n);
  }

  /**
   * A smaller step count than the one known is ignored, so a repeated entry with the same or a
   * lower count changes nothing.
   */
  recordFirstStageEntered(stepCount: unknown, before: NewbieFunnelState): boolean {
    const n = { ...before, firstStageEntered: true };
    n.firstStageStepCount = Math.max(n.firstStageStepCount, normalizeNewbieCount(stepCount));
    return this.storeFunnelIfChanged(before, n);
  }

  /**
   * A step reached implies entry, so this works even if recordFirstStageEntered was never called.
   */
  recordFirstStageStep(maxStep: unknown, stepCount: unknown, before: NewbieFunnelState): boolean {
    const n = { ...before, firstStageEntered: true };
    n.firstStageMaxStep = Math.max(n.firstStageMaxStep, normalizeNewbieCount(maxStep));
    n.firstStageStepCount = Math.max(n.firstStageStepCount, normalizeNewbieCount(stepCount));
    return this.storeFunnelIfChanged(before, n);
  }

  recordFirstStageCleared(stepCount: unknown, before: NewbieFunnelState): boolean {
    const n = { ...before, firstStageEntered: true, firstStageCleared: true };
    n.firstStageStepCount = Math.max(n.firstStageStepCount, normalizeNewbieCount(stepCount));
    // Clearing lifts the max step to the step count: 6 of 8 steps recorded becomes 8. With an
    // unknown count of 0 the recorded step stays.
    if (n.firstStageStepCount > 0) n.firstStageMaxStep = Math.max(n.firstStageMaxStep, n.firstStageStepCount);
    return this.storeFunnelIfChanged(before, n);
  }

  /**
   * Comparing the JSON text works because `after` is a spread copy of `before` and so keeps its
   * key order. When they match, this.funnel is not replaced, even if the derived `before` is ahead
   * of it.
   */
  private storeFunnelIfChanged(before: NewbieFunnelState, after: NewbieFunnelState): boolean {
    if (JSON.stringify(before) === JSON.stringify(after)) return false;
    this.funnel = after;
    return true;
  }

  /**
   * Writes the funnel passed in, not this.funnel, so the caller decides whether the derived one is
   * saved.
   */
  serialize(funnel: NewbieFunnelState): NewbieTutorialSave {
    return {
      completedGuideStepIds: this.getCompletedGuideStepIds(),
      newbieTutorialResult: this.result,
      newbieTutorialLastGuideId: this.lastGuideId,
      newbieTutorialSkipReason: this.skipReason,
      newbieTutorialTapDBPending: this.tapDBPending,
      newbieFunnel: funnel,
    };
  }

  /**
   * Replaces every field, with absent or damaged keys falling back to their defaults. The funnel
   * is loaded as stored; guides and stage progress are merged in only by deriveNewbieFunnel.
   */
  restore(r: SaveReader): void {
    this.completedGuideStepIds = guideStepSet(r.list("completedGuideStepIds"));
    const tutorial = restoreNewbieTutorialTapDBState(r.doc);
    this.result = tutorial.result;
    this.lastGuideId = tutorial.lastGuideId;
    this.skipReason = tutorial.skipReason;
    this.tapDBPending = tutorial.pending;
    this.funnel = normalizeNewbieFunnelState(r.doc.newbieFunnel);
  }
}
