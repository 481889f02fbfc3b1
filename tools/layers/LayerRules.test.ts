/*
 * Runs the import checker over a small tree of empty modules in which one file is given real text.
 * The scanner parses that text straight from a string, so no disk access is involved, and its
 * result goes to the checker together with the rest of the tree. The empty modules still matter:
 * the checker uses their paths to tell a folder import from a file import, and to decide whether
 * an allowed exception is in view. The cases cover imports that pass, imports that give exactly
 * one report, the reported line number, and the life of an exception entry.
 */
import { describe, expect, it } from "vitest";
import { type AllowedImport, checkLayers, type SourceFile } from "./LayerRules";
import { readImports } from "./SourceScan";

/** A tree of empty modules, plus one importing file under test. */
const TREE = [
  "src/main.ts",
  "src/engine/core/Node.ts",
  "src/engine/core/index.ts",
  "src/engine/ui/Sprite.ts",
  "src/engine/sys/Timers.ts",
  "src/engine/sys/Random.ts",
  "src/engine/render/pixi/PixiRenderer.ts",
  "src/framework/index.ts",
  "src/foundation/UIBase.ts",
  "src/player/Player.ts",
  "src/services/GameNative.ts",
  "src/ui_common/Notify.ts",
  "src/battle/Stage.ts",
  "src/battle/GroundViewComp.ts",
  "src/battle/GungiViewLike.ts",
  "src/battle/View.ts",
  "src/battle_ui/CPageBattle.ts",
  "src/tutorial/GuideMgr.ts",
  "src/menu/CPageMenu.ts",
  "src/server_proto/Shop.ts",
  "src/server_proto/Client.ts",
  "tests/rules/RuleFixture.ts",
].map((path) => readImports(path, ""));

/**
 * Checks the tree with the file at `path` holding `text`, and returns one string per violation.
 * `allowed` defaults to an empty list, so the real exception table never affects these cases.
 */
function check(path: string, text: string, allowed: readonly AllowedImport[] = []): string[] {
  // The tree's own entry for `path` is dropped first, so the file under test occurs once. A path
  // the tree lacks, such as src/cheats/Cheat.ts, is simply added.
  const files: SourceFile[] = [...TREE.filter((f) => f.path !== path), readImports(path, text)];
  // File, line, specifier and message are joined into one string, so a case can look for the path
  // and a fragment of the message in the same value.
  return checkLayers(files, allowed).map((v) => `${v.file}:${v.line} ${v.spec}: ${v.message}`);
}

