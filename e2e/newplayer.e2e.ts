import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { ScreenRect } from "../src/engine/render/pixi/EngineTestHook";
import { mergeOnePair } from "./support/board";
import { GamePage } from "./support/GamePage";
import { readStoredPlayer } from "./support/savedPlayer";

const LOGIN_BUTTON = "Canvas/Normal/CPageLogin/panel/btn_start";
const COMIC = "Canvas/Top/UIManga";
const COMIC_SKIP = `${COMIC}/btn_skip`;
const MENU_START = "Canvas/Normal/CPageMenu/menu/start_stage";
const PAGE = "Canvas/Normal/CPageBattle";
const ENTRY_START = `${PAGE}/UIInfo/startBtn`;
const NEW_DAY = `${PAGE}/UIbottom/newday_btn`;
const PLANT = `${PAGE}/UIbottom/plant_btn`;
const INFO_MASK = `${PAGE}/UICardInfo/mask`;
const STEP_END_OK = `${PAGE}/UIStepEnd/bg/btn_ok`;
const STEP_END_EXIT = `${PAGE}/UIStepEnd/bg/btn_exit`;
const STEP_END_REVIVE = `${PAGE}/UIStepEnd/bg/btn_revive`;
const OFFER_CHOOSE = `${PAGE}/UISelectCards/content/card0/btn_choose`;
const SHOP_NEXT = `${PAGE}/UIStepShop/bg/btn_next`;
const RESULT_EXIT = `${PAGE}/UIStageOver/bg/btn_exit`;
const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";
const OVERLAY = "Canvas/Top/UIGuide";
const DIALOG = `${OVERLAY}/dialog`;
const FINGER = `${OVERLAY}/tag`;
/** The newbie battle's lesson, and its flag in the save, written at the battle's end. */
const NEWBIE_LESSON = 1200;
/** Stage 1's lesson's flag, and the guide it starts. */
const STAGE_ONE_LESSON = 1100;

/**
 * What the walk meets, in the order it looks: a unit's information the lesson opened, the lesson's own
 * overlay, then the popups of a battle day.
 */
const ROAD = {
  info: INFO_MASK,
  alert: ALERT_OK,
  revive: STEP_END_REVIVE,
  lost: STEP_END_EXIT,
  stepEnd: STEP_END_OK,
  offer: OFFER_CHOOSE,
  shop: SHOP_NEXT,
  entry: ENTRY_START,
} as const;
type Stop = keyof typeof ROAD | "guide" | "day" | "until";

/** The overlay as the player sees it: on show, still typing, its mask lifted for a drag, its targets. */
interface GuideView {
  run: boolean;
  typing: boolean;
  dragging: boolean;
  token: number;
  finger: boolean;
  targets: ScreenRect[];
}

const game = new GamePage();
const shots: string[] = [];

/** One picture per moment of the walk, numbered in the order they were taken. */
async function once(name: string): Promise<void> {
  if (shots.includes(name)) return;
  shots.push(name);
  await game.shot(`newplayer-${String(shots.length).padStart(2, "0")}-${name}`);
}

function guideView(): Promise<GuideView | null> {
  return game.page.evaluate(
    ([overlay, finger]) => {
      const t = window.__engineTest;
      if (!t?.nodeRect(overlay)) return null;
      const f = (name: string) => t.field(overlay, "UIGuide", name);
      return {
        run: f("_run") === true,
        typing: f("_typewriterActive") === true,
        dragging: f("_touchPaused") === true,
        token: Number(f("_showToken")),
        finger: t.nodeRect(finger) !== null,
        targets: ((f("_nodes") as (ScreenRect | null)[] | undefined) ?? []).filter((r) => r !== null),
      };
    },
    [OVERLAY, FINGER] as const,
  );
}

const keyOf = (v: GuideView | null) => (v ? `${v.token}|${v.run}|${v.dragging}|${v.typing}` : "gone");

/** Until the overlay moves on from what it showed: another step, typing done, gone. */
async function guideMoved(before: GuideView): Promise<void> {
  const key = keyOf(before);
  await game.page
    .waitForFunction(
      ([overlay, k]) => {
        const t = window.__engineTest;
        if (!t?.nodeRect(overlay)) return k !== "gone";
        const f = (name: string) => t.field(overlay, "UIGuide", name);
        return `${f("_showToken")}|${f("_run")}|${f("_touchPaused")}|${f("_typewriterActive")}` !== k;
      },
      [OVERLAY, key] as const,
      { timeout: 10000, polling: 50 },
    )
    .catch(() => undefined);
}

