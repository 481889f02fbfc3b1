import type { SkeletonData } from "../assets/SkeletonData";
import type { SpriteFrame } from "../assets/SpriteFrame";
import { Component } from "../core/Component";
import { registerComponent } from "../core/ComponentRegistry";
import { engineLog, errorText } from "../core/EngineLog";
import { Color, Mat2D } from "../core/math";
import type { SkeletonAttachmentDoc } from "./SkeletonFormat";
import { type SkeletonAnimation, SkeletonModel } from "./SkeletonModel";
import { SkeletonPose } from "./SkeletonPose";
import { type SkeletonEvent, TrackEntry, type TrackEventListener, type TrackListener } from "./TrackEntry";

/** One picture to draw, back to front. */
export interface SkeletonDrawItem {
  readonly slot: string;
  readonly attachment: string;
  /** Null when the atlas lacks the attachment's frame. */
  readonly spriteFrame: SpriteFrame | null;
  /**
   * Maps the frame's untrimmed picture (its original size, centred on the origin, y up) into the
   * node's local space; the attachment's width and height are already in it. Without a frame it maps
   * the unit square centred on the origin.
   */
  readonly matrix: Mat2D;
  readonly color: Color;
  /**
   * A number no other colour of any draw item had, taken whenever `color` changes: a reader that
   * saw this tone last may skip its work on the colour.
   */
  readonly tone: number;
  /**
   * Like `tone` for the placement: a number no other draw item had, taken whenever `matrix` or
   * `spriteFrame` changes.
   */
  readonly shape: number;
  /**
   * Kept for a renderer: what it worked out from this item's matrix and frame, so that every skeleton
   * showing the item (skeletons posed at the same moment share their items) reuses it. Stale once
   * `shape` has moved.
   */
  placement: object | null;
  readonly width: number;
  readonly height: number;
}

export interface BoneWorld {
  x: number;
  y: number;
  rotation: number;
  scaleX: number;
  scaleY: number;
  /** Bone space to node space. */
  matrix: Mat2D;
}

type Notice =
  | { kind: "start" | "end" | "complete"; entry: TrackEntry }
  | { kind: "event"; entry: TrackEntry; event: SkeletonEvent };

const EPS = 1e-9;

let tones = 0;
let shapes = 0;

const POSERS_KEPT = 8;

/**
 * Of one skeleton data, the last few skeletons to work out their own draw lists, in a ring: a skeleton
 * posed at the same moment as one of them takes that list instead of working out its own.
 */
class Posers {
  readonly ring: Array<Skeleton | null> = new Array(POSERS_KEPT).fill(null);
  /**
   * Per place in the ring, its skeleton's first track when it last posed: the animation, and its time
   * (Infinity past the last key, where every time poses alike). A look at these alone tells most
   * skeletons apart without reaching into them.
   */
  readonly first: Array<SkeletonAnimation | null> = new Array(POSERS_KEPT).fill(null);
  readonly firstAt = new Float64Array(POSERS_KEPT);
  /** Where the next one goes, over the oldest. */
  next = 0;
}

const posersByData = new WeakMap<SkeletonData, Posers>();

function posersOf(data: SkeletonData): Posers {
  let p = posersByData.get(data);
  if (!p) posersByData.set(data, (p = new Posers()));
  return p;
}

/** What an attachment draws that no pose changes: its frame and its picture's place in the bone's space. */
interface AttachmentLook {
  frame: SpriteFrame | null;
  local: Mat2D;
}

/** A draw list entry kept from frame to frame, one per slot, rewritten in place. */
interface SlotDraw {
  slot: string;
  attachment: string;
  spriteFrame: SpriteFrame | null;
  matrix: Mat2D;
  color: Color;
  tone: number;
  shape: number;
  placement: object | null;
  /** The tint `color` was last worked out under. */
  tint: Color | null;
  width: number;
  height: number;
  /** The skin and look the entry was resolved under; the look is null until then, and after a frame left the slot out. */
  skin: string;
  look: AttachmentLook | null;
}

/**
 * Plays skeleton animations over our own skeleton format. The pose is evaluated headless; renderers
 * read `getDrawList()` when `renderVersion` moves. Tracks run on the frame dt times `timeScale`;
 * a higher track overrides what a lower one keys. Listeners run after the clocks have moved, so they
 * may set or clear animations freely.
 */
export class Skeleton extends Component {
  loop = true;
  timeScale = 1;
  paused = false;
  /** Kept for prefabs; our pictures are never premultiplied. */
  premultipliedAlpha = false;

