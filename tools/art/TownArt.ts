// The town map picture, cut into the tiles the map loads, and one animated look per building with a
// picture for each of its five levels.
import {
  SKELETON_VERSION,
  type SkeletonAnimationDoc,
  type SkeletonCurve,
  type SkeletonDoc,
} from "../../src/engine/anim/SkeletonFormat";
import type { AtlasFrameDoc } from "../../src/engine/assets/AtlasFormat";
import { PALETTE as P } from "./Palette";
import { encodePng } from "./PngEncoder";
import { RgbaImage } from "./RgbaImage";

export const TOWN_WIDTH = 1500;
export const TOWN_HEIGHT = 2688;
/**
 * The grid has to divide the map evenly: 1500 / 5 = 300 and 2688 / 6 = 448, so a tile is a whole
 * number of pixels each way.
 */
const COLS = 5;
const ROWS = 6;

/** Building type → the atlas frame of each level, level 1 first: each level a grander picture. */
export const LEVEL_FRAMES: Record<number, string[]> = {
  1: ["hut", "house", "house_garden", "temple", "palace"],
  2: ["bush", "tree", "fountain", "church", "temple"],
  3: ["tent", "construction", "houses", "tower", "castle"],
  4: ["hut", "house", "school", "factory", "stadium"],
  5: ["tent", "circus_tent", "house_garden", "school", "temple"],
  6: ["hut", "house", "houses", "house_garden", "palace"],
  7: ["tent", "house", "church", "castle", "palace"],
};

/**
 * A linear congruential generator with 32 bits of state. The same seed gives the same sequence,
 * which keeps the scattered details in place from one build to the next.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the exact low 32 bits, which a plain product would lose beyond 2^53. The
    // shift makes the state unsigned, so the division below gives a value from 0 up to, but not
    // including, 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function townSvg(): string {
  const w = TOWN_WIDTH;
  const h = TOWN_HEIGHT;
  // One generator feeds all the scattering below, so adding or removing a single rnd() call moves
  // everything drawn after it. Parts are painted in the order they are pushed, later ones on top.
  const rnd = seeded(23);
  const parts: string[] = [];
  parts.push(`<defs><radialGradient id="g" cx="50%" cy="48%" r="70%">
    <stop offset="0" stop-color="${P.leafLight}"/><stop offset="0.7" stop-color="${P.leaf}"/>
    <stop offset="1" stop-color="${P.forest}"/></radialGradient></defs>`);
  parts.push(`<rect width="${w}" height="${h}" fill="url(#g)"/>`);
  // Grass tufts scattered over the meadow.
  for (let i = 0; i < 420; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    parts.push(
      `<path d="M${x} ${y} l-6 -14 M${x} ${y} l0 -18 M${x} ${y} l6 -14" stroke="${P.forest}" stroke-opacity="0.35" stroke-width="3" stroke-linecap="round"/>`,
    );
  }
  // Winding dirt roads between the buildings.
  const road = `M${w / 2} ${h} C ${w * 0.3} ${h * 0.8}, ${w * 0.75} ${h * 0.62}, ${w / 2} ${h / 2} S ${w * 0.2} ${h * 0.25}, ${w / 2} 0`;
  const cross = `M0 ${h * 0.55} C ${w * 0.3} ${h * 0.5}, ${w * 0.7} ${h * 0.58}, ${w} ${h * 0.45}`;
  // Three strokes on the same path make a road: the 120 wide dark one shows 10 pixels on either
  // side of the 100 wide surface, and the dashes run along the middle.
  for (const d of [road, cross]) {
    parts.push(
      `<path d="${d}" fill="none" stroke="${P.woodDark}" stroke-opacity="0.35" stroke-width="120"/>`,
    );
    parts.push(`<path d="${d}" fill="none" stroke="#E8C88E" stroke-width="100"/>`);
    parts.push(`<path d="${d}" fill="none" stroke="#F3DDAE" stroke-width="30" stroke-dasharray="40 60"/>`);
  }
  // A pond and a town square.
  parts.push(
    `<ellipse cx="${w * 0.78}" cy="${h * 0.2}" rx="170" ry="110" fill="#4FA3D9" stroke="#2F7BB0" stroke-width="10"/>`,
  );
  parts.push(`<ellipse cx="${w * 0.74}" cy="${h * 0.19}" rx="60" ry="20" fill="#BFE6FF" opacity="0.7"/>`);
  parts.push(
    `<circle cx="${w / 2}" cy="${h / 2}" r="190" fill="#F3DDAE" stroke="${P.woodLight}" stroke-width="12"/>`,
  );
  // Trees along the edges and flowers in the grass.
  for (let i = 0; i < 60; i++) {
    // About half the trees stand within 160 pixels of the left or right side at any height; the
    // rest stand within 180 pixels of the top or bottom at any width. Both branches use the same
    // number of rnd() calls.
    const edge = rnd() < 0.5;
    const x = edge ? (rnd() < 0.5 ? rnd() * 160 : w - rnd() * 160) : rnd() * w;
    const y = edge ? rnd() * h : rnd() < 0.5 ? rnd() * 180 : h - rnd() * 180;
    const r = 40 + rnd() * 30;
    parts.push(`<rect x="${x - 8}" y="${y}" width="16" height="${r * 0.9}" fill="${P.woodDark}"/>`);
    parts.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="${P.forestDark}"/>`);
    parts.push(
      `<circle cx="${x - r * 0.25}" cy="${y - r * 0.25}" r="${r * 0.6}" fill="${P.leaf}" opacity="0.6"/>`,
    );
  }
  // The colours are taken in turn, not at random, so 160 flowers give 40 of each.
  const petals = ["#FF8FB1", "#FFFFFF", P.sun, "#B58CFF"];
  for (let i = 0; i < 160; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    parts.push(
      `<circle cx="${x}" cy="${y}" r="7" fill="${petals[i % petals.length]}"/><circle cx="${x}" cy="${y}" r="3" fill="${P.sunDark}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join("")}</svg>`;
}

/**
 * The path carries no file extension; png holds the encoded bytes.
 */
