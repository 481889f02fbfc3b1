/*
 * Checks how a localised label gets its text: from the current language's table, from its
 * fallback, and with arguments merged from editor entries and runtime calls. Two small in-memory
 * tables stand in for loaded ones, and each case starts from a reset language core. Labels are
 * configured on an inactive node, so activation is what first binds and writes the text.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director, Node } from "../engine/core";
import { runTestScene } from "../engine/core/testing";
import { Label } from "../engine/ui/Label";
import CoreI18n from "./CoreI18n";
import LocalizedLabel from "./LocalizedLabel";
import { LocalizedLabelArgType } from "./LocalizedLabelArgEntry";

const ZH = { ui: { title: "标题", count: "共{count}个" } };
const EN = { ui: { title: "Title", count: "{count} in all" } };

let canvas: Node;

/**
 * The table is chosen by the end of the requested path: one ending in zh gets the Chinese texts,
 * and other paths get the English ones.
 */
async function core(language: string): Promise<CoreI18n> {
  const c = CoreI18n._resetInstance();
  c.loadTable = async (_bundle, path) => (path.endsWith("zh") ? ZH : EN);
  await c.init(language);
  return c;
}

function labelNode(setup: (l: LocalizedLabel) => void): { node: Node; label: Label; loc: LocalizedLabel } {
  const node = new Node("Label");
  const label = node.addComponent(Label);
  // Inactive while setup runs, so onEnable sees the finished key, fallback and arguments.
  node.active = false;
  node.setParent(canvas);
  const loc = node.addComponent(LocalizedLabel);
  setup(loc);
  node.active = true;
  return { node, label, loc };
}

beforeEach(() => {
  canvas = runTestScene().canvas;
});
afterEach(() => director.reset());

describe("LocalizedLabel", () => {
  it("shows its key's text and follows a language change", async () => {
    const c = await core("zh");
    const { label } = labelNode((l) => {
      l.i18nKey = "ui.title";
      l.fallback = "标题";
    });
    expect(label.string).toBe("标题");
    await c.setLanguage("en");
    expect(label.string).toBe("Title");
  });

  it("restores the key's text when the node is shown again after a script changed it", async () => {
    await core("en");
    const { node, label } = labelNode((l) => {
      l.i18nKey = "ui.title";
    });
    // A direct write lasts until the next enable, where rebind writes the key's text again.
    label.string = "dynamic";
    node.active = false;
    node.active = true;
    expect(label.string).toBe("Title");
  });

  it("shows the Chinese fallback for a key that no table holds", async () => {
    await core("en");
    const { label } = labelNode((l) => {
      l.i18nKey = "prefab.evt.UIGetRewards.root.btn_sx-001.Lab_num";
      l.fallback = "双倍领取";
    });
    expect(label.string).toBe("双倍领取");
  });

  it("builds arguments from trimmed editor entries overlaid by runtime ones", async () => {
    await core("en");
    const { label, loc } = labelNode((l) => {
      l.i18nKey = "ui.count";
      // The first key is trimmed to count, the entry with an empty key is skipped, and hidden has
      // an empty stringValue, so its value field h is used.
      l.args = [
        { key: " count ", valueType: LocalizedLabelArgType.Number, numberValue: 3 },
        { key: "", valueType: LocalizedLabelArgType.String, stringValue: "ignored" },
        { key: "hidden", valueType: LocalizedLabelArgType.String, stringValue: "", value: "h" },
      ];
    });
    expect(label.string).toBe("3 in all");
    expect(loc.getArgs()).toEqual({ count: 3, hidden: "h" });
    loc.setArg("count", 9);
    expect(label.string).toBe("9 in all");
    // Removing the runtime 9 uncovers the editor's 3, which was overlaid and not overwritten.
    loc.removeArg("count");
    expect(label.string).toBe("3 in all");
  });

  it("leaves placeholders visible without any argument, and stops following once disabled", async () => {
    const c = await core("en");
    const { node, label, loc } = labelNode((l) => {
      l.i18nKey = "ui.count";
    });
    // With no arguments getArgs returns null, not an empty record, and the text keeps its
    // placeholder.
    expect(label.string).toBe("{count} in all");
    loc.setI18nKey("ui.title", "标题");
    expect(label.string).toBe("Title");
    // Disabling drops the binding, so the switch to zh leaves the English text in place.
    node.active = false;
    await c.setLanguage("zh");
    expect(label.string).toBe("Title");
  });

  it("does nothing on a node without a label", async () => {
    await core("en");
    const node = new Node("plain");
    node.setParent(canvas);
    expect(() => node.addComponent(LocalizedLabel).refreshNow()).not.toThrow();
  });
});