  private _data: SkeletonData | null = null;
  private model: SkeletonModel | null = null;
  private pose: SkeletonPose | null = null;
  private tracks: Array<TrackEntry | null> = [];
  private _defaultSkin = "default";
  private skin = "default";
  private _defaultAnimation = "";
  private startListener: TrackListener | null = null;
  private endListener: TrackListener | null = null;
  private completeListener: TrackListener | null = null;
  private eventListener: TrackEventListener | null = null;
  private notices: Notice[] = [];
  private draining = false;
  private poseDirty = true;
  private drawList: SkeletonDrawItem[] = [];
  private slotDraws: SlotDraw[] = [];
  /** Per track, the entry and time the last pose showed (null: nothing, or still waiting to start). */
  private posedEntries: Array<TrackEntry | null> = [];
  private posedTimes: number[] = [];
  /** Track 0 of the last pose, as the posers keep it. */
  private posedFirst: SkeletonAnimation | null = null;
  private posedFirstAt = 0;
  /** The posers of this skeleton's data, and this one's place among them (-1: not there). */
  private posers: Posers | null = null;
  private posingAt = -1;
  /** The skin and tint the own draw list was worked out under. */
  private posedSkin = "";
  private posedTint: Readonly<Color> | null = null;
  /** Moves whenever the own draw list or pose is rewritten. */
  private poseVersion = 0;
  /** The skeleton whose draw list this one shows, posed at the same moment; null: its own. */
  private lender: Skeleton | null = null;
  /** The lender's `poseVersion` when this one took its list. */
  private lentVersion = 0;
  private looks = new Map<SkeletonAttachmentDoc, AttachmentLook>();
  private missingFrames = new Set<string>();
  private _color = new Color(255, 255, 255, 255);

  /** A tint over every attachment's own colour, as a sprite's colour is (white leaves it as drawn). */
  get color(): Readonly<Color> {
    return this._color;
  }
  set color(c: Readonly<Color>) {
    const next = new Color(c.r, c.g, c.b, c.a);
    if (next.equals(this._color)) return;
    this._color = next;
    this.touch();
  }

  get skeletonData(): SkeletonData | null {
    return this._data;
  }

  /** Swapping the data drops every track (without listener calls) and plays the new default animation. */
  set skeletonData(data: SkeletonData | null) {
    if (data === this._data) return;
    for (const t of this.tracks) if (t) this.dropChain(t);
    this.tracks = [];
    this.notices = [];
    this.leavePosers();
    this.poseVersion++;
    this.lender = null;
    this._data = data;
    this.posers = data ? posersOf(data) : null;
    this.model = null;
    this.pose = null;
    this.looks.clear();
    this.slotDraws = [];
    this.missingFrames.clear();
    this.touch();
    if (!data) return;
    const built = SkeletonModel.of(data.data);
    if (typeof built === "string") {
      engineLog.error(`[Skeleton] skeleton "${this.skeletonName}" is malformed: ${built}`);
      return;
    }
    this.model = built;
    this.pose = new SkeletonPose(built);
    this.skin = built.skins.has(this._defaultSkin) ? this._defaultSkin : "default";
    if (this._loaded) {
      this._defaultAnimation = built.defaultAnimation ?? "";
      this.playDefault();
    }
  }

  get defaultSkin(): string {
    return this._defaultSkin;
  }
  set defaultSkin(name: string) {
    this._defaultSkin = name;
    if (this.model) this.setSkin(name);
  }

  get defaultAnimation(): string {
    return this._defaultAnimation;
  }
  /** Played on load; a later data swap replaces it with the new data's own default. */
  set defaultAnimation(name: string) {
    this._defaultAnimation = name ?? "";
  }

  /** The document's name, for messages. */
  get skeletonName(): string {
    const d = this._data;
    if (!d) return "";
    const n = (d.data as { name?: unknown } | null)?.name;
    return typeof n === "string" && n ? n : d.name || d.path;
  }

  override onLoad(): void {
    if (this.model) this.playDefault();
  }

  override onDestroy(): void {
    this.leavePosers();
  }

  override update(dt: number): void {
    if (this.paused || !this.model) return;
    const d = dt * this.timeScale;
    if (!(d > 0)) return;
    for (let i = 0; i < this.tracks.length; i++) {
      const entry = this.tracks[i];
      if (entry) this.advance(i, entry, d);
    }
    // A finished entry holding its last pose, or one still waiting to start, shows what it showed.
    if (this.poseDirty || this.poseMoved()) this.touch();
    if (this.notices.length > 0) this.drain();
  }

