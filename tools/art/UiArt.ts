/*
 * Draws the interface pictures as SVG text and turns them into PNG bytes. Small helpers return a
 * Shape, which holds a path, a size, an SVG body and optional insets; shapes() gathers these into
 * one list, and UiArt.build() wraps each body in an svg element, renders it and encodes it.
 * Scattered details come from seeded generators, so the order of random calls decides how a
 * picture looks. Nothing is written to disk here: the caller receives the paths, the bytes and,
 * for stretchable pictures, the insets.
 */
import type { ImageMeta, Insets } from "../../src/engine/assets/ManifestFormat";
import { PALETTE as P } from "./Palette";
import { encodePng } from "./PngEncoder";
import { RgbaImage } from "./RgbaImage";

export interface UiPicture {
  /** Path inside the bundle, without ".png". */
  path: string;
  png: Buffer;
  /**
   * Present only when the shape has insets; other pictures leave the field out.
   */
  meta?: ImageMeta;
}

/**
 * A picture before rendering. The body is markup without its outer svg element, drawn in a space
 * of width by height units that maps one to one to pixels.
 */
interface Shape {
  path: string;
  width: number;
  height: number;
  body: string;
  /**
   * Widths of the borders that keep their size when the picture is stretched. Opposite borders
   * must add up to less than the picture's size, or no middle remains to stretch.
   */
  insets?: Insets;
}

function even(n: number): Insets {
  return { left: n, top: n, right: n, bottom: n };
}

