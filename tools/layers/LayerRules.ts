// Which module may import which. Paths are repository-relative with "/" and no extension.
// Imports point down the layer list; a cycle the game needs goes through a lookup by name.
import { posix } from "node:path";

export interface SourceImport {
  /** The specifier as written. */
  spec: string;
  line: number;
}

export interface SourceFile {
  /** Repository-relative path with its extension, e.g. "src/battle/Stage.ts". */
  path: string;
  text: string;
  imports: SourceImport[];
}

export interface Violation {
  file: string;
  line: number;
  /** The specifier, or the offending expression. */
  spec: string;
  message: string;
}

export interface AllowedImport {
  from: string;
  to: string;
  reason: string;
}

/** Ranks from the bottom; a module may import its own rank and below. */
const LAYER_RANK: Readonly<Record<string, number>> = {
  engine: 0,
  framework: 1,
  foundation: 2,
  player: 3,
  services: 3,
  ui_common: 4,
  battle: 5,
  battle_ui: 6,
  tutorial: 7,
  menu: 8,
};

/** The server-era layer sits beside the client: it may import only these. */
const SERVER_PROTO_MAY_IMPORT: readonly string[] = ["engine", "framework", "foundation"];

/** The save records of the server-era layer that the player model constructs; never its client. */
const SERVER_PROTO_RECORDS: readonly string[] = [
  "ConfTable",
  "ConfigManager",
  "CreateManager",
  "DailyQuest",
  "DailyQuestList",
  "MainQuest",
  "Quest",
  "QuestEnums",
  "QuestList",
  "Shop",
  "ShopItem",
  "ShopRow",
].map((name) => `src/server_proto/${name}`);

/** The framework stands on the engine's wall-clock services only, never on the scene graph. */
const FRAMEWORK_ENGINE_MODULES: readonly string[] = [
  "src/engine/sys/Timers",
  "src/engine/sys/Random",
  // The framework's logger installs itself as the engine's log sink.
  "src/engine/core/EngineLog",
];

const PIXI_DIR = "src/engine/render/pixi";
const RANDOM_SOURCE = "src/engine/sys/Random.ts";

/** Files of src/battle that compose rules with views: the game flow and the port's implementations. */
const BATTLE_BOUNDARIES: readonly string[] = [
  "src/battle/GameMgr",
  "src/battle/UIBattleServices",
  "src/battle/PlayerBattleServices",
];

/** What a battle rule module must not reach: views of its own folder, shared UI, drawing engine parts. */
const VIEW_DIRS: readonly string[] = [
  "src/ui_common",
  "src/engine/ui",
  "src/engine/tween",
  "src/engine/anim",
  "src/engine/prefab",
  "src/engine/render",
  "src/engine/audio",
];

/** Known exceptions; each one says why. An entry that no import needs any more is reported too. */
export const ALLOWED_IMPORTS: readonly AllowedImport[] = [
  {
    from: "src/battle/GroundUnit",
    to: "src/battle/GroundViewComp",
    reason: "the board cell entity assembles its data and its view; rules read only its Data",
  },
];

const stripExt = (p: string): string => p.replace(/\.(d\.)?[cm]?[jt]sx?$/, "");
const isTest = (p: string): boolean => /\.test\.[cm]?tsx?$/.test(p);
const under = (p: string, dir: string): boolean => p === dir || p.startsWith(`${dir}/`);

/** The layer a repository path belongs to, or null outside src. */
export function layerOf(path: string): string | null {
  if (!under(path, "src")) return null;
  if (under(path, PIXI_DIR)) return "pixi";
  const parts = path.split("/");
  if (parts.length === 2) return "entry";
  return parts[1] as string;
}

export function isBattleView(path: string): boolean {
  return under(path, "src/battle") && /(^|\/)(View|\w+View|\w+ViewComp)$/.test(stripExt(path));
}

function isBattleRule(path: string): boolean {
  const p = stripExt(path);
  return under(p, "src/battle") && !isTest(path) && !isBattleView(p) && !BATTLE_BOUNDARIES.includes(p);
}

