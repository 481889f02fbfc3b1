// Where the town's pictures come from: the look roots of each building, the map tiles and the assets that
// load after the first frame. The art step writes the assets these lists name.

/** [building type, look root], in the order the looks refresh. */
export const BUILDING_LOOKS: readonly (readonly [number, string])[] = [
  [1, "chongchong_ccUpSys03"],
  [1, "egg_drawcardSys"],
  [6, "junjunwu_zjUpSys"],
  [6, "house_nullSys03"],
  [5, "guantouwu_sgUpSys"],
  [5, "house_nullSys02"],
  [4, "Waterbottle_handupSys"],
  [3, "house_nullSys04"],
  [3, "house_nullSys05"],
  [2, "house_nullSys07"],
  [2, "house_nullSys06"],
  [7, "house_nullSys01"],
  [7, "junwang_junwangSys"],
];

export const TILE_NAMES: readonly string[] = Array.from(
  { length: 30 },
  (_, i) => `bg${String(i + 1).padStart(2, "0")}`,
);
export const TILE_COLUMNS = 5;
export const FIRST_LOAD_TILES: readonly string[] = ["bg03", "bg04", "bg08", "bg09"];
export const FIRST_LOAD_ROOTS: readonly string[] = [
  "Waterbottle_handupSys",
  "egg_drawcardSys",
  "house_nullSys01",
  "house_nullSys02",
];

export const tileAsset = (name: string) => `img/town/${name}`;

/** The picture of each plain (not yet built) look piece, by its path below "cityItem". */
export const DEFERRED_SPRITES: readonly (readonly [string, string])[] = [
  ["Waterbottle_handupSys/base/project09", "img/icons/construction"],
  ["house_nullSys03/base/project01", "img/icons/derelict_house"],
  ["house_nullSys06/base/project13", "img/icons/construction"],
  ["junjunwu_zjUpSys/base/project05", "img/icons/tent"],
  ["house_nullSys04/base/project33", "img/icons/construction"],
  ["guantouwu_sgUpSys/base/project25", "img/icons/derelict_house"],
  ["house_nullSys07/base/project16", "img/icons/brick"],
  ["house_nullSys01/base/project18", "img/icons/construction"],
  ["house_nullSys03/base/project04", "img/icons/wood"],
  ["junwang_junwangSys/base/project24", "img/icons/rock"],
  ["house_nullSys04/base/project29", "img/icons/wood"],
  ["house_nullSys04/base/project14", "img/icons/brick"],
  ["guantouwu_sgUpSys/base/project26", "img/icons/wood"],
  ["house_nullSys06/base/project11", "img/icons/bush"],
  ["egg_drawcardSys/base/project19", "img/icons/empty_nest"],
  ["egg_drawcardSys/base/project20", "img/icons/rock"],
];

export const buildingSkeleton = (type: number) => `town/town_b${type}`;

/** [path below "cityItem", skeleton asset, building type]. */
export const DEFERRED_SKELETONS: readonly (readonly [string, string, number])[] = (
  [
    ["house_nullSys03/adavance/house05", 6],
    ["egg_drawcardSys/adavance/house02", 1],
    ["house_nullSys01/adavance/house07", 7],
    ["junwang_junwangSys/adavance/house09", 7],
    ["Waterbottle_handupSys/advance/house06", 4],
    ["junjunwu_zjUpSys/adavance/house03", 6],
    ["house_nullSys02/adavance/house08", 5],
  ] as const
).map(([path, type]) => [path, buildingSkeleton(type), type] as const);

interface AnimationSource {
  skeletonData: unknown;
  findAnimation(name: string): unknown;
  getCurrent(track: number): { animationName: string } | null;
  defaultAnimation: string;
}

/** The animation a built look plays for `wanted`: it, "animation", the current one, the default one, or none. */
export function pickAnimation(sk: AnimationSource, wanted: string): string | null {
  if (!sk.skeletonData) return null;
  for (const name of [wanted, "animation", sk.getCurrent(0)?.animationName, sk.defaultAnimation])
    if (name && sk.findAnimation(name)) return name;
  return null;
}