  // ---- tracks ----

  /** Plays `name` on a track at once, replacing what it held. Null (with a warning) for an unknown name. */
  setAnimation(trackIndex: number, name: string, loop: boolean): TrackEntry | null {
    const anim = this.lookUp(name);
    if (!anim) return null;
    const old = this.tracks[trackIndex];
    if (old) this.endEntry(old);
    const entry = new TrackEntry(trackIndex, anim, loop);
    this.tracks[trackIndex] = entry;
    this.notices.push({ kind: "start", entry });
    this.touch();
    this.drain();
    return entry;
  }

  /**
   * Queues `name` after the last entry of a track: when that one ends (a looped one at the end of the
   * cycle it is in), or `delay` seconds into it when given. On an empty track it starts after `delay`.
   */
  addAnimation(trackIndex: number, name: string, loop: boolean, delay = 0): TrackEntry | null {
    const anim = this.lookUp(name);
    if (!anim) return null;
    const entry = new TrackEntry(trackIndex, anim, loop);
    let last = this.tracks[trackIndex];
    if (!last) {
      entry.delay = Math.max(0, delay);
      this.tracks[trackIndex] = entry;
      this.notices.push({ kind: "start", entry });
      this.touch();
      this.drain();
      return entry;
    }
    while (last.next) last = last.next;
    entry.delay = delay > 0 ? delay : endOfPass(last);
    last.next = entry;
    return entry;
  }

  clearTrack(trackIndex: number): void {
    const entry = this.tracks[trackIndex];
    if (!entry) return;
    this.tracks[trackIndex] = null;
    this.endEntry(entry);
    this.touch();
    this.drain();
  }

  clearTracks(): void {
    const all = this.tracks;
    this.tracks = [];
    for (const entry of all) if (entry) this.endEntry(entry);
    this.touch();
    this.drain();
  }

  getCurrent(trackIndex: number): TrackEntry | null {
    return this.tracks[trackIndex] ?? null;
  }

  setStartListener(fn: TrackListener | null): void {
    this.startListener = fn;
  }
  setEndListener(fn: TrackListener | null): void {
    this.endListener = fn;
  }
  /** Called at the end of every pass of a looped entry and once at the end of a non-looped one. */
  setCompleteListener(fn: TrackListener | null): void {
    this.completeListener = fn;
  }
  setEventListener(fn: TrackEventListener | null): void {
    this.eventListener = fn;
  }

  getAnimationNames(): string[] {
    return this.model ? [...this.model.animations.keys()] : [];
  }

  findAnimation(name: string): SkeletonAnimation | null {
    return this.model?.animations.get(name) ?? null;
  }

  /** False (with a warning) for a skin the data lacks. */
  setSkin(name: string): boolean {
    if (!this.model) {
      this._defaultSkin = name;
      return false;
    }
    if (!this.model.skins.has(name)) {
      engineLog.warn(`[Skeleton] skeleton "${this.skeletonName}" has no skin "${name}"`);
      return false;
    }
    this.skin = name;
    this.touch();
    return true;
  }

  /** Bones and slots go back to the setup pose until the tracks pose them again. */
  setToSetupPose(): void {
    this.touch();
  }

  // ---- pose ----

  /** A bone's transform in the node's space at the current time, or null for an unknown bone. */
  getBoneWorld(name: string): BoneWorld | null {
    const i = this.model?.boneIndex.get(name);
    if (i === undefined || !this.pose) return null;
    this.refresh();
    const m = (this.lender ?? this).pose!.world[i]!;
    const scaleX = Math.hypot(m.a, m.b);
    return {
      x: m.tx,
      y: m.ty,
      rotation: (Math.atan2(m.b, m.a) * 180) / Math.PI,
      scaleX,
      scaleY: scaleX > 0 ? (m.a * m.d - m.b * m.c) / scaleX : Math.hypot(m.c, m.d),
      matrix: new Mat2D(m.a, m.b, m.c, m.d, m.tx, m.ty),
    };
  }

  /** What to draw, back to front; empty for missing or malformed data. */
  getDrawList(): ReadonlyArray<SkeletonDrawItem> {
    this.refresh();
    return this.lender ? this.lender.drawList : this.drawList;
  }

