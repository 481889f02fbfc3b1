// The opening comic's pictures: one drawing per panel in the forest palette, with the emoji folk of the
// board as its cast, plus the panel frame and the caption box. The captions are labels over the pictures,
// so no text is drawn here and both languages share the art.
import { IconSet } from "./IconSet";
import { PALETTE as P } from "./Palette";
import { encodePng } from "./PngEncoder";
import { RgbaImage } from "./RgbaImage";
import type { UiPicture } from "./UiArt";

export const MANGA_FOLDER = "img/manga";

export interface MangaPanel {
  /** Node name and picture name. */
  name: string;
  /**
   * Both pages use the same slots, so panel1 and panel5 have equal x and y and just the page tells
   * them apart.
   */
  page: 1 | 2;
  /** Centre and size in page coordinates (y up, page centre 0, 0). */
  x: number;
  y: number;
  w: number;
  h: number;
  /** The caption: Chinese, English. */
  caption: [string, string];
  /**
   * Gives SVG markup without the outer svg element. Its coordinates start at the panel's top left
   * with y down, unlike x and y above.
   */
  draw: (w: number, h: number) => string;
}

/**
 * A wide panel spans two narrow ones and the gap between them: 336 + 18 + 336 = 690.
 */
const WIDE = 690;
const NARROW = 336;
const TALL = 360;
/**
 * Row centres from the top row down. They lie 380 apart, so panels 360 tall leave 20 between rows.
 */
const ROWS = [440, 60, -320];
/**
 * Centres at -177 and 177 put the inner edges at -9 and 9 and the outer edges at -345 and 345, in
 * line with a wide panel.
 */
const LEFT = -(NARROW / 2 + 9);
const RIGHT = NARROW / 2 + 9;

/** The shown height of a caption over a panel; the pictures keep their cast below it. */
export const CAPTION_BAND = { wide: 92, narrow: 120 };

/**
 * A linear congruential generator with 32 bits of state, giving numbers from 0 up to but not
 * including 1. One seed repeats one sequence, so trees and motes fall in the same places on each
 * run.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits, which a plain product could lose to rounding. The
    // unsigned shift stops the state from going negative, so the quotient stays in range.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Numbers the gradients and filters. The fragments of a panel end up in one SVG document, where
 * two definitions with the same id would make url(#...) pick the wrong one.
 */
let uid = 0;
const id = (what: string) => `${what}${++uid}`;

/** An emoji of the set centred at (cx, cy); `hue` turns its colours as the atlas's coloured mushrooms do. */
function emoji(
  name: string,
  cx: number,
  cy: number,
  size: number,
  o: { flip?: boolean; rotate?: number; hue?: number; opacity?: number } = {},
): string {
  // The icon document becomes a nested svg centred on the origin: size 80 gives x and y of -40.
  // Turning and flipping then work about the picture's middle. The pattern relies on IconSet
  // writing width and height next to each other; the viewBox before them is kept and does the
  // scaling.
  const doc = IconSet.inst
    .svg(name)
    .replace(
      /^<svg([^>]*?) width="[^"]*" height="[^"]*"/,
      `<svg$1 x="${-size / 2}" y="${-size / 2}" width="${size}" height="${size}"`,
    );
  let filter = "";
  let defs = "";
  // A hue of 0 counts as none, so no filter is written for it.
  if (o.hue) {
    const f = id("hue");
    defs = `<filter id="${f}"><feColorMatrix type="hueRotate" values="${o.hue}"/></filter>`;
    filter = ` filter="url(#${f})"`;
  }
  // SVG applies the list from right to left: mirror, then turn, then move. A flipped picture
  // therefore still turns in the direction that the angle says.
  const t = `translate(${cx} ${cy}) rotate(${o.rotate ?? 0}) scale(${o.flip ? -1 : 1} 1)`;
  return `${defs}<g transform="${t}"${filter} opacity="${o.opacity ?? 1}">${doc}</g>`;
}

const redCap = (x: number, y: number, s: number, o = {}) => emoji("mushroom", x, y, s, o);
const brownCap = (x: number, y: number, s: number, o = {}) => emoji("brown-mushroom", x, y, s, o);
/**
 * The caller's options are spread last, so a hue given there replaces the 45.
 */
