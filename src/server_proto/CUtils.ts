/*
 * Gathers static helpers for views: callbacks, node rectangles, label counting, skeleton and clip
 * playback, random numbers and text formats. Most stand alone, but effects depend on a host that
 * must be installed in `tempSpineHost` beforehand. The two effect players obtain a node and a
 * skeleton from that host, then share `placeEffect` and `startEffect`, and differ in what becomes
 * of the node at the end. Progress goes back to the caller as numbered reports through
 * `invokeCallback`, which ignores anything that is not a function. Running label counts are
 * remembered per label, so that a new one can stop the old.
 */
import { Animation } from "../engine/anim/Animation";
import { Skeleton } from "../engine/anim/Skeleton";
import type { SkeletonEvent, TrackEntry } from "../engine/anim/TrackEntry";
import type { WrapMode } from "../engine/anim/WrapMode";
import type { SkeletonData } from "../engine/assets/SkeletonData";
import { NodeEventType } from "../engine/core/Event";
import type { Vec3 } from "../engine/core/math";
import type { Node } from "../engine/core/Node";
import { UITransform } from "../engine/core/UITransform";
import { unseededRandom } from "../engine/sys/Random";
import { Label } from "../engine/ui/Label";
import { CLog } from "./CLog";

/** [left, top, right, bottom]. */
export type NodeRect = [number, number, number, number];
export interface Point {
  x: number;
  y: number;
}
/** What an effect reports: (2, node) once it plays, (1, event name) per event, (0, entry) at its end. */
export type SpineReport = (kind: number, value: unknown) => void;

/** The pool and loaders that effects need; a game that plays them installs one. */
export interface TempSpineHost {
  /**
   * The callbacks of all these loaders may run within the call or later; the effect players do
   * their work inside them and rely on neither.
   */
  getPoolNodes(pool: string, count: number, done: (nodes: Node[]) => void): void;
  putPoolNode(pool: string, node: Node): void;
  loadSkeleton(path: string, done: (err: unknown, data: SkeletonData | null) => void): void;
  /** Loads a prefab and hands over a new instance of it. */
  loadPrefab(path: string, done: (err: unknown, node: Node | null) => void): void;
}

const SPINE_FPS = 30;
/**
 * `jumpNumber` turns seconds into ticks with the factor 4, which is 1 / 0.25, so the two must
 * change together.
 */
const JUMP_TICK = 0.25;
const EFFECT_POOL = "effect";
const EFFECT_PREFAB = "prefabs/common/CModelEffect";
const CURSOR_HOST = "GameCanvas";

/**
 * The running tick of each label, kept so that it can be unscheduled. The keys are weak, so an
 * entry does not keep a discarded label in memory.
 */
const jumps = new WeakMap<Label, (dt: number) => void>();

/** Plain text of a value, without the binary residue of sums such as 0.1 + 0.2. */
function cleanNumber(value: number): number {
  return Number(value.toPrecision(12));
}

/**
 * A node without a UITransform counts as 0 x 0, which shrinks its rectangle to a single point.
 */
function sizeOf(node: Node): { width: number; height: number } {
  const t = node.getComponent(UITransform);
  return { width: t?.width ?? 0, height: t?.height ?? 0 };
}

/**
 * Looks the document up on globalThis, so that running without a page gives null and not a
 * ReferenceError.
 */
function cursorHost(): { style: { cursor: string } } | null {
  const doc = (globalThis as { document?: { getElementById(id: string): unknown } }).document;
  return (doc?.getElementById(CURSOR_HOST) as { style: { cursor: string } } | null | undefined) ?? null;
}

/**
 * The position is relative to the new parent. The node is activated last, when it is already in
 * place.
 */
function placeEffect(node: Node, parent: Node, position: Point): void {
  node.setParent(parent);
  node.setPosition(position.x, position.y);
  node.active = true;
}

/**
 * Common start of both effect players. An animation the skeleton lacks ends it with a log line and
 * no report. Otherwise the hooks are set before report 2 goes out, so the caller hears of the
 * start first and of events and the end later.
 */
function startEffect(
  node: Node,
  data: SkeletonData,
  path: string,
  animation: string,
  timeScale: number,
  loop: boolean,
  callback: SpineReport | undefined,
  onComplete: (entry: TrackEntry) => void,
  setupPose: boolean,
): void {
  const sk = node.getComponent(Skeleton) ?? node.addComponent(Skeleton);
  sk.skeletonData = data;
  if (!sk.findAnimation(animation)) {
    CLog.error("未找到特效名称", path, animation);
    return;
  }
  // A pooled node may still hold the pose of the effect it showed before, so the pooled player
  // asks for this reset; a new prefab instance does not need it.
  if (setupPose) sk.setToSetupPose();
  const entry = sk.setAnimation(0, animation, loop);
  if (!entry) return;
  // The owner's clean-up runs before the caller hears report 0. By then a non-looping effect's
  // node is already back in the pool or destroyed, so the callback must not go on using it.
  entry.onComplete = (e) => {
    onComplete(e);
    CUtils.invokeCallback(callback, 0, e);
  };
  entry.onEvent = (_e, ev: SkeletonEvent) => CUtils.invokeCallback(callback, 1, ev.name);
  sk.timeScale = timeScale;
  CUtils.invokeCallback(callback, 2, node);
}

