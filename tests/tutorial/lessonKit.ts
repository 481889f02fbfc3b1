import { expect, vi } from "vitest";
import type { GungiUnit } from "../../src/battle/GungiUnit";
import type { Stage } from "../../src/battle/Stage";
import { input, Node } from "../../src/engine/core";
import { Guide } from "../../src/tutorial/Guide";
import type { TutorialPage } from "../../src/tutorial/TutorialPage";
import { UIGuide } from "../../src/tutorial/UIGuide";
import { UICardInfo } from "../../src/ui_common/UICardInfo";

/** The steps of the newbie battle's lesson a player meets, in order, up to its last merge. */
export const NEWBIE_CHAIN = [
  1200, 1202, 1203, 1204, 1224, 12241, 12242, 1210, 1211, 1212, 12231, 12232, 12333, 1213, 1226, 1227, 1228,
  1229, 12290, 1230, 12301, 1231, 12341, 12342, 12343, 123435, 12344, 12346, 12347, 12348,
];

const guide = Guide.getInstance();

/** The step on show, 0 when no guide runs. */
export function step(): number {
  return guide.IsRun ? (guide.Conf?.id ?? 0) : 0;
}

/** The unit popups the lesson opened, each a stand-in node under the page, and what they showed. */
export const popups: Array<{ node: Node; unit: unknown; options: unknown }> = [];

export function fakeCardInfo(): void {
  popups.length = 0;
  vi.spyOn(UICardInfo, "Show").mockImplementation(async (parent, unit, options) => {
    const node = new Node("UICardInfo");
    node.setParent(parent);
    popups.push({ node, unit, options });
    return { node } as unknown as UICardInfo;
  });
}

export function openInfo(): { node: Node } | null {
  return popups.find((p) => p.node.isValid) ?? null;
}

/** A tap where the finger points, or on the dialog of a step without a target. */
export function tapGuide(): void {
  const target = guide.Conf?.tag ? (guide.CheckNodes(step())[0] as Node | undefined) : undefined;
  const node = target?.isValid ? target : UIGuide._active?.node;
  if (!node) throw new Error("no guide on show");
  const p = node.worldPosition;
  input.touch(p.x, p.y);
}

/** The battle a lesson runs in, however the test built it. */
export interface LessonBattle {
  stage(): Stage;
  page(): TutorialPage;
  frames(n: number): Promise<void>;
}

export function lessonPlayer(battle: LessonBattle) {
  const cuteUnits = (): GungiUnit[] => battle.page().getActiveCuteCandidates();

  /** What a player does at the current step: tap where the overlay points, merge what it points at, close a popup. */
  async function act(seen: number[]): Promise<void> {
    const info = openInfo();
    if (info?.node.isValid) {
      info.node.destroy();
      await battle.frames(3);
      return;
    }
    const id = step();
    // The mask is gone and the finger shows the pair: the player drags one onto the other.
    if ([1211, 12290, 12346].includes(id) && guide.mergeInteractionUnlocked) {
      const p = battle.page();
      const pair =
        id === 1211
          ? [p._newbieGuidePrimaryCute, p._newbieGuideSecondCute]
          : (p._newbieGuideMergePair ?? p.findLowestLevelMergePair(cuteUnits()));
      const [a, b] = pair ?? [];
      if (a && b && p.isNewbieGuideMergeAllowed(a, b)) battle.stage().mergeGungi(b, a);
      await battle.frames(2);
      return;
    }
    if (!UIGuide.isReady()) {
      await battle.frames(2);
      return;
    }
    if (seen[seen.length - 1] !== id) seen.push(id);
    tapGuide();
    await battle.frames(2);
  }

  /** Taps the dialog (the first tap may only finish its typing) until `done`. */
  async function tapUntil(done: () => boolean): Promise<void> {
    for (let i = 0; i < 20 && !done(); i++) {
      if (UIGuide.isReady()) tapGuide();
      await battle.frames(3);
    }
    expect(done()).toBe(true);
  }

  /** Plays the guide started at `startId` while it runs, or until `stop`; the steps met come back. */
  async function walk(startId: number, stop: (seen: number[]) => boolean = () => false): Promise<number[]> {
    const seen: number[] = [];
    for (let i = 0; i < 600 && guide.IsRun && guide.CurrentStartId === startId && !stop(seen); i++)
      await act(seen);
    return seen;
  }

  return { act, tapUntil, walk, cuteUnits };
}