const enoki = (x: number, y: number, s: number, o = {}) => emoji("mushroom", x, y, s, { hue: 45, ...o });

/** The great Mushroom King: a big red cap under a crown. */
function king(x: number, y: number, s: number, o: { rotate?: number } = {}): string {
  // The crown is added second so that it paints over the cap. At size 150 it is 75 wide, 78 above
  // the cap's centre and 3 to the right. Its angle is 8 less than the cap's, but its place does
  // not follow the turn, so large angles would part the two.
  return (
    redCap(x, y, s, o) + emoji("crown", x + s * 0.02, y - s * 0.52, s * 0.5, { rotate: (o.rotate ?? 0) - 8 })
  );
}

function sky(w: number, h: number, top: string, bottom: string): string {
  const g = id("sky");
  // Gradient coordinates from 0 to 1 are fractions of the rectangle, so one definition fits both
  // panel widths.
  return `<defs><linearGradient id="${g}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#${g})"/>`;
}

function glow(cx: number, cy: number, r: number, color: string, strength = 0.8): string {
  const g = id("glow");
  // Both stops have the same colour and just the opacity falls to 0, so the disc fades into the
  // paint below it without a rim.
  return `<defs><radialGradient id="${g}"><stop offset="0" stop-color="${color}" stop-opacity="${strength}"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient></defs><circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${g})"/>`;
}

/** Comic burst lines from a point: alternate wedges of a lighter colour. */
function rays(
  w: number,
  h: number,
  cx: number,
  cy: number,
  color: string,
  count = 18,
  opacity = 0.5,
): string {
  // The diagonal is the longest distance inside the picture, so wedge sides of this length reach
  // the edge from any centre within it. What sticks out is cut off by the document's bounds.
  const r = Math.hypot(w, h);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const a0 = (i / count) * Math.PI * 2;
    // A wedge fills half of its step: with a count of 18 a step is 20 degrees, 10 painted and 10
    // left open.
    const a1 = a0 + Math.PI / count;
    parts.push(
      `M${cx} ${cy} L${cx + Math.cos(a0) * r} ${cy + Math.sin(a0) * r} L${cx + Math.cos(a1) * r} ${cy + Math.sin(a1) * r} Z`,
    );
  }
  return `<path d="${parts.join(" ")}" fill="${color}" opacity="${opacity}"/>`;
}

/** A row of tree silhouettes standing on a wavy hill at `y`. */
function treeline(
  w: number,
  h: number,
  y: number,
  scale: number,
  color: string,
  seed: number,
  opacity = 1,
): string {
  // Spacing, size, kind and hill shape all draw from this one sequence, so an added, removed or
  // moved rnd() call changes everything drawn after it for the same seed.
  const rnd = seeded(seed);
  const trees: string[] = [];
  // Trees start left of the picture and run past its right side, so both edges cut through the
  // wood instead of showing its end. At scale 0.7 the steps are 42 to 70.
  for (let x = -30; x < w + 40; x += 60 * scale + rnd() * 40 * scale) {
    const th = (120 + rnd() * 80) * scale;
    const tw = (56 + rnd() * 30) * scale;
    // The foot lies 12 to 22 below `y`, about where the hill's edge runs, so the trees look rooted
    // in it.
    const base = y + 12 + rnd() * 10;
    if (rnd() < 0.5) {
      // A conifer of three triangles, each half the tree's height and starting a quarter lower
      // than the last. Their half widths are 0.6, 0.8 and 1 of tw / 2, and the third ends exactly
      // at the base.
      for (let t = 0; t < 3; t++) {
        const top = base - th + (t * th) / 4;
        const half = (tw / 2) * (0.6 + t * 0.2);
        trees.push(`<path d="M${x} ${top} L${x + half} ${top + th / 2} L${x - half} ${top + th / 2} Z"/>`);
      }
    } else {
      // A round tree: a trunk over the lower half, a main crown whose top touches base - th, and
      // two smaller circles 0.7 r lower at the sides.
      const r = tw / 2;
      trees.push(`<rect x="${x - r / 6}" y="${base - th / 2}" width="${r / 3}" height="${th / 2}"/>`);
      trees.push(`<circle cx="${x}" cy="${base - th + r}" r="${r}"/>`);
      trees.push(`<circle cx="${x - r * 0.6}" cy="${base - th + r * 1.7}" r="${r * 0.8}"/>`);
      trees.push(`<circle cx="${x + r * 0.6}" cy="${base - th + r * 1.7}" r="${r * 0.8}"/>`);
    }
  }
  const hill = [`M0 ${y + 20}`];
  // Each curve covers 120, so the last one may end beyond the picture, at 720 for a width of 690.
  // The outline thus reaches the right edge before it drops to the bottom.
  for (let x = 0; x < w; x += 120) hill.push(`Q${x + 60} ${y + rnd() * 24} ${x + 120} ${y + 20}`);
  hill.push(`V${h} H0 Z`);
  // The opacity is set on the group, so the trees and hill fade as one shape and show no darker
  // patches where they overlap.
  return `<g fill="${color}" opacity="${opacity}">${trees.join("")}<path d="${hill.join(" ")}"/></g>`;
}

