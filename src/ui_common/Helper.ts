/*
 * Supplies display words and colours for game values and wraps tweens, waits and skeleton
 * animations in promises. The vocabulary half maps numbers to constant rows, translates them at
 * call time, and feeds showGameTips, which formats one skill parameter. The animation half sets a
 * start state, builds a tween and resolves from the tween's last step, mostly through run. Two
 * static maps remember running shakes by node and number rolls by key, so that a repeated call can
 * stop the earlier one first.
 */
import type { Skeleton } from "../engine/anim/Skeleton";
import { Color, type Node, type Vec3 } from "../engine/core";
import { unseededRandom } from "../engine/sys/Random";
import { Tween, tween } from "../engine/tween";
import type { ProgressBar } from "../engine/ui/ProgressBar";
import type { Sprite } from "../engine/ui/Sprite";
import { UIOpacity } from "../engine/ui/UIOpacity";
import { i18nTableText, i18nText } from "../foundation/I18nText";
import TableMgr from "../foundation/TableMgr";
import { log } from "../framework/Log";
import { wait } from "../framework/Wait";
import { EItemType } from "../player/EItemType";

/**
 * The same colour in two forms: 94 is 5E in hex, so both must be changed together.
 */
export const INSUFFICIENT_COLOR = new Color(255, 94, 94, 255);
export const INSUFFICIENT_HEX = "#FF5E5E";

interface Vocab {
  key: string;
  text: string;
}

/**
 * hex is for rich text and color for components; each row holds one colour in both forms, such as
 * #8f6a62 and (143, 106, 98).
 */
interface QualityRow extends Vocab {
  hex: string;
  color: Color;
}

/**
 * Ordered by quality number, with quality 1 at index 0. The first row is also the fallback for
 * unknown values.
 */
const QUALITIES: readonly QualityRow[] = [
  { key: "quality.normal", text: "普通", hex: "#8f6a62", color: new Color(143, 106, 98, 255) },
  { key: "quality.fine", text: "精品", hex: "#77b03f", color: new Color(119, 176, 63, 255) },
  { key: "quality.rare", text: "稀有", hex: "#6291e5", color: new Color(98, 145, 229, 255) },
  { key: "quality.legendary", text: "传说", hex: "#Af71f5", color: new Color(175, 113, 245, 255) },
  { key: "quality.epic", text: "史诗", hex: "#e58f56", color: new Color(229, 143, 86, 255) },
];

/**
 * Indexed directly by race number, with no shift: 0 is the commander and 1 to 4 are the races.
 */
const RACES: readonly Vocab[] = [
  { key: "race.commander", text: "Commander" },
  { key: "race.fungi", text: "真菌" },
  { key: "race.vegetable", text: "蔬菜" },
  { key: "race.insect", text: "虫虫" },
  { key: "race.fruit", text: "水果" },
];

const COMPARES: ReadonlyMap<number, Vocab> = new Map([
  [-2, { key: "compare.lt", text: "小于" }],
  [-1, { key: "compare.lte", text: "小于或等于" }],
  [0, { key: "compare.eq", text: "等于" }],
  [1, { key: "compare.gte", text: "大于或等于" }],
  [2, { key: "compare.gt", text: "大于" }],
]);

/**
 * Colours that showGameTips wraps around a finished text. Keys without an entry here either colour
 * their own parts or stay plain.
 */
const PARAM_COLORS: Readonly<Record<string, string>> = {
  target: "#e58f56",
  born: "#e58f56",
  targets: "#77b03f",
  borns: "#77b03f",
  race: "#6291e5",
  races: "#Af71f5",
};

interface NamedRow {
  readonly id: number;
  name?: string;
}

/**
 * Accepts numeric strings as well. Quality 4 reads index 3; 0 reads index -1, finds nothing and
 * gets the first row, as do fractions and text.
 */