/** The next thing on the walk's road that wants the player. */
async function nextStop(
  until: readonly string[],
  freeDays: boolean,
  lesson: number,
): Promise<[Stop, string]> {
  const handle = await game.page.waitForFunction(
    ([untilPaths, road, overlay, day, plant, free, lessonId]) => {
      const t = window.__engineTest;
      if (!t) return false;
      const u = untilPaths.find((p) => t.nodeRect(p) !== null);
      if (u) return ["until", u];
      if (t.nodeRect(road.info)) return ["info", road.info];
      // An overlay on screen between two steps holds what lies under it.
      if (t.nodeRect(overlay))
        return t.field(overlay, "UIGuide", "_run") === true ? ["guide", overlay] : false;
      for (const [k, p] of Object.entries(road)) if (t.nodeRect(p)) return [k, p];
      // Between two steps a lesson may show nothing at all: no day is the player's while it runs. A
      // hint of its own (the newbie battle's last day) waits for the player to plant.
      // The newbie battle hides the day's button while plants are left.
      const live = (p: string) => {
        const button = t.tree(p, 0);
        return !!button?.rect && button.interactable !== false;
      };
      const lesson = window.__lesson?.running() ?? lessonId;
      return free && lesson !== lessonId && (live(day) || live(plant)) ? ["day", day] : false;
    },
    [until, ROAD, OVERLAY, NEW_DAY, PLANT, freeDays, lesson] as const,
    { timeout: 90000, polling: 50 },
  );
  return (await handle.jsonValue()) as [Stop, string];
}

const middle = (r: ScreenRect) => ({ x: r.x + r.width / 2, y: r.y + r.height / 2 });

async function clickAt(r: ScreenRect): Promise<void> {
  const p = middle(r);
  await game.page.mouse.click(p.x, p.y);
}

/**
 * One step of the lesson on show, as a new player takes it: a dialog is read (a first tap shows its whole
 * text, the next goes on), the finger's target is tapped (which also shows the whole text), and with the
 * mask lifted the finger's pair is dragged together.
 */
async function takeGuideStep(phase: string): Promise<void> {
  const view = await guideView();
  if (!view?.run) return;
  if (view.dragging && view.targets.length >= 2) {
    await once(`${phase}-merge`);
    await game.drag(view.targets[0]!, view.targets[1]!);
  } else if (view.finger && view.targets.length > 0) {
    // The first picture of a pointing step waits for its whole text.
    if (view.typing && !shots.includes(`${phase}-finger`))
      await game.page
        .waitForFunction(
          (o) => window.__engineTest?.field(o, "UIGuide", "_typewriterActive") !== true,
          OVERLAY,
          {
            timeout: 10000,
          },
        )
        .catch(() => undefined);
    await once(`${phase}-finger`);
    await clickAt(view.targets[0]!);
  } else {
    const dialog = await game.rect(DIALOG);
    if (!dialog) return;
    if (view.typing) await clickAt(dialog);
    await once(`${phase}-dialog`);
    await clickAt(dialog);
  }
  await guideMoved(view);
}

/**
 * A day of free play: every plant of the day, up to `merges` merges, then the night (which asks when
 * plants are left).
 */
async function playDay(phase: string, merges: number): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const plant = await game.tree(PLANT, 1);
    const count = plant?.children.find((c) => c.name === "count")?.text ?? "";
    if (!plant?.rect || plant.interactable === false || /^0\//.test(count)) break;
    await game.tap(PLANT);
    // The seed flies before its unit stands and the count goes down: the next tap reads the new count.
    await game.page
      .waitForFunction(
        ([p, before]) => window.__engineTest?.tree(p, 0)?.text !== before,
        [`${PLANT}/count`, count] as const,
        { timeout: 10000 },
      )
      .catch(() => undefined);
  }
  await once(`${phase}-planted`);
  // Alike units merged into one make more.
  for (let i = 0; i < merges && (await mergeOnePair(game)); i++) await once(`${phase}-merged`);
  // The newbie battle shows the day's button once the day's plants are used.
  if (!(await game.visible(NEW_DAY))) return;
  await game.tap(NEW_DAY);
  // The night takes the day's button away; with plants left it asks first.
  await game.page.waitForFunction(
    ([alert, day]) =>
      window.__engineTest?.nodeRect(alert) != null || window.__engineTest?.nodeRect(day) == null,
    [ALERT_OK, NEW_DAY] as const,
    { timeout: 30000 },
  );
  if (await game.visible(ALERT_OK)) await game.tap(ALERT_OK);
}

/**
 * Plays on as a new player does until one of `until` shows: the lesson's steps, the unit information it
 * opens, a battle's popups and, with `freeDays`, the days the lesson leaves to the player: none while the
 * guide `lesson` runs, and with `merges` merges a day.
 */