function ground(w: number, h: number, y: number, color: string): string {
  // T mirrors the first control point, so the left half rises and the right half dips equally: for
  // `y` 300 the crest is at 293 and the trough at 307.
  return `<path d="M0 ${y} Q${w / 4} ${y - 14} ${w / 2} ${y} T${w} ${y} V${h} H0 Z" fill="${color}"/>`;
}

function motes(w: number, h: number, seed: number, color: string, n = 14): string {
  // Centres keep to the upper 85 percent, above 306 in a panel 360 tall. Radii run from 2 to 5 and
  // opacities from 0.3 to 0.7.
  const rnd = seeded(seed);
  const out: string[] = [];
  for (let i = 0; i < n; i++)
    out.push(
      `<circle cx="${rnd() * w}" cy="${rnd() * h * 0.85}" r="${2 + rnd() * 3}" fill="${color}" opacity="${0.3 + rnd() * 0.4}"/>`,
    );
  return out.join("");
}

/** A board cell seen from the front, as the battle draws it. */
function cell(x: number, y: number, s: number, fill: string): string {
  // (x, y) is the centre. The shadow, 4 lower, comes first, then the face, then a light rim inset
  // by 3 so that its whole stroke lies on the face.
  return `<rect x="${x - s / 2}" y="${y - s / 2 + 4}" width="${s}" height="${s}" rx="${s * 0.14}" fill="#000" opacity="0.2"/><rect x="${x - s / 2}" y="${y - s / 2}" width="${s}" height="${s}" rx="${s * 0.14}" fill="${fill}"/><rect x="${x - s / 2 + 3}" y="${y - s / 2 + 3}" width="${s - 6}" height="${s - 6}" rx="${s * 0.12}" fill="none" stroke="#FFF" stroke-opacity="0.35" stroke-width="3"/>`;
}