  private refresh(): void {
    // A borrowed list stands while its lender has not worked out another since.
    if (!this.poseDirty && (this.lender === null || this.lender.poseVersion === this.lentVersion)) return;
    this.poseDirty = false;
    const pose = this.pose;
    const model = this.model;
    this.lender = null;
    if (!pose || !model) {
      this.poseVersion++;
      this.drawList.length = 0;
      this.posedEntries.length = 0;
      this.posedFirst = null;
      return;
    }
    const posed = this.posedEntries;
    if (posed.length !== this.tracks.length) posed.length = this.tracks.length;
    for (let i = 0; i < this.tracks.length; i++) {
      const entry = this.tracks[i];
      const shows = entry && !(entry.delay > 0) ? entry : null;
      posed[i] = shows;
      this.posedTimes[i] = shows ? shows.animationTime : 0;
    }
    const first = posed.length > 0 ? posed[0]! : null;
    this.posedFirst = first ? first.animation : null;
    if (first) {
      const at = this.posedTimes[0]!;
      this.posedFirstAt = at >= first.animation.heldFrom ? Number.POSITIVE_INFINITY : at;
    }
    // Units of a kind often play one animation in step: the first of them to draw poses for all.
    const peer = this.peerAtSameMoment();
    if (peer) {
      this.lender = peer;
      this.lentVersion = peer.poseVersion;
      return;
    }
    this.poseVersion++;
    this.posedSkin = this.skin;
    this.posedTint = this._color;
    pose.setToSetupPose();
    for (let i = 0; i < posed.length; i++) {
      const shows = posed[i];
      if (shows) pose.apply(shows.animation, this.posedTimes[i]!);
    }
    pose.updateWorld();
    const list = this.drawList;
    const tint = this._color;
    let n = 0;
    for (const slot of model.slots) {
      const attName = pose.attachments[slot.index];
      let item = this.slotDraws[slot.index];
      // A slot left out of a frame is resolved again when it shows: its bone may have moved meanwhile.
      if (!attName) {
        if (item) item.look = null;
        continue;
      }
      if (!item || item.look === null || item.attachment !== attName || item.skin !== this.skin) {
        const att = model.findAttachment(this.skin, slot.name, attName);
        if (!att) {
          if (item) item.look = null;
          continue;
        }
        const look = this.lookOf(att);
        if (!item) {
          item = {
            slot: slot.name,
            attachment: attName,
            spriteFrame: null,
            matrix: new Mat2D(),
            color: new Color(),
            tone: ++tones,
            shape: 0,
            placement: null,
            tint: null,
            width: 0,
            height: 0,
            skin: this.skin,
            look: null,
          };
          this.slotDraws[slot.index] = item;
        }
        item.attachment = attName;
        item.skin = this.skin;
        item.look = look;
        item.spriteFrame = look.frame;
        item.width = att.width;
        item.height = att.height;
        pose.world[slot.bone]!.multiply(look.local, item.matrix);
        item.shape = ++shapes;
      } else if (pose.moved[slot.bone] === 1) {
        pose.world[slot.bone]!.multiply(item.look.local, item.matrix);
        item.shape = ++shapes;
      }
      if (pose.recolored[slot.index] === 1 || item.tint !== tint) {
        pose.recolored[slot.index] = 0;
        item.tint = tint;
        const own = pose.colors[slot.index]!;
        const c = item.color;
        const r = (own.r * tint.r) / 255;
        const g = (own.g * tint.g) / 255;
        const b = (own.b * tint.b) / 255;
        const a = (own.a * tint.a) / 255;
        if (r !== c.r || g !== c.g || b !== c.b || a !== c.a) {
          c.r = r;
          c.g = g;
          c.b = b;
          c.a = a;
          item.tone = ++tones;
        }
      }
      list[n++] = item;
    }
    if (list.length !== n) list.length = n;
    this.joinPosers();
  }