export interface TownTile {
  path: string;
  png: Buffer;
}

/** The map picture cut into 30 tiles, "bg01" at the top left, row by row. */
export function townTiles(): TownTile[] {
  // The whole map is rendered once and then cut, so roads and trees that cross a tile border
  // continue in the next tile.
  const img = RgbaImage.fromSvg(townSvg());
  const tw = TOWN_WIDTH / COLS;
  const th = TOWN_HEIGHT / ROWS;
  const out: TownTile[] = [];
  for (let r = 0; r < ROWS; r++)
    for (let c = 0; c < COLS; c++) {
      const tile = img.crop(c * tw, r * th, tw, th);
      // Counts from 1 along the rows: row 1, column 0 gives 1 * 5 + 0 + 1 = 6, so "bg06", and the
      // last tile is "bg30".
      const n = String(r * COLS + c + 1).padStart(2, "0");
      out.push({ path: `img/town/bg${n}`, png: encodePng(tile.width, tile.height, tile.data) });
    }
  return out;
}

/**
 * Set on every key but the last of each track, which has no later key to ease towards.
 */
const EASE: SkeletonCurve = [0.37, 0, 0.63, 1];
const r3 = (n: number) => Math.round(n * 1000) / 1000;

/** A building's look: the picture of each level on one slot, a gentle sway that grows with the level. */
export function buildingSkeleton(
  type: number,
  atlasPath: string,
  frames: Record<string, AtlasFrameDoc>,
): SkeletonDoc {
  const names = LEVEL_FRAMES[type];
  // A type without a row in LEVEL_FRAMES stops here instead of yielding a skeleton with no
  // pictures.
  if (!names) throw new Error(`no level pictures for building ${type}`);
  const size = 160;
  const attachments: Record<string, SkeletonDoc["skins"][string][string][string]> = {};
  names.forEach((frameName, i) => {
    const f = frames[frameName];
    if (!f) throw new Error(`atlas ${atlasPath} has no frame "${frameName}"`);
    // The key lv1 to lv5 ties three things together: this attachment, the animation of that level
    // and the slot key inside it. The body bone sits at -80 and the picture is moved by +80, so at
    // rest the two cancel, while scaling and turning pivot on the bone and not on the picture's
    // middle.
    attachments[`lv${i + 1}`] = {
      spriteFrame: frameName,
      x: r3(f.offset.x),
      y: r3(size / 2 + f.offset.y),
      width: f.rect.width,
      height: f.rect.height,
      rotation: 0,
    };
  });
  const animations: Record<string, SkeletonAnimationDoc> = {};
  for (let lv = 1; lv <= 5; lv++) {
    // Level 1 gets scale 0.94 and a sway of 1.4, level 5 gets 1.3 and 3.
    const s = 0.85 + lv * 0.09;
    const sway = 1 + lv * 0.4;
    // Both tracks end at 2.4 with the values they start from, so the loop closes without a jump.
    // Halfway, the body is slightly narrower and taller: at level 1, 0.94 becomes 0.921 across and
    // 0.978 up. The turn peaks one way at 0.6 and the other way at 1.8.
    animations[`lv${lv}`] = {
      duration: 2.4,
      bones: {
        body: {
          scale: [
            { time: 0, x: s, y: s, curve: EASE },
            { time: 1.2, x: r3(s * 0.98), y: r3(s * 1.04), curve: EASE },
            { time: 2.4, x: s, y: s },
          ],
          rotate: [
            { time: 0, value: 0, curve: EASE },
            { time: 0.6, value: r3(sway), curve: EASE },
            { time: 1.8, value: r3(-sway), curve: EASE },
            { time: 2.4, value: 0 },
          ],
        },
      },
      slots: { body: { attachment: [{ time: 0, name: `lv${lv}` }] } },
    };
  }
  // The slot's first attachment and the default animation both name lv1, so they must change
  // together.
  return {
    version: SKELETON_VERSION,
    name: `town_b${type}`,
    atlas: atlasPath,
    width: size,
    height: size,
    bones: [
      { name: "root", parent: null, x: 0, y: 0, rotation: 0, scaleX: 1, scaleY: 1 },
      { name: "body", parent: "root", x: 0, y: -size / 2, rotation: 0, scaleX: 1, scaleY: 1 },
    ],
    slots: [{ name: "body", bone: "body", attachment: "lv1", color: "FFFFFFFF" }],
    skins: { default: { body: attachments } },
    animations,
    defaultAnimation: "lv1",
  };
}