async function playOn(
  phase: string,
  until: readonly string[],
  options: { freeDays: boolean; lesson?: number; merges?: number },
): Promise<string> {
  for (let turn = 0; turn < 400; turn++) {
    const [stop, path] = await nextStop(until, options.freeDays, options.lesson ?? 0);
    switch (stop) {
      case "until":
        return path;
      case "guide":
        await takeGuideStep(phase);
        break;
      case "info": {
        await game.still(INFO_MASK);
        await once(`${phase}-unit-info`);
        // The popup's panel covers the middle: a tap near the top of its backdrop closes it.
        const mask = await game.still(INFO_MASK);
        await game.page.mouse.click(mask.x + mask.width / 2, mask.y + 30);
        await game.waitGone(INFO_MASK);
        break;
      }
      case "revive":
        // A missed tribute, as a new player may miss one: the stage's one revive goes back to the step's
        // start (its ad is a short stand-in in a web build).
        await game.still(path);
        await once(`${phase}-revive`);
        await game.tap(path);
        await game.page.waitForFunction(
          ([alert, stepEnd]) =>
            window.__engineTest?.nodeRect(alert) != null || window.__engineTest?.nodeRect(stepEnd) == null,
          [ALERT_OK, `${PAGE}/UIStepEnd`] as const,
          { timeout: 30000 },
        );
        if (await game.visible(ALERT_OK)) await game.tap(ALERT_OK);
        await game.waitGone(`${PAGE}/UIStepEnd`, 30000);
        break;
      case "lost":
        // Missed again after the revive, as a new player may: the stage is lost, and its result is the
        // walk's end all the same. Which of the two a walk meets depends on the unseeded offers.
        await game.still(path);
        await once(`${phase}-lost`);
        await game.tap(path);
        await game.waitGone(`${PAGE}/UIStepEnd`, 30000);
        break;
      case "day":
        await playDay(phase, options.merges ?? 0);
        break;
      default:
        await game.still(path);
        await once(`${phase}-${stop}`);
        await game.tap(path);
        await game.waitGone(path, 30000);
    }
  }
  throw new Error(`${phase}: ${until.join(" or ")} never came`);
}

/** Until the lesson that started at `id` runs: a battle page may show a moment before its lesson starts. */
async function lessonStarted(id: number): Promise<void> {
  await game.page.waitForFunction((k) => window.__lesson?.running() === k, id, { timeout: 60000 });
}

async function storedGuides(): Promise<number[]> {
  const store = await game.page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  return (readStoredPlayer(store).save?.guides as number[] | undefined) ?? [];
}

beforeAll(() => game.open());
afterAll(() => game.close());
beforeEach((context) => {
  context.onTestFailed(async () => {
    await game.page.screenshot({ path: "e2e/output/newplayer-failed.png" });
  });
});

// The walk plays the comic's skip, the newbie battle and stage 1's nights in real time: a few minutes on a
// quiet machine, ten on one shared with other browser runs.
const WALK_MS = 900_000;

describe("a new player in the browser", () => {
  it("skips the comic, plays the newbie battle where the finger points to its saved end, then stage 1 under its lesson to its result", {
    timeout: WALK_MS,
  }, async () => {
    const { page } = game;
    // The game as it ships, with a handle that tells whether a lesson runs.
    await page.goto(`${game.url}e2e/pages/page.html?page=lesson&test=1`);
    await game.waitVisible(LOGIN_BUTTON);
    await once("login");
    await game.tap(LOGIN_BUTTON);

    // The opening comic, its first panels in; its skip leads into the newbie battle.
    await game.waitVisible(COMIC, 60000);
    await page.waitForFunction(
      (p) => Number(window.__engineTest?.field(p, "Animation", "playing.time") ?? 0) >= 3.5,
      `${COMIC}/manga`,
      { timeout: 30000 },
    );
    await once("comic");
    await game.tap(COMIC_SKIP);
    await game.waitGone(COMIC, 30000);

    // The newbie battle holds its entry panel back: the lesson starts on the board, and its end is the
    // player's last step's tribute, saved, then the menu.
    await lessonStarted(NEWBIE_LESSON);
    expect(await game.visible(ENTRY_START)).toBe(false);
    // Its merges are the lesson's alone: the free days after it only plant.
    await playOn("newbie", [MENU_START], { freeDays: true, lesson: NEWBIE_LESSON });
    await game.live(MENU_START);
    await once("menu");
    expect(await storedGuides()).toContain(NEWBIE_LESSON);

    // The menu's welcome guide leads into stage 1, whose lesson walks its first days; once it lets go,
    // the stage is played out, every plant and every merge of a day, to its result (stage 1 offers no
    // faster speed).
    await playOn("welcome", [PAGE], { freeDays: false });
    await lessonStarted(STAGE_ONE_LESSON);
    await playOn("stage1", [RESULT_EXIT], {
      freeDays: true,
      lesson: STAGE_ONE_LESSON,
      merges: Number.POSITIVE_INFINITY,
    });
    await game.still(RESULT_EXIT);
    await once("stage1-result");
    expect(await storedGuides()).toContain(STAGE_ONE_LESSON);
    expect(game.pageErrors).toEqual([]);
  });
});