  /**
   * A skeleton of the same data whose own draw list shows what this one's would: the same skin, tint,
   * and per track the same animation at the same time, or both past its last key where it holds.
   */
  private peerAtSameMoment(): Skeleton | null {
    const posers = this.posers;
    if (!posers) return null;
    const { ring, first, firstAt } = posers;
    const tint = this._color;
    const mine = this.posedEntries;
    const myFirst = this.posedFirst;
    const myFirstAt = this.posedFirstAt;
    for (let k = 0; k < POSERS_KEPT; k++) {
      if (first[k] !== myFirst || (myFirst !== null && firstAt[k] !== myFirstAt)) continue;
      const o = ring[k];
      if (!o || o === this || o.lender !== null || o.posedSkin !== this.skin) continue;
      const t = o.posedTint!;
      if (t.r !== tint.r || t.g !== tint.g || t.b !== tint.b || t.a !== tint.a) continue;
      const theirs = o.posedEntries;
      const n = Math.max(mine.length, theirs.length);
      let same = true;
      for (let i = 0; i < n && same; i++) {
        const anim = mine[i]?.animation ?? null;
        if (anim !== (theirs[i]?.animation ?? null)) same = false;
        else if (anim) {
          const a = this.posedTimes[i]!;
          const b = o.posedTimes[i]!;
          same = a === b || (a >= anim.heldFrom && b >= anim.heldFrom);
        }
      }
      if (same) return o;
    }
    return null;
  }

  /** Stands among the posers with the moment just posed: in a place of its own, or over the oldest. */
  private joinPosers(): void {
    const posers = this.posers;
    if (!posers) return;
    let at = this.posingAt;
    if (at < 0) {
      at = posers.next;
      posers.next = (at + 1) % POSERS_KEPT;
      const oldest = posers.ring[at];
      if (oldest) oldest.posingAt = -1;
      posers.ring[at] = this;
      this.posingAt = at;
    }
    posers.first[at] = this.posedFirst;
    posers.firstAt[at] = this.posedFirstAt;
  }

  private leavePosers(): void {
    const at = this.posingAt;
    if (at < 0) return;
    this.posingAt = -1;
    const posers = this.posers!;
    posers.ring[at] = null;
    posers.first[at] = null;
  }

  /** The frame and local placement of an attachment, found once; a missing frame is warned about once. */
  private lookOf(att: SkeletonAttachmentDoc): AttachmentLook {
    const known = this.looks.get(att);
    if (known) return known;
    const frame = this._data?.atlas?.getSpriteFrame(att.spriteFrame) ?? null;
    if (!frame && !this.missingFrames.has(att.spriteFrame)) {
      this.missingFrames.add(att.spriteFrame);
      engineLog.warn(`[Skeleton] skeleton "${this.skeletonName}" has no frame "${att.spriteFrame}"`);
    }
    const fw = frame ? frame.originalSize.width : 1;
    const fh = frame ? frame.originalSize.height : 1;
    const local = Mat2D.fromTRS(
      att.x,
      att.y,
      att.rotation,
      fw ? att.width / fw : 0,
      fh ? att.height / fh : 0,
    );
    const look = { frame, local };
    this.looks.set(att, look);
    return look;
  }

  /**
   * Whether a track now shows another entry than the pose last drawn, or another time of it that poses
   * differently: past its last key an animation holds still, however its clock runs on.
   */
  private poseMoved(): boolean {
    const n = Math.max(this.tracks.length, this.posedEntries.length);
    for (let i = 0; i < n; i++) {
      const entry = this.tracks[i];
      const shows = entry && !(entry.delay > 0) ? entry : null;
      if (shows !== (this.posedEntries[i] ?? null)) return true;
      if (!shows) continue;
      const time = shows.animationTime;
      const posed = this.posedTimes[i]!;
      if (time === posed) continue;
      const held = shows.animation.heldFrom;
      if (!(time >= held && posed >= held)) return true;
    }
    return false;
  }

  private touch(): void {
    this.poseDirty = true;
    this.markChanged();
  }

  // ---- clocks ----

  private lookUp(name: string): SkeletonAnimation | null {
    if (!this.model) {
      if (!this._data)
        engineLog.warn(`[Skeleton] "${this.node?.path ?? ""}" has no skeleton data to play "${name}"`);
      return null;
    }
    const anim = this.model.animations.get(name);
    if (!anim) engineLog.warn(`[Skeleton] skeleton "${this.skeletonName}" has no animation "${name}"`);
    return anim ?? null;
  }

  private playDefault(): void {
    const model = this.model;
    if (!model) return;
    const name = this._defaultAnimation || model.defaultAnimation;
    if (name) this.setAnimation(0, name, this.loop);
  }

