// The board cell's tile: base, obstacle, terrain icon, lock tag, and the effects the cell plays.

import { asset as frame, type Json, PALETTE, type N as TileNode } from "./PrefabKit";

const CREAM = PALETTE.cream;
/**
 * Takes the bare asset path, where the skeleton asset is marked by its type field. The result goes
 * into the Skeleton component's property of the same name.
 */
const skeletonData = (path: string) => ({ $asset: path, type: "skeleton" });

/**
 * The sprite starts with a null frame, so the node draws nothing until one of the listed frames is
 * set on it. The frames keep the order of the names passed in, so inserting a name in the middle
 * shifts the index of those after it. `extra` is spread before `components`: it can set size,
 * position or active, but cannot replace the two components.
 */
function frameMap(name: string, frames: string[], extra: Partial<TileNode>): TileNode {
  return {
    name,
    ...extra,
    components: [
      { type: "Sprite", props: { spriteFrame: null, type: "simple" } },
      { type: "UIFrameMap", props: { spriteFrames: frames.map(frame) } },
    ],
  };
}

/**
 * `props` is spread last, so a caller can override a default such as fontSize or add an outline.
 * `extra` touches the node itself and cannot replace the label.
 */
function countLabel(name: string, text: string, color: string, extra: Partial<TileNode>, props: Json = {}) {
  return {
    name,
    ...extra,
    components: [
      {
        type: "Label",
        props: {
          string: text,
          fontSize: 26,
          color,
          horizontalAlign: "center",
          verticalAlign: "center",
          isBold: true,
          overflow: "shrink",
          ...props,
        },
      },
    ],
  };
}

/**
 * The name serves twice, as node name and as asset name: "plant" loads fx/plant. Renaming the node
 * therefore also changes which skeleton it asks for. It starts inactive and plays without looping.
 */
function effectSkeleton(name: string): TileNode {
  return {
    name,
    active: false,
    size: [160, 160],
    components: [{ type: "Skeleton", props: { skeletonData: skeletonData(`fx/${name}`), loop: false } }],
  };
}

/**
 * A light that keeps drifting over the cell while it is on: soft motes rising from all over the tile.
 * The acting unit's cell glows warmer and denser than the neighbours it works on.
 */
function light(name: string, tint: string, rate: number, size: number): TileNode {
  // Needs a full "#RRGGBB" string. "#FFC83D" is cut into FF, C8 and 3D, giving 255, 200 and 61. A
  // short form such as "#FC8" would leave the last slice empty and blue would become NaN.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(tint.slice(i, i + 2), 16));
  // The particle cap follows from the longest life, 1.4 + 0.3 = 1.7 seconds: at rate 12 about 20.4
  // motes are alive at once, and ceil(12 * 1.8) = 22 leaves room for them. With a lower cap,
  // emission would stall in bursts. The end colour repeats the start colour with alpha 0, so motes
  // fade without changing hue.
  return {
    name,
    active: false,
    size: [139, 139],
    components: [
      {
        type: "ParticleSystem2D",
        props: {
          spriteFrame: frame("fx/fx_glow"),
          duration: -1,
          emissionRate: rate,
          totalParticles: Math.ceil(rate * 1.8),
          life: 1.4,
          lifeVar: 0.3,
          speed: 34,
          speedVar: 12,
          angle: 90,
          angleVar: 12,
          posVar: [58, 50],
          startSize: size,
          startSizeVar: Math.round(size / 4),
          endSize: Math.round(size / 3),
          startColor: [r, g, b, 255],
          endColor: [r, g, b, 0],
          positionType: "relative",
        },
      },
    ],
  };
}