function arrow(x1: number, y1: number, x2: number, y2: number, color: string): string {
  // The head's two strokes leave the tip 0.5 radians to either side of the shaft, each 22 long.
  // For an arrow pointing straight down they start about 19 above the tip and 11 to each side.
  const a = Math.atan2(y2 - y1, x2 - x1);
  const hx = (d: number, t: number) => x2 - Math.cos(a + t) * d;
  const hy = (d: number, t: number) => y2 - Math.sin(a + t) * d;
  return `<path d="M${x1} ${y1} L${x2} ${y2}" stroke="${color}" stroke-width="8" stroke-linecap="round"/><path d="M${hx(22, 0.5)} ${hy(22, 0.5)} L${x2} ${y2} L${hx(22, -0.5)} ${hy(22, -0.5)}" fill="none" stroke="${color}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * The test is strict, so a width of 336 takes the narrow band of 120 and 690 takes 92.
 */
const band = (w: number) => (w > NARROW ? CAPTION_BAND.wide : CAPTION_BAND.narrow);

// The story the tutorial's texts tell: the Mushroom King's forest, the sun tribute it owes, the banishment
// for a missed tribute, and the newcomer who leads the folk by planting and merging.
export const MANGA_PANELS: MangaPanel[] = [
  {
    name: "panel1",
    page: 1,
    x: 0,
    y: ROWS[0]!,
    w: WIDE,
    h: TALL,
    caption: [
      "在菌王森林里，住着一群快乐的菌菌。",
      "In the Mushroom King's forest lives a merry crowd of mushrooms.",
    ],
    // Joined fragments paint from back to front, so their order is the depth. The far trees stand
    // higher and paler than the near ones, and the sun follows both so that no tree covers it,
    // while its glow stays behind them.
    draw: (w, h) =>
      sky(w, h, "#BFE8A0", P.sunLight) +
      glow(w - 110, 140, 160, P.sun, 0.9) +
      treeline(w, h, 210, 0.7, "#7DB86A", 3, 0.7) +
      treeline(w, h, 256, 0.75, P.forest, 4, 0.9) +
      emoji("sun", w - 110, 140, 80) +
      ground(w, h, 300, P.leaf) +
      motes(w, h, 5, P.sunLight) +
      brownCap(110, 296, 74) +
      redCap(220, 286, 92) +
      enoki(340, 296, 76) +
      redCap(450, 300, 64, { flip: true }) +
      brownCap(560, 290, 86, { flip: true }) +
      emoji("sparkles", 280, 210, 44) +
      emoji("sparkles", 500, 226, 36),
  },
  {
    name: "panel2",
    page: 1,
    x: LEFT,
    y: ROWS[1]!,
    w: NARROW,
    h: TALL,
    caption: ["“我就是伟大的菌王！”", "“I am the great Mushroom King!”"],
    // Rays and glow share the centre (w / 2, 250), close to the king's 262, so the burst seems to
    // come from him. The side caps lean inwards, by 18 on the left and -18 on the right.
    draw: (w, h) =>
      sky(w, h, "#FFE9A8", P.sun) +
      rays(w, h, w / 2, 250, "#FFF6E0", 16, 0.55) +
      glow(w / 2, 250, 150, "#FFFFFF", 0.8) +
      ground(w, h, 330, P.sunDark) +
      king(w / 2, 262, 150) +
      brownCap(40, 330, 54, { rotate: 18 }) +
      brownCap(w - 40, 330, 54, { rotate: -18, flip: true }) +
      emoji("sparkles", 60, 170, 38) +
      emoji("sparkles", w - 56, 190, 32),
  },
  {
    name: "panel3",
    page: 1,
    x: RIGHT,
    y: ROWS[1]!,
    w: NARROW,
    h: TALL,
    caption: [
      "“子民们，按期收集阳光，向我上贡！”",
      "“My folk, gather sun and bring me its tribute on time!”",
    ],
    // The dashed lines use fixed numbers mirrored about 168, the middle of a panel 336 wide: 84
    // and 252, then 142 and 194. The suns are painted later and cover their lower ends. A new
    // panel width would need new numbers here and for the suns and caps.
    draw: (w, h) =>
      sky(w, h, "#CDEFB0", P.leafLight) +
      treeline(w, h, 270, 0.6, P.forest, 7, 0.5) +
      ground(w, h, 316, P.leaf) +
      glow(w / 2, 160, 70, P.sun, 0.9) +
      emoji("crown", w / 2, 160, 62) +
      `<path d="M84 266 Q96 210 142 176 M252 266 Q240 210 194 176" fill="none" stroke="${P.sunDark}" stroke-width="5" stroke-dasharray="4 12" stroke-linecap="round"/>` +
      emoji("sun", 84, 246, 58) +
      emoji("sun", 252, 240, 52) +
      emoji("sun", 170, 226, 40) +
      redCap(84, 310, 68) +
      brownCap(252, 312, 66, { flip: true }),
  },
  {
    name: "panel4",
    page: 1,
    x: 0,
    y: ROWS[2]!,
    w: WIDE,
    h: TALL,
    caption: [
      "谁没有按时上贡足够的阳光，就会被逐出森林！",
      "Whoever fails the sun tribute on time is banished from the forest!",
    ],
    // The road is a thick curved stroke, not an area; it starts at about 290 on the bottom edge
    // and leaves at the right. It comes before the cast so that nobody is hidden by it. The king's
    // tilt of 6 gives his crown an angle of -2.
    draw: (w, h) =>
      sky(w, h, "#6B6F8E", "#9C8E7A") +
      treeline(w, h, 240, 1, P.forestDark, 11) +
      ground(w, h, 306, "#5C5238") +
      `<path d="M${w * 0.42} ${h} Q${w * 0.6} 320 ${w} 300" fill="none" stroke="#C8B48A" stroke-width="40" stroke-opacity="0.6"/>` +
      emoji("cloud-with-lightning", 120, 118, 110) +
      emoji("cloud-with-lightning", 350, 96, 84, { flip: true }) +
      king(130, 270, 120, { rotate: 6 }) +
      emoji("anger-symbol", 200, 196, 44) +
      emoji("red-exclamation-mark", 330, 210, 74, { rotate: 10 }) +
      emoji("wilted-flower", 430, 300, 56) +
      brownCap(590, 292, 84, { rotate: 14 }) +
      emoji("sweat-droplets", 636, 226, 42),
  },
  {
    name: "panel5",
    page: 2,
    x: 0,
    y: ROWS[0]!,
    w: WIDE,
    h: TALL,
    caption: [
      "上贡的目标越来越高，菌菌们急坏了：谁来带领我们？",
      "The tributes keep growing, and the mushrooms fret: who will lead us?",
    ],
    // The question marks sit about 100 above the folk, whose centres lie between 290 and 302. The
    // treelines of the panels use different seeds, so no two have the same outline.
    draw: (w, h) =>
      sky(w, h, "#8FC39A", "#D8C98A") +
      treeline(w, h, 230, 0.8, "#4F8A47", 13, 0.8) +
      ground(w, h, 300, P.forest) +
      motes(w, h, 14, "#FFF6E0", 10) +
      redCap(130, 292, 84) +
      brownCap(250, 300, 72, { flip: true }) +
      enoki(360, 290, 86) +
      redCap(470, 302, 66, { flip: true }) +
      brownCap(580, 294, 80) +
      emoji("red-question-mark", 160, 196, 52, { rotate: -12 }) +
      emoji("red-question-mark", 370, 186, 60, { rotate: 8 }) +
      emoji("red-question-mark", 585, 200, 48, { rotate: 14 }) +
      emoji("sweat-droplets", 290, 238, 36) +
      emoji("sweat-droplets", 510, 250, 32, { flip: true }),
  },
  {
    name: "panel6",
    page: 2,
    x: LEFT,
    y: ROWS[1]!,
    w: NARROW,
    h: TALL,
    caption: ["“就是你！带领子民们为我收集阳光吧！”", "“You! Lead my folk and gather sun for me!”"],
    // The farmer is 150 tall around 252, so the icon's box ends at 327, next to the ground line at
    // 326. Moving one calls for moving the other.
    draw: (w, h) =>
      sky(w, h, "#FFD59A", "#FFF0C4") +
      rays(w, h, w / 2, 300, "#FFFFFF", 14, 0.4) +
      glow(w / 2, 300, 130, P.sun, 0.9) +
      ground(w, h, 326, P.leaf) +
      emoji("farmer", w / 2, 252, 150) +
      emoji("sparkles", 62, 180, 40) +
      emoji("sparkles", w - 60, 168, 34) +
      redCap(48, 322, 56) +
      enoki(w - 48, 324, 54, { flip: true }) +
      emoji("party-popper", w - 70, 262, 46, { flip: true }),
  },
  {
    name: "panel7",
    page: 2,
    x: RIGHT,
    y: ROWS[1]!,
    w: NARROW,
    h: TALL,
    caption: [
      "种下菌菌，把两株一样的合成，产能就会提升！",
      "Plant mushrooms and merge two alike: they make more sun!",
    ],
    // For a width of 336 the cells end at 126 and begin again at 210, which leaves 84 for the plus
    // sign, 28 wide. The arrow leads down to the result, drawn at 112 against 70 for the two it is
    // made from.
    draw: (w, h) =>
      sky(w, h, "#CDEFB0", "#A9D98B") +
      cell(80, 182, 92, P.leafLight) +
      cell(w - 80, 182, 92, P.leafLight) +
      enoki(80, 174, 70) +
      enoki(w - 80, 174, 70, { flip: true }) +
      `<path d="M${w / 2 - 14} 182 h28 M${w / 2} 168 v28" stroke="${P.wood}" stroke-width="8" stroke-linecap="round"/>` +
      arrow(w / 2, 218, w / 2, 246, P.wood) +
      glow(w / 2, 300, 90, P.sun, 0.9) +
      enoki(w / 2, 298, 112) +
      emoji("sparkles", w / 2 + 64, 256, 40) +
      emoji("sun", w / 2 - 76, 300, 42),
  },
  {
    name: "panel8",
    page: 2,
    x: 0,
    y: ROWS[2]!,
    w: WIDE,
    h: TALL,
    caption: [
      "在期限之前凑齐上贡的阳光吧，出发！",
      "Gather the tribute's sun before the deadline. Let's go!",
    ],
    // The cells are 92 wide and 104 apart, so 12 stays free between them. The mushrooms repeat the
    // cells' centres 250, 354, 458 and 562 as plain numbers and must move with them. The mapped
    // array needs its join, since adding an array to a string would put commas into the markup.
    draw: (w, h) =>
      sky(w, h, "#BFE8A0", P.sunLight) +
      glow(w - 90, 120, 130, P.sun, 0.9) +
      emoji("sun", w - 90, 120, 80) +
      treeline(w, h, 200, 0.7, "#7DB86A", 17, 0.7) +
      ground(w, h, 240, P.leaf) +
      [0, 1, 2, 3].map((i) => cell(250 + i * 104, 296, 92, i % 2 ? P.leafLight : "#79C267")).join("") +
      redCap(250, 286, 66) +
      enoki(354, 286, 66) +
      brownCap(458, 286, 66) +
      enoki(562, 286, 66, { flip: true }) +
      emoji("sun", 300, 210, 40) +
      emoji("sun", 412, 190, 46) +
      emoji("sun", 520, 214, 38) +
      emoji("farmer", 100, 268, 132) +
      emoji("waving-hand", 168, 196, 48, { rotate: -10 }),
  },
];

function svgDoc(w: number, h: number, body: string): string {
  // The viewBox equals the size, so one unit of the drawings is one pixel.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function picture(path: string, w: number, h: number, body: string, insets?: number): UiPicture {
  const img = RgbaImage.fromSvg(svgDoc(w, h, body));
  const pic: UiPicture = { path, png: encodePng(img.width, img.height, img.data) };
  // Just pictures with insets get meta; the panels pass none and stay plain.
  if (insets) pic.meta = { insets: { left: insets, top: insets, right: insets, bottom: insets } };
  return pic;
}

/** The comic's pictures: the panels, their frame and the caption box (both nine-sliced). */
export function mangaPictures(): UiPicture[] {
  // Restarting the count makes repeated calls give the same SVG text. Ids may not repeat within a
  // picture, and the count runs on through all the panels.
  uid = 0;
  const out = MANGA_PANELS.map((p) => {
    // The caption band stays calm: it is washed a little lighter so the text over it reads well.
    const wash = `<rect width="${p.w}" height="${band(p.w)}" fill="#FFFFFF" opacity="0.12"/>`;
    // The wash is appended after the drawing because it has to lie over the art.
    return picture(`${MANGA_FOLDER}/${p.name}`, p.w, p.h, p.draw(p.w, p.h) + wash);
  });
  // Insets of 20 in a picture of 64 leave a middle of 24 to stretch. The rounded corners end
  // within 16 of the edges, so they lie wholly in the parts that keep their shape.
  out.push(
    picture(
      `${MANGA_FOLDER}/frame`,
      64,
      64,
      `<rect x="4" y="4" width="56" height="56" rx="10" fill="none" stroke="${P.text}" stroke-width="8"/><rect x="8.5" y="8.5" width="47" height="47" rx="6" fill="none" stroke="${P.cream}" stroke-width="1.5" opacity="0.7"/>`,
      20,
    ),
    picture(
      `${MANGA_FOLDER}/caption`,
      64,
      64,
      `<rect x="2" y="4" width="60" height="58" rx="12" fill="#000" opacity="0.2"/><rect x="2" y="2" width="60" height="58" rx="12" fill="${P.cream}" stroke="${P.wood}" stroke-width="3"/>`,
      20,
    ),
  );
  return out;
}