/** Why `from` may not import the repository path `to`, or null when it may. */
function layerFault(from: string, to: string): string | null {
  const a = layerOf(from);
  const b = layerOf(to);
  if (a === null) return null;
  if (b === null) return isTest(from) ? null : "game code imports a file outside src";
  if (a === b) return null;
  if (a === "entry") return null;
  if (b === "entry") return "nothing imports the entry files";
  if (b === "pixi") return `only ${PIXI_DIR} and the entry may use the Pixi renderer`;
  if (a === "pixi") return b === "engine" ? null : "the Pixi renderer may import only the engine";
  if (a === "framework" && b === "engine") {
    return FRAMEWORK_ENGINE_MODULES.includes(stripExt(to))
      ? null
      : "the framework may use only the engine's timers, random source and log hook";
  }
  if (a === "server_proto") {
    return SERVER_PROTO_MAY_IMPORT.includes(b)
      ? null
      : "the server layer may import only engine, framework, foundation";
  }
  if (b === "server_proto") {
    return a === "player" && SERVER_PROTO_RECORDS.includes(stripExt(to))
      ? null
      : "only the player model may import the server layer, and only its save records";
  }
  const ra = LAYER_RANK[a];
  const rb = LAYER_RANK[b];
  if (ra === undefined) return `src/${a} is not in the layer table (tools/layers/LayerRules.ts)`;
  if (rb === undefined) return `src/${b} is not in the layer table (tools/layers/LayerRules.ts)`;
  return rb <= ra ? null : `src/${a} may not import the higher layer src/${b}`;
}

function ruleViewFault(from: string, to: string): string | null {
  if (!isBattleRule(from)) return null;
  if (isBattleView(to) || VIEW_DIRS.some((dir) => under(to, dir))) {
    return "a battle rule module may not import a view: send a signal or ask BattleServices";
  }
  return null;
}

/** The module a relative specifier names: a file, or a folder's index. */
function resolve(from: string, spec: string, present: ReadonlySet<string>): string | null {
  if (!spec.startsWith(".")) return null;
  const target = stripExt(posix.normalize(posix.join(posix.dirname(from), spec)));
  return !present.has(target) && present.has(`${target}/index`) ? `${target}/index` : target;
}

/** Every broken rule in `files`; empty when the tree is sound. */
export function checkLayers(
  files: readonly SourceFile[],
  allowed: readonly AllowedImport[] = ALLOWED_IMPORTS,
): Violation[] {
  const out: Violation[] = [];
  const used = new Set<AllowedImport>();
  const present = new Set(files.map((f) => stripExt(f.path)));
  for (const file of files) {
    const from = file.path;
    for (const imp of file.imports) {
      const isPixi = imp.spec === "pixi.js" || imp.spec.startsWith("pixi.js/");
      if (isPixi) {
        if (!under(from, PIXI_DIR)) {
          out.push({
            file: from,
            line: imp.line,
            spec: imp.spec,
            message: `pixi.js is imported only under ${PIXI_DIR}`,
          });
        }
        continue;
      }
      const to = resolve(from, imp.spec, present);
      if (to === null) continue;
      const fault = layerFault(from, to) ?? ruleViewFault(from, to);
      if (fault === null) continue;
      const exception = allowed.find((a) => a.from === stripExt(from) && a.to === to);
      if (exception) {
        used.add(exception);
        continue;
      }
      out.push({ file: from, line: imp.line, spec: imp.spec, message: fault });
    }
    if (under(from, "src") && !isTest(from) && from !== RANDOM_SOURCE) {
      const lines = file.text.split("\n");
      lines.forEach((text, i) => {
        if (/\bMath\.random\b/.test(text)) {
          out.push({
            file: from,
            line: i + 1,
            spec: "Math.random",
            message: "take the platform's random through unseededRandom() (src/engine/sys/Random.ts)",
          });
        }
      });
    }
  }
  for (const a of allowed) {
    if (used.has(a) || !files.length) continue;
    // Entries for files outside the checked set are not stale, only out of view.
    if (!present.has(a.from)) continue;
    out.push({
      file: `${a.from}.ts`,
      line: 0,
      spec: a.to,
      message: "this allowed import is no longer made: remove it from tools/layers/LayerRules.ts",
    });
  }
  return out;
}

export function formatViolation(v: Violation): string {
  return `${v.file}:${v.line}  "${v.spec}"  ${v.message}`;
}