/** The sun a cell sends up: a glowing sun pops over the tile, turns a little, rises and fades. */
function sunEffect(): TileNode {
  // Track paths are relative to the node holding the Animation. The body carries the pop, the rise
  // and the fade, so glow and sun move as one; the turn from -20 to 40 degrees is on the sun
  // alone. The fade out starts at 0.55 and ends at 0.8, together with the rise and the clip.
  const clip = {
    name: "suneffect",
    duration: 0.8,
    tracks: [
      {
        path: "body",
        property: "scale",
        keys: [
          { time: 0, value: 0.3, curve: [0.34, 1.56, 0.64, 1] },
          { time: 0.25, value: 1.15 },
          { time: 0.4, value: 1 },
        ],
      },
      {
        path: "body",
        property: "position",
        keys: [
          { time: 0, value: [0, 0] },
          { time: 0.35, value: [0, 18], curve: [0.64, 0, 0.78, 0] },
          { time: 0.8, value: [0, 70] },
        ],
      },
      {
        path: "body",
        property: "opacity",
        keys: [
          { time: 0, value: 0 },
          { time: 0.08, value: 255 },
          { time: 0.55, value: 255 },
          { time: 0.8, value: 0 },
        ],
      },
      {
        path: "body/sun",
        property: "angle",
        keys: [
          { time: 0, value: -20 },
          { time: 0.8, value: 40 },
        ],
      },
    ],
  };
  // The child names must match the clip's paths, "body" and "body/sun", or those tracks find no
  // target. The body needs its UIOpacity for the opacity track, and starts at 0 so that nothing
  // flashes before the first key.
  return {
    name: "suneffect",
    active: false,
    components: [{ type: "Animation", props: { clips: [clip], defaultClip: "suneffect" } }],
    children: [
      {
        name: "body",
        components: [{ type: "UIOpacity", props: { opacity: 0 } }],
        children: [
          {
            name: "glow",
            size: [150, 150],
            components: [{ type: "Sprite", props: { spriteFrame: frame("fx/fx_glow"), color: "#FFC83D" } }],
          },
          {
            name: "sun",
            size: [84, 84],
            components: [{ type: "Sprite", props: { spriteFrame: frame("img/icons/sun") } }],
          },
        ],
      },
    ],
  };
}

/**
 * Child order is drawing order, from the terrain up to the sun. Apart from "dm" and the empty
 * "effect" holder, the direct children start inactive, and so do the effects inside the holder, so
 * a new tile shows nothing until its terrain frame is set. In "dm", terrain_0 to terrain_5 take
 * indices 0 to 5 and the locked picture index 6. The terrain is 139 wide in a 145 cell, which
 * leaves 3 units free on either side.
 */
export function groundTile(): TileNode {
  return {
    name: "Ground",
    size: [145, 145],
    children: [
      frameMap("dm", [0, 1, 2, 3, 4, 5].map((t) => `img/ui/tile/terrain_${t}`).concat("img/ui/tile/locked"), {
        size: [139, 139],
      }),
      frameMap(
        "item",
        ["bush", "wood", "rock", "brick", "spider_web", "cactus"].map((i) => `img/icons/${i}`),
        { size: [104, 104], active: false },
      ),
      frameMap(
        "type",
        ["mushroom_tan", "seedling", "droplet", "nest", "tree"].map((i) => `img/icons/${i}`),
        { position: [44, 44], size: [46, 46], active: false },
      ),
      {
        name: "tag",
        position: [0, -50],
        size: [64, 38],
        active: false,
        components: [{ type: "Sprite", props: { spriteFrame: frame("img/ui/panel_dark"), type: "sliced" } }],
        children: [
          countLabel("count", "1", CREAM, { size: [60, 34] }),
          countLabel(
            "add",
            "-1",
            "#FF5E5E",
            { position: [44, 22], size: [50, 34], active: false },
            { enableOutline: true, outlineColor: "#3B2A1A", outlineWidth: 3 },
          ),
        ],
      },
      {
        name: "effect",
        children: [
          effectSkeleton("plant"),
          effectSkeleton("up"),
          effectSkeleton("unlock"),
          {
            name: "groundlight",
            size: [139, 139],
            active: false,
            components: [
              { type: "Sprite", props: { spriteFrame: frame("img/ui/white"), type: "sliced" } },
              { type: "UIOpacity", props: { opacity: 110 } },
            ],
          },
          effectSkeleton("jk_upgrade"),
        ],
      },
      light("vfx_ui_sjlight01", "#EFFFC8", 12, 34),
      light("vfx_ui_sjlight02", "#FFC83D", 20, 40),
      sunEffect(),
    ],
  };
}