/** Helpers of the server-era views: callbacks, node geometry, animations, random numbers, formats. */
export class CUtils {
  /**
   * Keyed by a function's source text; an entry of true makes `onlytask` skip that function.
   */
  static switchMap = new Map<string, boolean>();
  static tempSpineHost: TempSpineHost | null = null;

  static invokeCallback(callback: unknown, ...values: unknown[]): void {
    if (typeof callback === "function") callback(...values);
  }

  /** The other node's world position in the node's space, relative to its anchor. */
  static transUIPos(node: Node, other: Node): Vec3 | null {
    const t = node.getComponent(UITransform);
    return t ? t.convertToNodeSpaceAR(other.worldPosition) : null;
  }

  /**
   * Counts a label from one value to another in steps of 0.25 s; the last step shows the end value
   * exactly. A new count on the same label replaces the one running.
   */
  static jumpNumber(
    target: Label | Node | null | undefined,
    seconds: number,
    from: number,
    to: number,
  ): void {
    const label = target instanceof Label ? target : (target?.getComponent(Label) ?? null);
    if (!label) return;
    const previous = jumps.get(label);
    // Has to come before the early return below, or the old count would go on and overwrite the
    // end value set there.
    if (previous) label.unschedule(previous);
    // 2.5 s make 10 ticks. 0.1 s rounds to none, and like a negative or non-finite duration it
    // shows the end value at once.
    const ticks = Number.isFinite(seconds) ? Math.round(seconds * 4) : 0;
    if (ticks <= 0) {
      label.string = String(to);
      return;
    }
    const step = (to - from) / ticks;
    let done = 0;
    const tick = () => {
      done++;
      // Each value is worked out from the start and not from the previous text, so rounding errors
      // do not add up. With a step of 0.7 the third value is 2.0999999999999996, shown as 2.1.
      label.string = String(done >= ticks ? to : cleanNumber(from + step * done));
      if (done >= ticks) jumps.delete(label);
    };
    jumps.set(label, tick);
    // The first run comes after one interval and is followed by ticks - 1 repeats, so the last
    // falls at ticks * 0.25 s.
    label.schedule(tick, JUMP_TICK, ticks - 1, JUMP_TICK);
  }

  /**
   * Plays part of an animation on the node's own Skeleton. It reports events as (1, name) and the
   * end as (0, skeleton component), but sends no start report.
   */
  static playSpineLimimt(
    node: Node | null | undefined,
    skeletonData: SkeletonData | null | undefined,
    animation: string,
    timeScale: number,
    startFrame: number,
    endFrame: number,
    callback?: SpineReport,
    loop = false,
  ): void {
    if (!node) {
      CLog.warn("缺少节点,无法播放动画:" + animation);
      return;
    }
    const sk = node.getComponent(Skeleton);
    if (!sk) {
      CLog.warn("节点[" + node.name + "]没有spine组件,无法播放动画:" + animation);
      return;
    }
    // Must precede the search for the animation, which looks in the component's current data.
    if (skeletonData) sk.skeletonData = skeletonData;
    if (!sk.findAnimation(animation)) {
      CLog.warn("节点[" + node.name + "]没有动画:" + animation);
      return;
    }
    sk.timeScale = timeScale;
    const entry = sk.setAnimation(0, animation, loop);
    if (!entry) return;
    // The range belongs to the track entry that `setAnimation` has just made, so it cannot be set
    // earlier.
    CUtils.limitSpineFrame(sk, startFrame, endFrame);
    entry.onEvent = (_e, ev) => CUtils.invokeCallback(callback, 1, ev.name);
    entry.onComplete = () => CUtils.invokeCallback(callback, 0, sk);
  }

  /** Plays only frames start..end (30 a second) of what runs on track 0. */
  static limitSpineFrame(skeleton: Skeleton, startFrame: number, endFrame: number): void {
    const entry = skeleton.getCurrent(0);
    if (!entry) return;
    // Frames 9 to 21 become 0.3 to 0.7 s.
    entry.animationStart = startFrame / SPINE_FPS;
    entry.animationEnd = endFrame / SPINE_FPS;
  }