  /** Moves a track on by `raw` seconds of skeleton time, handing over to queued entries on the way. */
  private advance(track: number, first: TrackEntry, raw: number): void {
    let entry = first;
    let left = raw;
    if (entry.delay > 0) {
      // An entry added to an empty track waits out its delay before its clock runs.
      entry.delay -= left;
      if (entry.delay > EPS) return;
      left = Math.max(0, -entry.delay);
      entry.delay = 0;
    }
    for (;;) {
      const scale = entry.timeScale;
      const from = entry.trackTime;
      const to = from + left * scale;
      const next = entry.next;
      if (next && to >= next.delay - EPS) {
        const at = Math.max(from, next.delay);
        this.pass(entry, from, at);
        entry.trackTime = at;
        left = scale > 0 ? Math.max(0, to - at) / scale : 0;
        entry.next = null;
        entry._ended = true;
        next.delay = 0;
        this.notices.push({ kind: "end", entry });
        this.tracks[track] = next;
        this.notices.push({ kind: "start", entry: next });
        entry = next;
        continue;
      }
      this.pass(entry, from, to);
      entry.trackTime = to;
      return;
    }
  }

  /** Queues the events and completions met between two track times of an entry. */
  private pass(entry: TrackEntry, from: number, to: number): void {
    const dur = entry.passDuration;
    if (!entry.loop || dur <= 0) {
      if (entry._completed) return;
      const end = Math.min(to, dur);
      const reached = to >= dur - EPS;
      this.queueEvents(entry, from, end, reached);
      if (reached) {
        entry._completed = true;
        this.notices.push({ kind: "complete", entry });
      }
      return;
    }
    const firstCycle = Math.floor(from / dur + EPS);
    const lastCycle = Math.floor(to / dur + EPS);
    for (let c = firstCycle; c <= lastCycle; c++) {
      const a = c === firstCycle ? Math.max(0, from - c * dur) : 0;
      const b = c === lastCycle ? to - c * dur : dur;
      const closed = c < lastCycle;
      this.queueEvents(entry, a, b, closed);
      if (closed) {
        entry._completed = true;
        this.notices.push({ kind: "complete", entry });
      }
    }
  }

  private queueEvents(entry: TrackEntry, a: number, b: number, closed: boolean): void {
    const keys = entry.animation.events;
    if (keys.length === 0) return;
    // a and b are times of the pass; keyed times count from the start of the animation.
    const start = Math.max(0, entry.animationStart);
    for (const k of keys) {
      const t = k.time - start;
      if (t < a - EPS) continue;
      if (closed ? t > b + EPS : t >= b - EPS) break;
      const event: SkeletonEvent = {
        name: k.name,
        time: k.time,
        int: k.int ?? 0,
        float: k.float ?? 0,
        string: k.string ?? "",
      };
      this.notices.push({ kind: "event", entry, event });
    }
  }

  /** Ends a current entry: its pending notices go (it only says "end" now), its queue is dropped. */
  private endEntry(entry: TrackEntry): void {
    this.notices = this.notices.filter((n) => n.entry !== entry);
    this.dropChain(entry);
    this.notices.push({ kind: "end", entry });
  }

  private dropChain(entry: TrackEntry): void {
    for (let e: TrackEntry | null = entry; e; ) {
      const next: TrackEntry | null = e.next;
      e._ended = true;
      e.next = null;
      e = next;
    }
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let n = this.notices.shift(); n; n = this.notices.shift()) this.deliver(n);
    } finally {
      this.draining = false;
    }
  }

  private deliver(n: Notice): void {
    const e = n.entry;
    switch (n.kind) {
      case "start":
        this.call("start", e.onStart, e);
        this.call("start", this.startListener, e);
        break;
      case "end":
        this.call("end", e.onEnd, e);
        this.call("end", this.endListener, e);
        break;
      case "complete":
        this.call("complete", e.onComplete, e);
        this.call("complete", this.completeListener, e);
        break;
      case "event":
        this.call("event", e.onEvent, e, n.event);
        this.call("event", this.eventListener, e, n.event);
        break;
    }
  }

  private call(
    kind: string,
    fn: ((entry: TrackEntry, event: SkeletonEvent) => void) | null,
    entry: TrackEntry,
    event?: SkeletonEvent,
  ): void {
    if (!fn) return;
    try {
      fn.call(this, entry, event as SkeletonEvent);
    } catch (err) {
      engineLog.error(
        `[Skeleton] ${kind} listener of "${this.skeletonName}" (${entry.animation.name}) failed: ${errorText(err)}`,
        err,
      );
    }
  }
}

/** The time of `entry` at which something queued after it takes over. */
function endOfPass(entry: TrackEntry): number {
  const d = entry.passDuration;
  if (!entry.loop || d <= 0) return Math.max(d, 0);
  return (Math.floor(entry.trackTime / d + EPS) + 1) * d;
}

registerComponent("Skeleton", Skeleton);