function qualityRow(quality: unknown): QualityRow {
  const q = typeof quality === "number" ? quality : Number(quality);
  return (Number.isInteger(q) && QUALITIES[q - 1]) || (QUALITIES[0] as QualityRow);
}

function toId(value: unknown): number {
  return typeof value === "number" ? value : Number(value);
}

/**
 * null means the id isn't a number or has no row, while "" means the row exists without a name.
 * Callers rely on the difference to log or to show the id.
 */
function rowName(table: string, id: unknown): string | null {
  const n = toId(id);
  if (!Number.isFinite(n)) return null;
  const row = TableMgr.getTable<NamedRow>(table, n);
  return row ? i18nTableText(row.name ?? "") : null;
}

function orText(): string {
  return i18nText("common.or", "或");
}

function colorTag(hex: string, text: string): string {
  return `<color=${hex}>${text}</color>`;
}

/**
 * A tween changes properties of an object, so a plain number is boxed to be animated.
 */
interface NumberBox {
  value: number;
}

/** Display vocabulary, the skill-word formatter, item-id conversions, wall-clock delays and promise tweens. */
export class Helper {
  /**
   * Holds the roll running for each key, so the next roll under that key can stop it. An entry
   * goes when its own tween finishes or a newer one replaces it.
   */
  static readonly _tweenTargets = new Map<string, { tween: Tween<NumberBox>; box: NumberBox }>();
  /**
   * rest is the position from before the shake, needed to put the node back when a shake is
   * interrupted halfway.
   */
  static readonly shakeTween = new Map<Node, { tween: Tween<Node>; rest: Vec3 }>();

  static getQualityName(quality: number): string {
    const row = qualityRow(quality);
    return i18nText(row.key, row.text);
  }

  static getQualityColor(quality: number): Color {
    // Returns a copy, so a caller changing it can't alter the shared quality row.
    return qualityRow(quality).color.clone();
  }

  static getQualityHex(quality: number): string {
    return qualityRow(quality).hex;
  }

  /** The race's name, "" for a number that is no race. */
  static getRaceName(race: unknown): string {
    const r = toId(race);
    const row = Number.isInteger(r) ? RACES[r] : undefined;
    return row ? i18nText(row.key, row.text) : "";
  }

  /**
   * null lets the caller choose a substitute; showGameTips prints the raw value, so 7 stays "7".
   */
  static getCompareText(k: unknown): string | null {
    const row = COMPARES.get(toId(k));
    return row ? i18nText(row.key, row.text) : null;
  }

  static itemRaceSkilltoId(itemId: number): number {
    // Item ids carry their type in the hundreds: race skill item 403 gives race 3.
    return itemId - 100 * EItemType.RaceSkill;
  }

  static itemGroundtoId(itemId: number): number {
    // Same scheme as the race skills: terrain item 305 gives terrain 5.
    return itemId - 100 * EItemType.Ground;
  }

  /** Words for a skill parameter; "" leaves the token to the template's own rendering. */
  static showGameTips(key: string, value: unknown): string {
    // Stays "" when a list key receives something other than an array.
    let text = "";
    switch (key) {
      case "target":
      case "born":
        text = rowName("Card", value) ?? "";
        break;
      case "targets":
      case "borns":
        if (Array.isArray(value)) {
          text = value
            .map((id, index) => {
              const name = rowName("Card", id);
              // A missing name is logged but keeps its place as an empty string, so the other
              // names are still shown.
              if (name === null) log.error(`[Helper] card name missing at ${index} of`, value);
              return name ?? "";
            })
            .join(orText());
        }
        break;
      case "race":
        text = Helper.getRaceName(value);
        break;
      case "races":
        // Each name brings a trailing space; the trim before colouring removes the last one.
        if (Array.isArray(value)) text = value.map((r) => `${Helper.getRaceName(r)} `).join("");
        break;
      case "grounds":
        if (Array.isArray(value))
          text = value.map((id) => rowName("Ground", id) ?? String(id)).join(orText());
        break;
      case "k":
        text = Helper.getCompareText(value) ?? String(value);
        break;
      case "quality": {
        const row = qualityRow(value);
        // Coloured here by the quality's own hex; the key isn't in PARAM_COLORS, so no second tag
        // is added below.
        text = colorTag(row.hex, i18nText(row.key, row.text));
        break;
      }
      case "qualitys":
        if (Array.isArray(value))
          text = value
            .map((q) => {
              const row = qualityRow(q);
              return `${colorTag(row.hex, i18nText(row.key, row.text))}  `;
            })
            .join("");
        break;
      default:
        return "";
    }
    const color = PARAM_COLORS[key];
    // Only coloured texts are trimmed, and they get their tag even when empty.
    return color ? colorTag(color, text.trim()) : text;
  }

