// The newbie tutorial's opening comic: two pages of four panels that pop in one after another under one
// clip, the pictures drifting slowly inside their frames, captions over them, and a skip button.
import { CAPTION_BAND, MANGA_FOLDER, MANGA_PANELS, type MangaPanel } from "../art/MangaArt";
import {
  button,
  fullStretch,
  type Json,
  label,
  type N,
  PALETTE,
  type PrefabBuild,
  sprite,
} from "./PrefabKit";

export const MANGA_PATH = "prefabs/battle/UIManga/UIManga";
/**
 * Used both as the clip's name and as the Animation's default clip; the two must stay equal for
 * the default to be found.
 */
export const MANGA_CLIP = "manga";
export const MANGA_MUSIC = "sounds/bgsound";

/** Seconds between two panels of a page, and the pop of one panel. */
const PANEL_GAP = 2.6;
const POP = 0.45;
/** When each page fades in; the first page fades out as the second comes. */
const PAGE_START = { 1: 0, 2: 11.3 } as const;
/**
 * The fade out runs from 11 to 11.5 and page two starts at 11.3, so the pages overlap for 0.2
 * seconds. Move this together with PAGE_START[2], or a gap or a longer overlap appears.
 */
const FIRST_PAGE_OUT = 11;
/** The last caption stays this long before the clip ends. */
const HOLD = 2;

/**
 * The second control value lies above 1, so a panel grows slightly past full size before it
 * settles.
 */
const BACK_OUT = [0.34, 1.56, 0.64, 1];
const EASE_OUT = [0.25, 0.1, 0.25, 1];
/**
 * Rounds to hundredths, so floating point noise from the sums (0.1 + 0.2 gives
 * 0.30000000000000004) stays out of the written key times.
 */
const r2 = (n: number) => Math.round(n * 100) / 100;

/**
 * A panel's turn is its place among the panels of its own page, so the order of MANGA_PANELS is
 * the reading order. The third panel of page two comes at 11.3 + 0.35 + 2 * 2.6 = 16.85. indexOf
 * compares by identity: pass the object from the list, since a copy would give -1 and a time one
 * gap too early.
 */
function appearAt(p: MangaPanel): number {
  const onPage = MANGA_PANELS.filter((q) => q.page === p.page);
  return r2(PAGE_START[p.page] + 0.35 + onPage.indexOf(p) * PANEL_GAP);
}

/**
 * The paths repeat the names given in page(), panel() and caption(), and must change with them.
 * For a panel at 2.95 the fade ends at 3.25, the pop at 3.4 and the caption at 3.5, while the
 * picture drifts on until 7.95, well after the next panel has appeared.
 */
function panelTracks(p: MangaPanel): Json[] {
  const at = appearAt(p);
  const path = `page${p.page}/${p.name}`;
  const drift = p.w > 400 ? 1.08 : 1.1;
  return [
    {
      path,
      property: "opacity",
      keys: [
        { time: at, value: 0 },
        { time: r2(at + 0.3), value: 255 },
      ],
    },
    {
      path,
      property: "scale",
      keys: [
        { time: at, value: 0.86, curve: BACK_OUT },
        { time: r2(at + POP), value: 1 },
      ],
    },
    {
      path: `${path}/pic/art`,
      property: "scale",
      keys: [
        { time: at, value: drift, curve: EASE_OUT },
        { time: r2(at + 5), value: 1 },
      ],
    },
    {
      path: `${path}/caption`,
      property: "opacity",
      keys: [
        { time: r2(at + 0.25), value: 0 },
        { time: r2(at + 0.55), value: 255 },
      ],
    },
  ];
}

/** The comic's one clip: pages and panels in reading order. */
export function mangaClip(): Json {
  // Needs at least one panel, since Math.max of nothing is -Infinity. The 0.55 added below is the
  // moment the last caption is fully visible in panelTracks. With four panels on page two, the
  // last comes at 19.45 and the clip lasts 22 seconds.
  const last = Math.max(...MANGA_PANELS.map(appearAt));
  const duration = r2(last + 0.55 + HOLD);
  return {
    name: MANGA_CLIP,
    duration,
    tracks: [
      {
        path: "page1",
        property: "opacity",
        keys: [
          { time: 0, value: 0 },
          { time: 0.3, value: 255 },
          { time: FIRST_PAGE_OUT, value: 255 },
          { time: r2(FIRST_PAGE_OUT + 0.5), value: 0 },
        ],
      },
      {
        path: "page2",
        property: "opacity",
        keys: [
          { time: PAGE_START[2], value: 0 },
          { time: r2(PAGE_START[2] + 0.3), value: 255 },
        ],
      },
      ...MANGA_PANELS.flatMap(panelTracks),
    ],
  };
}