  static playAnimation(node: Node | null | undefined, clipName: string, wrapMode?: WrapMode): void {
    const anim = node?.getComponent(Animation);
    if (!anim) {
      CLog.warn("缺少节点或Animation");
      return;
    }
    if (wrapMode === undefined) {
      anim.play(clipName);
      return;
    }
    const state = anim.getState(clipName);
    if (!state) return;
    state.wrapMode = wrapMode;
    anim.play(clipName);
  }

  static deepCopy<T>(value: T): T {
    // Copies by way of JSON: functions and undefined fields are lost, dates become strings, NaN
    // becomes null and a cycle throws. A bare undefined is returned as it is, because JSON.parse
    // would throw on it.
    return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
  }

  static ArraryTwo(array: readonly unknown[]): boolean {
    // Looks only at the top level; one nested array is enough.
    return array.some((e) => Array.isArray(e));
  }

  /** An effect node from the pool "effect", handed back to it when a non-looping effect ends. */
  static playTempSpine(
    parent: Node,
    position: Point,
    skeletonPath: string,
    animation: string,
    timeScale: number,
    callback?: SpineReport,
    loop = false,
  ): void {
    if (!animation) CLog.error("playTempSpine without an animation:", skeletonPath, animation);
    const host = CUtils.tempSpineHost;
    if (!host) {
      CLog.error("playTempSpine: no effect host installed", skeletonPath);
      return;
    }
    host.getPoolNodes(EFFECT_POOL, 1, (nodes) => {
      const node = nodes[0];
      if (!node) return;
      host.loadSkeleton(skeletonPath, (err, data) => {
        if (err || !data) {
          node.removeFromParent();
          return;
        }
        try {
          placeEffect(node, parent, position);
          node.emit(NodeEventType.TOUCH_START);
          // A looping effect is still playing when a round completes, so its node must not go back
          // to the pool.
          const back = () => {
            if (!loop) host.putPoolNode(EFFECT_POOL, node);
          };
          startEffect(node, data, skeletonPath, animation, timeScale, loop, callback, back, true);
        } catch (e) {
          CLog.error("playTempSpine failed:", skeletonPath, e);
        }
      });
    });
  }

  /** An effect made from its own prefab, destroyed when a non-looping effect ends. */
  static playTempSpineNoCache(
    parent: Node,
    position: Point,
    skeletonPath: string,
    animation: string,
    timeScale: number,
    callback?: SpineReport,
    loop = false,
  ): void {
    const host = CUtils.tempSpineHost;
    if (!host) {
      CLog.error("playTempSpineNoCache: no effect host installed", skeletonPath);
      return;
    }
    // The node is put under the parent only when its skeleton has arrived, so nothing unfinished
    // shows while loading. If the skeleton fails, the node is destroyed and the caller gets report
    // -1 with the error.
    host.loadPrefab(EFFECT_PREFAB, (prefabErr, node) => {
      if (prefabErr || !node) return;
      host.loadSkeleton(skeletonPath, (err, data) => {
        if (err || !data) {
          node.destroy();
          CUtils.invokeCallback(callback, -1, err ?? new Error(`no skeleton at ${skeletonPath}`));
          return;
        }
        try {
          placeEffect(node, parent, position);
          const end = () => {
            if (!loop) node.destroy();
          };
          startEffect(node, data, skeletonPath, animation, timeScale, loop, callback, end, false);
        } catch {
          // An effect is decoration: one that cannot play is simply not shown.
        }
      });
    });
  }

  static onlytask(task: () => void): void {
    // Two closures with the same source text share one switch, whatever they capture.
    if (CUtils.switchMap.get(String(task)) === true) return;
    task();
  }

  static removeArray<T>(array: T[], value: T): void {
    // Removes the first strictly equal element in place; a value that is not there changes
    // nothing.
    const i = array.indexOf(value);
    if (i >= 0) array.splice(i, 1);
  }

  static ifInNode(point: Point, node: Node): boolean {
    // The rectangle is built from the node's local position, so the point must be given in the
    // space of the node's parent.
    return CUtils.inRect(point, CUtils.getRect(node));
  }

  static inRect(point: Point, rect: NodeRect): boolean {
    const [left, top, right, bottom] = rect;
    // The edges count as inside, and y points up, so bottom is the smaller bound.
    return left <= point.x && point.x <= right && bottom <= point.y && point.y <= top;
  }

  /** The node's position plus or minus half its size. */
  static getRect(node: Node): NodeRect {
    // Anchor, scale and rotation are not considered, so the result fits an unscaled, unrotated
    // node anchored at its centre. A 40 x 20 node at (100, 50) gives [80, 60, 120, 40].
    const { x, y } = node.position;
    const { width, height } = sizeOf(node);
    return [x - width / 2, y + height / 2, x + width / 2, y - height / 2];
  }