  static delay(ms: number): Promise<void> {
    return wait(ms);
  }

  static delay_second(seconds: number): Promise<void> {
    return wait(seconds * 1000);
  }

  static progressBar_anim(bar: ProgressBar, value: number, duration = 0.2): Promise<void> {
    // Only growth is animated. A bar at 0.8 asked for 0.3, or already at its value, is set
    // directly and the promise resolves at once.
    if (bar.progress >= value) {
      bar.progress = value;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      tween(bar)
        .to(duration, { progress: value })
        .call(() => resolve())
        .start();
    });
  }

  static scale_elasticOut_anim(node: Node, duration = 1.2, from = 0.5, to = 1): Promise<void> {
    // Clears earlier tweens on the node first, so none of them keeps writing the scale while this
    // one runs.
    Tween.stopAllByTarget(node);
    node.setScale(from, from, from);
    return new Promise((resolve) => {
      tween(node)
        .to(duration, { scale: { x: to, y: to, z: to } }, { easing: "elasticOut" })
        .call(() => resolve())
        .start();
    });
  }

  /**
   * Moves the node diagonally away and back `times` times, alternating the sign of the offset, and
   * ends at the rest position.
   */
  static shake_anim(node: Node, duration = 0.2, offset = 5, times = 7): Promise<void> {
    const running = Helper.shakeTween.get(node);
    if (running) {
      running.tween.stop();
      // Must happen before the position is read below. Otherwise a shake interrupted at an offset
      // would take that spot as its new rest, and repeated calls would make the node drift.
      node.setPosition(running.rest.x, running.rest.y, running.rest.z);
      Helper.shakeTween.delete(node);
    }
    const rest = node.getPosition();
    // Each swing has two legs, out and back: 0.2 s with 7 swings gives about 0.014 s per leg. The
    // lower bound of 1 avoids dividing by zero.
    const leg = duration / (2 * Math.max(1, times));
    return new Promise((resolve) => {
      const t = tween(node);
      for (let i = 0; i < times; i++) {
        const d = i % 2 === 0 ? offset : -offset;
        t.to(leg, { position: { x: rest.x + d, y: rest.y + d } }).to(leg, {
          position: { x: rest.x, y: rest.y },
        });
      }
      t.call(() => {
        // Removes the entry only if it still belongs to this tween, so a newer shake on the same
        // node keeps its record.
        if (Helper.shakeTween.get(node)?.tween === t) Helper.shakeTween.delete(node);
        resolve();
      });
      // Registered before the start, so the final step finds its own entry to remove.
      Helper.shakeTween.set(node, { tween: t, rest });
      t.start();
    });
  }

  static numberRolling_anim(
    key: string,
    from: number,
    to: number,
    duration = 0.5,
    onValue?: (value: number) => void,
  ): Promise<void> {
    // With nothing to roll, it resolves without calling onValue; the caller must already show the
    // number.
    if (from === to) return Promise.resolve();
    // One roll per key: the earlier one stops, so two tweens don't report competing values to the
    // same label.
    Helper._tweenTargets.get(key)?.tween.stop();
    const box: NumberBox = { value: from };
    return new Promise((resolve) => {
      const t = tween(box)
        .to(duration, { value: to }, { onUpdate: (b) => onValue?.(b.value) })
        .call(() => {
          if (Helper._tweenTargets.get(key)?.tween === t) Helper._tweenTargets.delete(key);
          resolve();
        });
      Helper._tweenTargets.set(key, { tween: t, box });
      t.start();
    });
  }

  static fillRange_anim(sprite: Sprite, value: number, duration = 0.2, direction = 0): Promise<void> {
    Tween.stopAllByTarget(sprite);
    // direction says which way the fill may animate. With 1, going from 0.8 to 0.5 jumps straight
    // to 0.5; with -1, increases jump; with 0, the change is tweened either way.
    if ((direction > 0 && sprite.fillRange >= value) || (direction < 0 && sprite.fillRange <= value)) {
      sprite.fillRange = value;
      return Promise.resolve();
    }
    return Helper.run(tween(sprite).to(duration, { fillRange: value }));
  }

  static scale_anim(node: Node, duration = 0.2, from = 0.5, to = 1): Promise<void> {
    node.setScale(from, from, from);
    return Helper.run(tween(node).to(duration, { scale: { x: to, y: to, z: to } }));
  }

  static fade_anim(node: Node, duration = 0.2, from = 0, to = 255): Promise<void> {
    // Opacity lives on a UIOpacity component, added here when the node has none. The start value
    // applies at once, before the tween begins.
    const op = node.getComponent(UIOpacity) ?? node.addComponent(UIOpacity);
    op.opacity = from;
    return Helper.run(tween(op).to(duration, { opacity: to }));
  }

  static color_flash_anim(
    target: { color: Readonly<Color> },
    color: Color = INSUFFICIENT_COLOR,
    duration = 0.5,
  ): Promise<void> {
    // The channels are tweened on a plain box because the target's colour is read-only. Each
    // update assigns a whole new Color, with alpha fixed at 255. The flash ends on white, not on
    // the colour the target had before.
    const box = { r: color.r, g: color.g, b: color.b };
    target.color = new Color(box.r, box.g, box.b, 255);
    return Helper.run(
      tween(box).to(
        duration,
        { r: 255, g: 255, b: 255 },
        { onUpdate: (b) => (target.color = new Color(b.r, b.g, b.b, 255)) },
      ),
    );
  }

  static rotate_shake_anim(node: Node, duration = 0.3, angle = 5, times = 5): Promise<void> {
    // Swings are measured from the current angle, and each returns to it, so the node ends where
    // it began.
    const start = node.angle;
    const leg = duration / (2 * Math.max(1, times));
    const t = tween(node);
    for (let i = 0; i < times; i++) {
      t.to(leg, { angle: start + (i % 2 === 0 ? angle : -angle) }).to(leg, { angle: start });
    }
    return Helper.run(t);
  }

  static scale_shake_anim(
    node: Node,
    duration = 0.3,
    amount = 0.1,
    times = 10,
    reset: number | null = null,
  ): Promise<void> {
    // The reset has to come before base is read: it stops tweens that may have left the scale
    // halfway and makes the given value the new base. With null the current scale is the base.
    if (reset !== null) {
      Tween.stopAllByTarget(node);
      node.setScale(reset, reset, reset);
    }
    const base = node.getScale();
    const leg = duration / (2 * Math.max(1, times));
    const t = tween(node);
    for (let i = 0; i < times; i++) {
      const d = i % 2 === 0 ? amount : -amount;
      // x and y change in opposite directions, so the node stretches and squashes rather than
      // growing as a whole.
      t.to(leg, { scale: { x: base.x + d, y: base.y - d } }).to(leg, { scale: { x: base.x, y: base.y } });
    }
    return Helper.run(t);
  }

  static opacity_shake_anim(node: Node, duration = 0.8, amount = 80, times = 5): Promise<void> {
    const op = node.getComponent(UIOpacity) ?? node.addComponent(UIOpacity);
    const base = op.opacity;
    const leg = duration / (2 * Math.max(1, times));
    const t = tween(op);
    for (let i = 0; i < times; i++) {
      const d = i % 2 === 0 ? amount : -amount;
      // Clamped to 0 to 255. From a base of 255 with amount 80, the upward swings stay at 255 and
      // only the downward ones show, at 175.
      t.to(leg, { opacity: Math.min(255, Math.max(0, base + d)) }).to(leg, { opacity: base });
    }
    return Helper.run(t);
  }

  static move_up_anim(node: Node, distance = 100, duration = 0.5): Promise<void> {
    const op = node.getComponent(UIOpacity) ?? node.addComponent(UIOpacity);
    const p = node.getPosition();
    // The fade runs beside the move on its own target with the same duration; only the move is
    // awaited. Afterwards the node stays raised and transparent, so reusing it means restoring
    // both.
    tween(op).to(duration, { opacity: 0 }).start();
    return Helper.run(tween(node).to(duration, { position: { x: p.x, y: p.y + distance } }));
  }

  static bounce_anim(node: Node, height = 100, duration = 0.5): Promise<void> {
    const p = node.getPosition();
    // The duration applies to each half, so the default bounce takes one second in all.
    return Helper.run(
      tween(node)
        .to(duration, { position: { x: p.x, y: p.y + height } }, { easing: "bounceOut" })
        .to(duration, { position: { x: p.x, y: p.y } }, { easing: "bounceIn" }),
    );
  }

  static move_to_anim(node: Node, x: number, y: number, duration = 0.5): Promise<void> {
    Tween.stopAllByTarget(node);
    // Works in world coordinates and sets z to 0.
    return Helper.run(tween(node).to(duration, { worldPosition: { x, y, z: 0 } }));
  }

  static reward_fly_anim(
    node: Node,
    from: { x: number; y: number },
    to: { x: number; y: number },
    spread = 70,
    out = 0.3,
    hold = 0.4,
    fly = 0.6,
  ): Promise<void> {
    node.setWorldPosition(from.x, from.y, 0);
    node.setScale(0.2, 0.2, 1);
    // Picks a random direction; the node first pops out to a point `spread` away from the start,
    // growing from 0.2 to full size. It then waits and flies to the goal, 1.3 s in total with the
    // defaults.
    const a = unseededRandom() * Math.PI * 2;
    const mid = { x: from.x + Math.cos(a) * spread, y: from.y + Math.sin(a) * spread, z: 0 };
    return Helper.run(
      tween(node)
        .to(out, { scale: { x: 1, y: 1 }, worldPosition: mid }, { easing: "cubicIn" })
        .delay(hold)
        .to(fly, { worldPosition: { x: to.x, y: to.y, z: 0 } }, { easing: "cubicIn" }),
    );
  }

  static spine_anim(skeleton: Skeleton, animation: string, next?: string): Promise<void> {
    return new Promise((resolve) => {
      skeleton.setCompleteListener(() => {
        // Cleared on the first completion, so the looping next animation doesn't call this
        // listener again.
        skeleton.setCompleteListener(null);
        if (next) skeleton.setAnimation(0, next, true);
        resolve();
      });
      // When the animation can't be set no completion is to be expected, so the listener is
      // removed and the promise resolves at once instead of leaving the caller waiting.
      if (!skeleton.setAnimation(0, animation, false)) {
        skeleton.setCompleteListener(null);
        resolve();
      }
    });
  }

  /**
   * Appends the resolving step and starts the tween, so callers pass a fully built tween they
   * haven't started; steps added later would come after the resolve.
   */
  private static run<T extends object>(t: Tween<T>): Promise<void> {
    return new Promise((resolve) => {
      t.call(() => resolve()).start();
    });
  }
}
