// The pieces the prefab generators build documents from, and the build that collects them.

export type Json = Record<string, unknown>;
/** A node as the generators write it; `finish` turns it into the prefab document's form. */
export interface N {
  name: string;
  /** A nested prefab by bundle path, placed as it is. */
  $prefab?: string;
  active?: boolean;
  position?: number[];
  size?: number[];
  anchor?: number[];
  scale?: number;
  components?: Json[];
  children?: N[];
}

export const PALETTE = {
  cream: "#FFF6E0",
  brown: "#3B2A1A",
  wood: "#8B5A2B",
  sun: "#FFC83D",
  green: "#2D5A27",
};

/** A fixed text's language key with its Chinese and English wording. */
export type Texts = Record<string, [string, string]>;

export const asset = (path: string) => ({ $asset: `${path}/spriteFrame` });
export const ref = (path: string) => ({ $node: path });
export const comp = (path: string, type: string) => ({ $component: path, type });
export const prefab = (path: string) => ({ $asset: path, type: "prefab" });

export function sprite(frame: string, sliced = true, color?: string): Json {
  return {
    type: "Sprite",
    props: { spriteFrame: asset(frame), type: sliced ? "sliced" : "simple", ...(color ? { color } : {}) },
  };
}
export function label(text: string, size = 28, color = PALETTE.brown, extra: Json = {}): Json {
  return {
    type: "Label",
    props: {
      string: text,
      fontSize: size,
      color,
      horizontalAlign: "center",
      verticalAlign: "center",
      overflow: "shrink",
      ...extra,
    },
  };
}
export function rich(size = 26, width = 560): Json {
  // Texts name the sun and other game words by their inline icons.
  const imageAtlas = { $asset: "atlas/icons", type: "atlas" };
  return {
    type: "RichText",
    props: {
      string: "",
      fontSize: size,
      maxWidth: width,
      lineHeight: size + 10,
      fontColor: PALETTE.brown,
      imageAtlas,
    },
  };
}

/** A label node whose text is fixed: it gets its language key from its place in the prefab. */
export function text(
  name: string,
  zh: string,
  en: string,
  size: number,
  pos: number[],
  w = 300,
  color = PALETTE.brown,
): N {
  return {
    name,
    position: pos,
    size: [w, size + 16],
    components: [label(zh, size, color), { type: "__loc", zh, en }],
  };
}
export function dyn(
  name: string,
  value: string,
  size: number,
  pos: number[],
  w = 300,
  color = PALETTE.brown,
): N {
  return { name, position: pos, size: [w, size + 16], components: [label(value, size, color)] };
}
export function button(
  name: string,
  pos: number[],
  size: number[],
  frame: string,
  caption?: [string, string],
  capName = "Label",
  capSize = 30,
): N {
  const children: N[] = caption
    ? [text(capName, caption[0], caption[1], capSize, [0, 0], size[0] - 20, PALETTE.brown)]
    : [];
  return {
    name,
    position: pos,
    size,
    // A button that cannot be pressed shows it: its face turns grey.
    components: [sprite(frame), { type: "Button", props: { transition: "scale", grayWhenDisabled: true } }],
    children,
  };
}
export function panel(
  name: string,
  pos: number[],
  size: number[],
  frame = "img/ui/panel",
  children: N[] = [],
): N {
  return { name, position: pos, size, components: [sprite(frame)], children };
}
export function mask(name = "mask", alpha = 150): N {
  return {
    name,
    size: [750, 1344],
    components: [
      sprite("img/ui/white", false, `#000000`),
      { type: "UIOpacity", props: { opacity: alpha } },
      { type: "BlockInputEvents" },
    ],
  };
}
export function icon(name: string, pos: number[], s: number, frame = "sun"): N {
  return { name, position: pos, size: [s, s], components: [sprite(`img/icons/${frame}`, false)] };
}
/**
 * A one-shot sparkle burst: emits for a moment, its particles fade out within a second, and nothing is left on
 * screen until the code restarts it. `spread` is how far a particle travels at most, so a burst can stay clear of
 * the text next to it.
 */
export function burst(
  name: string,
  pos: number[],
  size: number,
  spread: number,
  frame = "sparkles",
  tint = "#FFFFFF",
): N {
  const life = 0.6;
  const lifeVar = 0.2;
  const speed = spread / (life + lifeVar);
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(tint.slice(i, i + 2), 16));
  return {
    name,
    position: pos,
    size: [10, 10],
    components: [
      {
        type: "ParticleSystem2D",
        props: {
          spriteFrame: asset(`img/icons/${frame}`),
          duration: 0.3,
          emissionRate: 60,
          totalParticles: 24,
          life,
          lifeVar,
          speed: Math.round(speed * 0.75),
          speedVar: Math.round(speed * 0.25),
          angle: 90,
          angleVar: 180,
          startSize: size,
          startSizeVar: Math.round(size * 0.25),
          endSize: Math.round(size * 0.3),
          startSpinVar: 90,
          endSpinVar: 180,
          startColor: tint,
          endColor: [r, g, b, 0],
          positionType: "relative",
        },
      },
    ],
  };
}
/**
 * The menu's resource bar "UItop" with its stamina, diamond and gold counters, the stamina one with
 * its "+" button. `path` is the bar's path from the prefab's root, for the counters' bindings.
 */