describe("layer check", () => {
  // Several cases sit on the edge of a rule. player and services share rank 3, so either may
  // import the other. "../framework" names a folder: it resolves to src/framework/index only
  // because the tree contains that index, and without it the two-part path src/framework would
  // count as an entry file. GungiViewLike does not end in View or ViewComp, so a rule module may
  // import it. View.ts may import shared UI because it is itself a view.
  it.each([
    ["src/battle_ui/CPageBattle.ts", 'import { Stage } from "../battle/Stage";'],
    ["src/tutorial/GuideMgr.ts", 'import { CPageBattle } from "../battle_ui/CPageBattle";'],
    ["src/menu/CPageMenu.ts", 'import type { GuideMgr } from "../tutorial/GuideMgr";'],
    ["src/player/Player.ts", 'import { GameNative } from "../services/GameNative";'],
    ["src/player/Player.ts", 'import { Shop } from "../server_proto/Shop";'],
    ["src/battle/Stage.ts", 'import { log } from "../framework";'],
    ["src/battle/Stage.ts", 'import type { GungiViewLike } from "./GungiViewLike";'],
    ["src/battle/View.ts", 'import { Notify } from "../ui_common/Notify";'],
    ["src/framework/index.ts", 'export { timers } from "../engine/sys/Timers";'],
    ["src/engine/render/pixi/PixiRenderer.ts", 'import { Application } from "pixi.js";'],
    ["src/main.ts", 'import "./engine/render/pixi/PixiRenderer";'],
    ["src/player/Player.test.ts", 'import { fixture } from "../../tests/rules/RuleFixture";'],
    ["src/engine/sys/Random.ts", "export const r = () => Math.random();"],
    ["src/battle/Stage.test.ts", "const r = Math.random();"],
  ])("lets %s make `%s`", (path, text) => {
    // An empty list also shows that no second rule, such as the Math.random scan, fired on the
    // same text.
    expect(check(path, text)).toEqual([]);
  });

  // The third column is a fragment of the message that must win. The layer rule is asked before
  // the view rule, so Stage importing battle_ui (rank 6 against 5) is reported as a higher layer,
  // while Stage importing Notify (rank 4) passes the layer rule and is caught as a view import.
  // The pixi.js test comes before both, which is why it also reports a file under tests, where the
  // layer rule would return null.
  it.each([
    [
      "src/battle/Stage.ts",
      'import { CPageBattle } from "../battle_ui/CPageBattle";',
      "higher layer src/battle_ui",
    ],
    [
      "src/battle_ui/CPageBattle.ts",
      'const m = import("../tutorial/GuideMgr");',
      "higher layer src/tutorial",
    ],
    ["src/engine/core/Node.ts", 'import { log } from "../../framework";', "higher layer src/framework"],
    ["src/framework/index.ts", 'import { Node } from "../engine/core/Node";', "timers, random source"],
    ["src/foundation/UIBase.ts", 'import "../engine/render/pixi/PixiRenderer";', "Pixi renderer"],
    ["src/ui_common/Notify.ts", 'import { Container } from "pixi.js";', "only under src/engine/render/pixi"],
    [
      "tests/rules/RuleFixture.ts",
      'import { Texture } from "pixi.js/lib";',
      "only under src/engine/render/pixi",
    ],
    ["src/player/Player.ts", 'import { Client } from "../server_proto/Client";', "only its save records"],
    ["src/ui_common/Notify.ts", 'import { Shop } from "../server_proto/Shop";', "only the player model"],
    [
      "src/server_proto/Shop.ts",
      'import { Player } from "../player/Player";',
      "server layer may import only",
    ],
    ["src/battle/Stage.ts", 'import type { RGBA } from "./GroundViewComp";', "may not import a view"],
    ["src/battle/Stage.ts", 'export { View } from "./View";', "may not import a view"],
    ["src/battle/Stage.ts", 'import { Notify } from "../ui_common/Notify";', "may not import a view"],
    ["src/battle/Stage.ts", 'import { Sprite } from "../engine/ui/Sprite";', "may not import a view"],
    ["src/battle/Stage.ts", 'import { x } from "../../tests/rules/RuleFixture";', "outside src"],
    ["src/battle/Stage.ts", 'import { main } from "../main";', "entry"],
    [
      "src/cheats/Cheat.ts",
      'import { Stage } from "../battle/Stage";',
      "src/cheats is not in the layer table",
    ],
    ["src/battle/Stage.ts", "\nconst pick = Math.floor(Math.random() * 3);", "unseededRandom()"],
  ])("reports %s making `%s`", (path, text, why) => {
    const found = check(path, text);
    // Exactly one report is required, so an import that breaks two rules at once must not be
    // listed twice.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(path);
    // Matching the fragment proves that the intended rule fired, and not another one that also
    // rejects the import.
    expect(found[0]).toContain(why);
  });

  it("names the line of the import", () => {
    const text = 'import { log } from "../framework";\n\nimport { Notify } from "../ui_common/Notify";\n';
    // The whole string is compared here, so a change to the message or the output format shows up
    // in this test.
    expect(check("src/battle/Stage.ts", text)).toEqual([
      "src/battle/Stage.ts:3 ../ui_common/Notify: a battle rule module may not import a view: send a signal or ask BattleServices",
    ]);
  });

  it("takes an allowed import, and reports the entry once nothing needs it", () => {
    // Both paths are written without an extension, because the checker strips it before comparing.
    // With ".ts" on either side the entry would match nothing.
    const allowed: AllowedImport[] = [
      { from: "src/battle/Stage", to: "src/battle/View", reason: "for the test" },
    ];
    // The import breaks the view rule, but the entry matches it and is marked as used, so neither
    // the import nor the entry is reported.
    expect(check("src/battle/Stage.ts", 'import { View } from "./View";', allowed)).toEqual([]);
    const stale = check("src/battle/Stage.ts", 'import { log } from "../framework";', allowed);
    expect(stale).toHaveLength(1);
    expect(stale[0]).toContain("no longer made");
  });
});