/** A small seeded generator so that scattered details land in the same places every build. */
function seeded(seed: number): () => number {
  // The state belongs to the returned function, so two generators never disturb each other, even
  // with the same seed.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * The dark shape lies 8 pixels lower than the body and shows beneath it as a lip. The insets leave
 * a middle of 80 by 20 pixels to stretch; the highlight ends at y 30, inside the top border of 32,
 * so its height stays fixed.
 */
function button(name: string, body: string, dark: string, light: string): Shape {
  const w = 160;
  const h = 88;
  return {
    path: `img/ui/button_${name}`,
    width: w,
    height: h,
    insets: { left: 40, top: 32, right: 40, bottom: 36 },
    body: `
      <rect x="2" y="10" width="${w - 4}" height="${h - 12}" rx="34" fill="${dark}"/>
      <rect x="2" y="2" width="${w - 4}" height="${h - 12}" rx="34" fill="${body}"/>
      <rect x="14" y="8" width="${w - 28}" height="22" rx="11" fill="${light}" opacity="0.7"/>
      <rect x="3" y="3" width="${w - 6}" height="${h - 14}" rx="33" fill="none" stroke="${dark}" stroke-opacity="0.35" stroke-width="2"/>`,
  };
}

/**
 * Indexed by terrain kind. The order must match the branches of terrainDetail and the number in
 * the terrain_N path.
 */
const TERRAIN_BASE = [P.leafLight, "#7A5C3E", "#3E2C21", "#5FA9A0", "#B08550", "#79C267"];

/**
 * Returns the markup laid over a tile's base colour. Drawing order matters within a branch, since
 * later bits cover earlier ones.
 */
function terrainDetail(kind: number, rnd: () => number): string {
  const bits: string[] = [];
  // Uses two random numbers and gives a point from 12 up to 116 on both axes, which keeps the
  // anchor of a detail off the edge of the 128 pixel tile.
  const spot = () => [12 + rnd() * 104, 12 + rnd() * 104];
  if (kind === 0) {
    for (let i = 0; i < 14; i++) {
      const [x, y] = spot();
      bits.push(
        `<path d="M${x} ${y} l-3 -9 M${x} ${y} l3 -8" stroke="#6BAF45" stroke-width="2.5" stroke-linecap="round"/>`,
      );
    }
  } else if (kind === 1) {
    // The stem goes first so that the cap, and then its white dot, lie over it.
    for (let i = 0; i < 9; i++) {
      const [x, y] = spot();
      bits.push(`<rect x="${x - 1.5}" y="${y}" width="3" height="6" fill="#F3E6CF"/>`);
      bits.push(`<path d="M${x - 6} ${y + 1} a6 5 0 0 1 12 0 z" fill="#D9534F"/>`);
      bits.push(`<circle cx="${x - 1}" cy="${y - 2}" r="1.3" fill="#FFF"/>`);
    }
  } else if (kind === 2) {
    // This branch draws no random numbers: five wavy lines at y 22, 43, 64, 85 and 106.
    for (let row = 0; row < 5; row++) {
      const y = 22 + row * 21;
      bits.push(
        `<path d="M14 ${y} q25 -6 50 0 t50 0" fill="none" stroke="#2A1E16" stroke-width="4" stroke-linecap="round"/>`,
      );
    }
  } else if (kind === 3) {
    for (let i = 0; i < 5; i++) {
      const [x, y] = spot();
      bits.push(
        `<ellipse cx="${x}" cy="${y}" rx="14" ry="5" fill="none" stroke="#BDE8E0" stroke-width="2.5"/>`,
      );
    }
    // These stalks come from the same generator as the rings above, so changing the number of
    // rings moves the stalks too.
    for (let i = 0; i < 3; i++) {
      const [x, y] = spot();
      bits.push(
        `<path d="M${x} ${y} v-16 M${x + 4} ${y} v-12" stroke="#3F7F4A" stroke-width="3" stroke-linecap="round"/>`,
      );
    }
  } else if (kind === 4) {
    for (let i = 0; i < 6; i++) {
      const [x, y] = spot();
      bits.push(`<ellipse cx="${x}" cy="${y}" rx="8" ry="5" fill="#5A3D22"/>`);
      bits.push(
        `<ellipse cx="${x}" cy="${y - 2}" rx="10" ry="6" fill="none" stroke="#D9B47A" stroke-width="2"/>`,
      );
    }
  } else {
    // Reached by kind 5, but also by any number the branches above don't name.
    for (let i = 0; i < 7; i++) {
      const [x, y] = spot();
      bits.push(`<path d="M${x} ${y - 6} q5 -6 9 -3 q-4 5 -9 3" fill="#3F8F3A"/>`);
      bits.push(`<circle cx="${x}" cy="${y}" r="5" fill="#E2413B"/>`);
      bits.push(`<circle cx="${x - 1.5}" cy="${y - 1.5}" r="1.5" fill="#FFB3AE"/>`);
    }
  }
  return bits.join("");
}

/**
 * The detail is clipped to the rounded base, so marks may run past the edge; the pale outline is
 * painted last, over both. The clip id is the same in all tiles, which works because each tile is
 * rendered as an SVG document of its own.
 */
function tile(path: string, base: string, detail: string): Shape {
  return {
    path,
    width: 128,
    height: 128,
    body: `
      <rect x="2" y="4" width="124" height="122" rx="18" fill="#000" opacity="0.18"/>
      <rect x="2" y="2" width="124" height="120" rx="18" fill="${base}"/>
      <clipPath id="c"><rect x="2" y="2" width="124" height="120" rx="18"/></clipPath>
      <g clip-path="url(#c)">${detail}</g>
      <rect x="3.5" y="3.5" width="121" height="117" rx="16.5" fill="none" stroke="#FFF" stroke-opacity="0.35" stroke-width="3"/>`,
  };
}

/**
 * The shackle is drawn first and ends at cy - 4, while the body starts at cy - 6, so the body
 * hides the ends of its legs.
 */
function lockGlyph(cx: number, cy: number): string {
  return `
    <path d="M${cx - 13} ${cy - 4} v-10 a13 13 0 0 1 26 0 v10" fill="none" stroke="#4A4F47" stroke-width="6"/>
    <rect x="${cx - 19}" y="${cy - 6}" width="38" height="30" rx="6" fill="${P.sun}" stroke="${P.sunDark}" stroke-width="3"/>
    <circle cx="${cx}" cy="${cy + 7}" r="4" fill="${P.text}"/>`;
}

function forest(index: number, top: string, middle: string, bottom: string, glow: string): Shape {
  const w = 750;
  const h = 1344;
  // The index picks the seed as well as the file name, so the forests differ in their trees and
  // not just in colour.
  const rnd = seeded(1000 + index);
  const layers: string[] = [];
  // Listed from far to near. Each later row stands lower, is larger and more opaque, and is
  // painted over the ones before it.
  const rows = [
    { y: 520, scale: 0.7, color: middle, opacity: 0.55 },
    { y: 760, scale: 1, color: P.forest, opacity: 0.8 },
    { y: 1040, scale: 1.35, color: P.forestDark, opacity: 1 },
  ];
  for (const row of rows) {
    const trees: string[] = [];
    // Starts left of the picture and runs past its right side, so crowns cut by the edges leave no
    // bare margin. The step grows with the row's scale: at 0.7 it lies between 49 and 84 pixels.
    for (let x = -40; x < w + 60; x += 70 * row.scale + rnd() * 50 * row.scale) {
      const th = (160 + rnd() * 120) * row.scale;
      const tw = (70 + rnd() * 40) * row.scale;
      const y = row.y + 30 + rnd() * 20;
      if (rnd() < 0.5) {
        // A pine: three stacked tiers.
        for (let t = 0; t < 3; t++) {
          // A tier is half the tree's height and starts a quarter below the one above, so
          // neighbours overlap. Widths grow from 0.6 to 1 of the full width. Inside this loop, top
          // hides the sky colour parameter of the same name.
          const top = y - th + (t * th) / 4;
          const half = (tw / 2) * (0.6 + t * 0.2);
          trees.push(`<path d="M${x} ${top} L${x + half} ${top + th / 2} L${x - half} ${top + th / 2} Z"/>`);
        }
      } else {
        // The trunk fills the lower half of the height; the middle circle touches the tree's top
        // and two smaller ones sit lower at its sides.
        const r = tw / 2;
        trees.push(`<rect x="${x - r / 6}" y="${y - th / 2}" width="${r / 3}" height="${th / 2}"/>`);
        trees.push(`<circle cx="${x}" cy="${y - th + r}" r="${r}"/>`);
        trees.push(`<circle cx="${x - r * 0.6}" cy="${y - th + r * 1.7}" r="${r * 0.8}"/>`);
        trees.push(`<circle cx="${x + r * 0.6}" cy="${y - th + r * 1.7}" r="${r * 0.8}"/>`);
      }
    }
    // Five curves of 150 cover the width of 750 exactly. They all end at row.y + 40, so the bumps
    // join, and only the control points vary.
    const hill: string[] = [`M0 ${row.y + 40}`];
    for (let x = 0; x < w; x += 150)
      hill.push(`Q${x + 75} ${row.y + 10 + rnd() * 30} ${x + 150} ${row.y + 40}`);
    // Runs down to the picture's bottom and back to the left, making a solid area. Trees and hill
    // share one group, so its opacity applies to the joined silhouette and overlaps don't show
    // darker.
    hill.push(`V${h} H0 Z`);
    layers.push(
      `<g fill="${row.color}" opacity="${row.opacity}">${trees.join("")}<path d="${hill.join(" ")}"/></g>`,
    );
  }
  // Light specks in the upper 80 percent of the picture, painted last so that the dark band at the
  // foot doesn't dim them.
  const motes: string[] = [];
  for (let i = 0; i < 24; i++)
    motes.push(
      `<circle cx="${rnd() * w}" cy="${rnd() * h * 0.8}" r="${2 + rnd() * 4}" fill="${glow}" opacity="${0.25 + rnd() * 0.35}"/>`,
    );
  return {
    path: `img/stage/forest_${index}`,
    width: w,
    height: h,
    body: `
      <defs>
        <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="${top}"/><stop offset="0.55" stop-color="${middle}"/><stop offset="1" stop-color="${bottom}"/>
        </linearGradient>
        <radialGradient id="glow" cx="0.75" cy="0.12" r="0.5">
          <stop offset="0" stop-color="${glow}" stop-opacity="0.75"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/>
        </radialGradient>
      </defs>
      <rect width="${w}" height="${h}" fill="url(#sky)"/>
      <rect width="${w}" height="${h}" fill="url(#glow)"/>
      ${layers.join("")}
      <rect y="${h - 260}" width="${w}" height="260" fill="${P.forestDeep}" opacity="0.55"/>
      ${motes.join("")}`,
  };
}

function shapes(): Shape[] {
  // Insets are chosen per picture to hold its corners: the panel's inner edge starts at 12 with a
  // radius of 20, so its curve ends at 32, inside the border of 40.
  const list: Shape[] = [
    {
      path: "img/ui/panel",
      width: 128,
      height: 128,
      insets: even(40),
      body: `
        <rect x="2" y="6" width="124" height="120" rx="30" fill="#000" opacity="0.2"/>
        <rect x="2" y="2" width="124" height="120" rx="30" fill="${P.wood}"/>
        <rect x="6" y="6" width="116" height="112" rx="26" fill="none" stroke="${P.woodLight}" stroke-width="2"/>
        <rect x="12" y="12" width="104" height="100" rx="20" fill="${P.cream}" stroke="${P.woodDark}" stroke-width="2"/>`,
    },
    {
      path: "img/ui/panel_inner",
      width: 96,
      height: 96,
      insets: even(28),
      body: `
        <rect x="2" y="2" width="92" height="92" rx="22" fill="${P.creamShade}"/>
        <rect x="4" y="4" width="88" height="86" rx="20" fill="#FFFBF0" stroke="#E3C99A" stroke-width="2"/>`,
    },
    {
      path: "img/ui/panel_dark",
      width: 96,
      height: 96,
      insets: even(30),
      body: `<rect x="2" y="2" width="92" height="92" rx="24" fill="${P.forestDark}" fill-opacity="0.88" stroke="${P.forest}" stroke-width="4"/>`,
    },
    button("yellow", P.sun, P.sunDark, P.sunLight),
    button("green", P.leaf, P.forest, "#A8E08F"),
    button("grey", P.grey, P.greyDark, "#DEDAD2"),
    button("red", P.red, P.redDark, "#FFA3A3"),
    {
      path: "img/ui/bar_back",
      width: 48,
      height: 32,
      insets: { left: 16, top: 14, right: 16, bottom: 14 },
      body: `
        <rect x="1" y="1" width="46" height="30" rx="15" fill="${P.woodDark}"/>
        <rect x="4" y="4" width="40" height="24" rx="12" fill="#3B2A1A" opacity="0.65"/>`,
    },
    {
      path: "img/ui/bar_fill",
      width: 40,
      height: 24,
      insets: { left: 12, top: 10, right: 12, bottom: 10 },
      body: `
        <rect x="0" y="0" width="40" height="24" rx="12" fill="#63C94B"/>
        <rect x="6" y="3" width="28" height="7" rx="3.5" fill="#B6F0A0" opacity="0.8"/>`,
    },
    {
      path: "img/ui/frame_round",
      width: 128,
      height: 128,
      body: `
        <circle cx="64" cy="66" r="58" fill="none" stroke="#000" stroke-opacity="0.2" stroke-width="12"/>
        <circle cx="64" cy="64" r="58" fill="none" stroke="${P.wood}" stroke-width="12"/>
        <circle cx="64" cy="64" r="52" fill="none" stroke="${P.woodLight}" stroke-width="2"/>
        <circle cx="64" cy="64" r="64" fill="none" stroke="${P.woodDark}" stroke-width="2"/>`,
    },
    {
      // The night over the board: dark enough to read as night, never so dark the units vanish.
      path: "img/ui/night_shade",
      width: 75,
      height: 134,
      body: `
        <defs><radialGradient id="n" cx="50%" cy="50%" r="75%">
        <stop offset="0" stop-color="#000" stop-opacity="0.55"/>
        <stop offset="0.6" stop-color="#000" stop-opacity="0.66"/>
        <stop offset="1" stop-color="#000" stop-opacity="0.85"/></radialGradient></defs>
        <rect width="75" height="134" fill="url(#n)"/>`,
    },
    {
      path: "img/ui/white",
      width: 8,
      height: 8,
      insets: even(2),
      body: `<rect width="8" height="8" fill="#FFF"/>`,
    },
  ];
  // Every kind gets a fresh generator with its own seed, so changing one terrain's details leaves
  // the others as they were.
  for (let kind = 0; kind < 6; kind++)
    list.push(tile(`img/ui/tile/terrain_${kind}`, TERRAIN_BASE[kind], terrainDetail(kind, seeded(kind + 1))));
  // The hatching runs beyond the tile on purpose and is cut by the clip in tile(). The lock
  // follows it in the same string and so lies on top.
  list.push(
    tile(
      "img/ui/tile/locked",
      "#7D8A78",
      `<path d="M-20 20 L20 -20 M0 40 L40 0 M20 60 L60 20 M40 80 L80 40 M60 100 L100 60 M80 120 L120 80 M100 140 L140 100 M120 160 L160 120 M0 80 L80 0 M0 120 L120 0 M20 140 L140 20" stroke="#6A7566" stroke-width="6"/>${lockGlyph(64, 62)}`,
    ),
  );
  list.push(
    forest(1, "#BFE8A0", "#5E9E4A", P.forestDark, P.sunLight),
    forest(2, "#7FBF86", "#3D7A3A", P.forestDeep, "#E8F7C8"),
    forest(3, "#FFD59A", "#6E8F3E", P.forestDeep, "#FFB347"),
  );
  return list;
}

/** Every generated interface picture, with the nine-slice sidecar where it stretches. */
export class UiArt {
  static build(): UiPicture[] {
    return shapes().map((s) => {
      // The viewBox equals the size, so one unit in a body is one pixel in the result.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${s.width}" height="${s.height}" viewBox="0 0 ${s.width} ${s.height}">${s.body}</svg>`;
      const img = RgbaImage.fromSvg(svg);
      const pic: UiPicture = { path: s.path, png: encodePng(img.width, img.height, img.data) };
      if (s.insets) pic.meta = { insets: s.insets };
      return pic;
    });
  }
}