/**
 * One object shared by the pages, panels and captions, so changing it in one place would change
 * them all. It keeps them invisible until their opacity tracks begin.
 */
const hidden = { type: "UIOpacity", props: { opacity: 0 } };

/**
 * The 400 limit on width is the same one panelTracks uses for the drift. The y value puts the
 * caption's top edge 10 units below the panel's: with a panel 400 high and h = 84, the centre is
 * 200 - 10 - 42 = 148 and the top edge 190.
 */
function caption(p: MangaPanel): N {
  const wide = p.w > 400;
  const h = (wide ? CAPTION_BAND.wide : CAPTION_BAND.narrow) - 16;
  const size = wide ? 26 : 24;
  const [zh, en] = p.caption;
  return {
    name: "caption",
    position: [0, p.h / 2 - 10 - h / 2],
    size: [p.w - 28, h],
    components: [sprite(`${MANGA_FOLDER}/caption`), hidden],
    children: [
      {
        name: "text",
        size: [p.w - 56, h - 14],
        components: [
          label(zh, size, PALETTE.brown, { enableWrapText: true, lineHeight: size + 8, isBold: true }),
          { type: "__loc", zh, en },
        ],
      },
    ],
  };
}

/**
 * The starting scale equals the first scale key, so the pop begins without a jump. The mask cuts
 * off the art while it is enlarged, and being 8 units smaller than the panel it keeps the picture
 * within the frame drawn over it.
 */
function panel(p: MangaPanel): N {
  return {
    name: p.name,
    position: [p.x, p.y],
    size: [p.w, p.h],
    scale: 0.86,
    components: [hidden],
    children: [
      {
        name: "pic",
        size: [p.w - 8, p.h - 8],
        components: [{ type: "Mask", props: { type: "rect" } }],
        children: [
          { name: "art", size: [p.w, p.h], components: [sprite(`${MANGA_FOLDER}/${p.name}`, false)] },
        ],
      },
      { name: "frame", size: [p.w, p.h], components: [sprite(`${MANGA_FOLDER}/frame`)] },
      caption(p),
    ],
  };
}

function page(n: 1 | 2): N {
  return {
    name: `page${n}`,
    size: [750, 1344],
    components: [hidden],
    children: MANGA_PANELS.filter((p) => p.page === n).map(panel),
  };
}

/**
 * Adds to the caller's build and returns nothing; files and texts are collected there. The skip
 * button is the last child, so it lies above the touch-blocking background and can still be
 * pressed.
 */
export function writeMangaPrefab(b: PrefabBuild): void {
  b.write(MANGA_PATH, {
    name: "UIManga",
    size: [750, 1344],
    components: [{ type: "UIMangaBGM", props: { bgmPath: MANGA_MUSIC } }, fullStretch],
    children: [
      {
        // Holds every touch, so nothing under the comic reacts while it plays.
        name: "bg",
        size: [750, 1344],
        components: [sprite("img/ui/white", false, PALETTE.green), { type: "BlockInputEvents" }, fullStretch],
        children: [
          {
            name: "shade",
            size: [750, 1344],
            components: [
              sprite("img/ui/white", false, "#132B11"),
              { type: "UIOpacity", props: { opacity: 150 } },
              fullStretch,
            ],
          },
        ],
      },
      {
        name: "manga",
        size: [750, 1344],
        components: [{ type: "Animation", props: { clips: [mangaClip()], defaultClip: MANGA_CLIP } }],
        children: [page(1), page(2)],
      },
      button("btn_skip", [255, -596], [190, 80], "img/ui/button_yellow", ["跳过", "Skip"]),
    ],
  });
}