export function resourceBar(path: string, pos: number[]): N {
  const counter = (name: string, x: number, pic: string, res: number, withAdd: boolean): N => {
    const count = dyn("count", "0", 28, [4, 0], 120, PALETTE.cream);
    (count.components![0] as { props: Json }).props.isBold = true;
    return {
      name,
      position: [x, 0],
      size: [216, 60],
      components: [
        sprite("img/ui/bar_back"),
        {
          type: "uiResource",
          props: {
            res,
            count: { $component: `${path}/${name}/count`, type: "Label" },
            ...(withAdd ? { btn: { $component: `${path}/${name}/btn_add`, type: "Button" } } : {}),
          },
        },
      ],
      children: [
        icon("icon", [-92, 2], 62, pic),
        count,
        ...(withAdd
          ? [
              {
                ...button("btn_add", [90, 0], [52, 52], "img/ui/button_green"),
                children: [icon("icon", [0, 0], 36, "plus")],
              },
            ]
          : []),
      ],
    };
  };
  return {
    name: "UItop",
    position: pos,
    size: [750, 120],
    components: [sprite("img/ui/panel_dark")],
    children: [
      counter("uiResourceAp", -242, "stamina", 2, true),
      counter("uiResourceDiamond", 0, "gem", 3, false),
      counter("uiResourceGlod", 242, "coin", 1, false),
    ],
  };
}

/** A horizontal bar at `at` (its path in the prefab): the back, and a fill from its left edge that the bar stretches. */
export function progressBar(name: string, at: string, pos: number[], size: number[], children: N[] = []): N {
  const w = size[0]!;
  return {
    name,
    position: pos,
    size,
    components: [
      sprite("img/ui/bar_back"),
      {
        type: "ProgressBar",
        props: { barSprite: comp(`${at}/fill`, "Sprite"), mode: "horizontal", totalLength: w, progress: 0 },
      },
    ],
    children: [
      {
        name: "fill",
        position: [-w / 2, 0],
        anchor: [0, 0.5],
        size,
        components: [sprite("img/ui/bar_fill")],
      },
      ...children,
    ],
  };
}
export function fullRoot(name: string, type: string, props: Json, children: N[], extraComps: Json[] = []): N {
  return { name, size: [750, 1344], components: [{ type, props }, ...extraComps], children };
}

/** A widget that keeps its node stretched over its parent, resized with it. */
export const fullStretch: Json = {
  type: "Widget",
  props: {
    isAlignLeft: true,
    isAlignRight: true,
    isAlignTop: true,
    isAlignBottom: true,
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignMode: 2,
  },
};

/** The documents of one build, by bundle path, and the language keys their fixed texts got. */
export class PrefabBuild {
  readonly texts: Texts = {};
  private readonly docs = new Map<string, Json>();

  /** Files the prefab's tree under `path`; each fixed text gets its key from its place in the tree. */
  write(path: string, root: N): void {
    const key = `prefab.${path
      .replace(/^prefabs\//, "")
      .split("/")
      .join(".")}`;
    this.docs.set(path, this.finish(root, key, []));
  }

  /** A document written earlier in the build, for the touches its tree alone cannot make. */
  // biome-ignore lint/suspicious/noExplicitAny: the touches walk the tree by position, like the JSON they edit
  written(path: string): any {
    const doc = this.docs.get(path);
    if (!doc) throw new Error(`${path} is not written yet`);
    return doc;
  }

  /** File text by bundle path, in the order written. */
  files(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [path, doc] of this.docs) out.set(path, `${JSON.stringify(doc, null, 1)}\n`);
    return out;
  }

  private finish(node: N, key: string, path: string[]): Json {
    if (node.$prefab) return { ...node };
    const comps = (node.components ?? []).flatMap((c) => {
      if (c.type !== "__loc") return [c];
      const k = [key, ...path].join(".");
      this.texts[k] = [c.zh as string, c.en as string];
      return [{ type: "LocalizedLabel", props: { i18nKey: k, fallback: c.zh } }];
    });
    const out: Json = { name: node.name };
    for (const f of ["active", "position", "size", "anchor", "scale"] as const)
      if (node[f] !== undefined) out[f] = node[f];
    if (comps.length) out.components = comps;
    if (node.children?.length)
      out.children = node.children.map((c) => this.finish(c, key, [...path, c.name]));
    return out;
  }
}