  /** Whether the two nodes' rectangles overlap or touch. */
  static NodeCollisionNode(a: Node, b: Node): boolean {
    const ra = CUtils.getRect(a);
    const rb = CUtils.getRect(b);
    CLog.log("NodeCollisionNode", ra, rb);
    // The rectangles meet when they overlap on both axes. Both are in the space of each node's own
    // parent, so the comparison makes sense for nodes that share one.
    return ra[0] <= rb[2] && rb[0] <= ra[2] && ra[3] <= rb[1] && rb[3] <= ra[1];
  }

  static moveNode(node: Node | null | undefined, dx: number, dy: number): Vec3 | null {
    if (!node) return null;
    const p = node.position;
    node.setPosition(p.x + dx, p.y + dy, p.z);
    return node.getPosition();
  }

  static judgePort(n: number): number {
    if (n > 0) return 1;
    if (n < 0) return -1;
    return 0;
  }

  static limitNumberRange(value: number, min: number, max: number): number {
    // The upper bound is applied last, so it wins if min is greater than max.
    return Math.min(max, Math.max(min, value));
  }

  /**
   * The default is worked out on each call, so calling without an argument toggles the cursor.
   */
  static showMouse(show: boolean = !CUtils.getMouseShow()): void {
    const host = cursorHost();
    if (host) host.style.cursor = show ? "" : "none";
  }

  static getMouseShow(): boolean {
    // Without a page or canvas the cursor counts as shown.
    return cursorHost()?.style.cursor !== "none";
  }

  static getRandomKeyFromMap(record: Record<string, unknown>): string | null {
    const keys = Object.keys(record);
    return keys.length === 0 ? null : keys[Math.floor(unseededRandom() * keys.length)];
  }

  static getMapLength(record: Record<string, unknown>): number {
    return Object.keys(record).length;
  }

  static getRandomList<T>(array: readonly T[]): T | undefined {
    // An empty array gives undefined, since index 0 does not exist.
    return array[Math.floor(unseededRandom() * array.length)];
  }

  static getNumberInNormalDistribution(mean: number, deviation: number): number {
    return mean + deviation * CUtils.randomNormalDistribution();
  }

  /** A standard normal number by the polar method. */
  static randomNormalDistribution(): number {
    let u = 0;
    let v = 0;
    let s = 0;
    // Draws points in the square from -1 to 1 until one lies inside the unit circle, which happens
    // for about 79 % of them. The centre is rejected too, because s = 0 would break the logarithm
    // and the division below.
    do {
      u = unseededRandom() * 2 - 1;
      v = unseededRandom() * 2 - 1;
      s = u * u + v * v;
    } while (s <= 0 || s >= 1);
    return u * Math.sqrt((-2 * Math.log(s)) / s);
  }

  static isStringNullOrEmpty(text: string | null | undefined): boolean {
    return text === null || text === undefined || text === "";
  }

  /** Kept as the earlier design left it: nothing calls it, and it leaves the array as it is. */
  static disturbArr(_array: unknown[]): void {}

  /** "000" pads or cuts the whole part to 3 digits, "0.00" gives two decimals: 3.5 → "3.50". */
  static number2string(value: number, format: string): string {
    if (!format) return String(value);
    const text = String(value);
    // The sign is set aside so that padding counts digits only: -5 with "000" gives "-005".
    const sign = text.startsWith("-") ? "-" : "";
    const [wholeText, fractionText = ""] = text.slice(sign.length).split(".");
    const [wholeFormat, fractionFormat = ""] = format.split(".");
    let whole = wholeText;
    const n = wholeFormat.length;
    // Too long a number loses its leading digits: 1234 with "00" gives "34". An empty whole format
    // leaves the part unchanged.
    if (n > 0) whole = whole.length >= n ? whole.slice(whole.length - n) : whole.padStart(n, "0");
    const m = fractionFormat.length;
    // Decimals are cut and not rounded, then filled with zeros: "5" becomes "50" for two places.
    const fraction = m > 0 ? fractionText.slice(0, m).padEnd(m, "0") : "";
    return sign + whole + (fraction ? "." + fraction : "");
  }

  static convert2Time(milliseconds: number): { day: number; hour: number; min: number; sec: number } {
    // Partial seconds are dropped and negative input counts as 0. 90,061,000 ms gives 1 day, 1
    // hour, 1 minute and 1 second.
    const total = Math.max(0, Math.floor(milliseconds / 1000));
    return {
      day: Math.floor(total / 86400),
      hour: Math.floor((total % 86400) / 3600),
      min: Math.floor((total % 3600) / 60),
      sec: total % 60,
    };
  }

  static GetFileNameFromPath(path: string): string {
    // Cutting at the last slash and then at the last backslash handles mixed paths:
    // "res/fx\win\boom.skel" first leaves "fx\win\boom.skel", then "boom.skel".
    const afterSlash = path.slice(path.lastIndexOf("/") + 1);
    return afterSlash.slice(afterSlash.lastIndexOf("\\") + 1);
  }
}
