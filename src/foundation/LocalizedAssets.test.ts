/*
 * Drives the localised node, sprite and skeleton components, plus the path builder beneath them,
 * through a real test scene with a stubbed language core. The cases build a host node while it is
 * inactive, set its fields, then activate it, which starts the first refresh. Path loads are
 * replaced by spies on I18nResLoader, so no asset is read. Nodes mode finishes without awaiting
 * and can be checked at once; the other component cases wait for a flush or for refreshNow. After
 * each case the mocks are restored and the director is reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Skeleton } from "../engine/anim/Skeleton";
import { ImageAsset, SpriteFrame } from "../engine/assets";
import { director, Node } from "../engine/core";
import { captureEngineLog, runTestScene } from "../engine/core/testing";
import { Sprite } from "../engine/ui/Sprite";
import CoreI18n from "./CoreI18n";
import { I18nLanguage } from "./I18nLanguage";
import I18nResLoader from "./I18nResLoader";
import { buildLocalizedAssetRequest } from "./LocalizedAssetPath";
import LocalizedNode from "./LocalizedNode";
import LocalizedSpine from "./LocalizedSpine";
import LocalizedSprite from "./LocalizedSprite";
import { LocalizedAssetSourceMode } from "./LocalizedTypes";

let canvas: Node;

function frame(name: string, w = 10, h = 20): SpriteFrame {
  const image = new ImageAsset(w, h, name);
  const rect = { x: 0, y: 0, width: w, height: h };
  return new SpriteFrame(
    name,
    image,
    rect,
    { width: w, height: h },
    { x: 0, y: 0 },
    {
      left: 0,
      top: 0,
      right: 0,
      bottom: 0,
    },
  );
}

/**
 * Replaces the core with a new instance whose tables are empty, because these cases need a current
 * language but no texts. Call it before a component is activated: onEnable reads the language from
 * CoreI18n.inst and subscribes to that same instance.
 */
async function useLanguage(language: string): Promise<CoreI18n> {
  const core = CoreI18n._resetInstance();
  core.loadTable = async () => ({});
  await core.init(language);
  return core;
}

/**
 * A zero timeout fires after the pending promise callbacks, so a refresh that onEnable started
 * without awaiting has finished once its mocked loads have resolved.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  canvas = runTestScene().canvas;
});
afterEach(() => {
  vi.restoreAllMocks();
  director.reset();
});

describe("buildLocalizedAssetRequest", () => {
  // The last row checks clean-up: the pattern \res\\{lang}//{key} becomes /res//en//x, the empty
  // segments drop out, and res, en, x remain, giving bundle res and path en/x. The second row
  // leaves a single segment, which cannot name both a bundle and a path, so the default bundle is
  // taken.
  it.each([
    ["a/{lang}/b/{key}", I18nLanguage.EN, "k", { bundleName: "a", assetPath: "en/b/k" }],
    ["{key}", I18nLanguage.ZH, "k", { bundleName: "module_extra", assetPath: "k" }],
    ["", I18nLanguage.ZH, "logo", { bundleName: "module_extra", assetPath: "i18n/textur/zh/logo" }],
    ["\\res\\\\{lang}//{key}", I18nLanguage.EN, "x", { bundleName: "res", assetPath: "en/x" }],
  ])("turns %j into its bundle and path", (pattern, language, key, request) => {
    expect(buildLocalizedAssetRequest(pattern, language, key)).toEqual(request);
  });
});

describe("LocalizedNode in Nodes mode", () => {
  function setup(groups: [I18nLanguage, string][]): { loc: LocalizedNode; nodes: Node[]; fallback: Node } {
    const host = new Node("host");
    // Kept inactive until groups and fallbackNodes are filled, since the refresh on enable would
    // otherwise run over empty lists.
    host.active = false;
    host.setParent(canvas);
    const fallback = new Node("fallback");
    fallback.setParent(host);
    const nodes = groups.map(([, name]) => {
      const n = new Node(name);
      n.setParent(host);
      return n;
    });
    const loc = host.addComponent(LocalizedNode);
    loc.groups = groups.map(([language], i) => ({ language, nodes: [nodes[i]] }));
    loc.fallbackNodes = [fallback];
    host.active = true;
    return { loc, nodes, fallback };
  }

  it("shows the first group of the current language and hides the others", async () => {
    await useLanguage("en");
    const { nodes, fallback } = setup([
      [I18nLanguage.ZH, "zh"],
      [I18nLanguage.EN, "en1"],
      [I18nLanguage.EN, "en2"],
    ]);
    // Two groups carry EN, but the search stops at the first match, so en2 is hidden like the ZH
    // group.
    expect(nodes.map((n) => n.active)).toEqual([false, true, false]);
    expect(fallback.active).toBe(false);
  });

  it("shows only the fallback when no group fits, and follows a language change", async () => {
    const core = await useLanguage("en");
    const { nodes, fallback } = setup([[I18nLanguage.ZH, "zh"]]);
    // Nodes mode has no ZH substitute, unlike the entry lists used by sprites and skeletons: under
    // EN the lone ZH group stays hidden and the fallback nodes step in.
    expect(nodes[0].active).toBe(false);
    expect(fallback.active).toBe(true);
    await core.setLanguage("zh");
    expect(nodes[0].active).toBe(true);
    expect(fallback.active).toBe(false);
  });
});

describe("LocalizedSprite", () => {
  function spriteNode(): { sprite: Sprite; loc: LocalizedSprite } {
    const host = new Node("sprite");
    host.active = false;
    host.setParent(canvas);
    const sprite = host.addComponent(Sprite);
    const loc = host.addComponent(LocalizedSprite);
    return { sprite, loc };
  }

  it("takes the current language's frame, else ZH's, with raw size and tint", async () => {
    await useLanguage("en");
    const { sprite, loc } = spriteNode();
    const zh = frame("zh", 30, 40);
    // No EN entry exists yet, so the pick for EN ends at this ZH frame, while the tint below
    // matches EN directly.
    loc.entries = [{ language: I18nLanguage.ZH, spriteFrame: zh }];
    loc.useRawSize = true;
    loc.useLanguageTint = true;
    loc.tintEntries = [{ language: I18nLanguage.EN, color: { r: 1, g: 2, b: 3, a: 4 } as never }];
    loc.node.active = true;
    await flush();
    expect(sprite.spriteFrame).toBe(zh);
    expect(loc.node.getComponent(Sprite)!.color).toMatchObject({ r: 1, g: 2, b: 3, a: 4 });
    // Storing a frame does not redraw the sprite by itself, hence the explicit refresh afterwards.
    loc.setLanguageSpriteFrame(I18nLanguage.EN, frame("en"));
    await loc.refreshNow();
    expect(sprite.spriteFrame!.name).toBe("en");
  });

  it("falls back to its entries when the path asset is missing", async () => {
    await useLanguage("zh");
    vi.spyOn(I18nResLoader, "load").mockResolvedValue(null);
    const { sprite, loc } = spriteNode();
    const zh = frame("zh");
    loc.node.active = true;
    // The frame is filed as the ZH entry and the key is trimmed to title. Each mocked load yields
    // null, so the refresh turns to the entries and finds that frame.
    loc.setPathAsset(" title ", zh);
    await flush();
    expect(loc.sourceMode).toBe(LocalizedAssetSourceMode.Path);
    expect(I18nResLoader.load).toHaveBeenCalledWith("module_extra", "i18n/textur/zh/title", SpriteFrame);
    expect(sprite.spriteFrame).toBe(zh);
  });

  it("discards a load that finishes after a newer refresh started", async () => {
    await useLanguage("zh");
    const slow = frame("slow");
    const fast = frame("fast");
    let releaseSlow: (f: SpriteFrame) => void = () => {};
    // The first load hangs until releaseSlow is called and the second resolves at once, which
    // forces the older refresh to finish last.
    vi.spyOn(I18nResLoader, "load")
      .mockImplementationOnce(() => new Promise((done) => (releaseSlow = done as never)))
      .mockResolvedValueOnce(fast as never);
    const { sprite, loc } = spriteNode();
    loc.sourceMode = LocalizedAssetSourceMode.Path;
    loc.assetKey = "k";
    loc.node.active = true;
    // Activation has already started refresh 1, which is stuck on the slow load. This call is
    // refresh 2, so when the slow frame arrives its token no longer equals the counter and the
    // frame is dropped.
    const second = loc.refreshNow();
    await second;
    releaseSlow(slow);
    await flush();
    expect(sprite.spriteFrame).toBe(fast);
  });
});

describe("LocalizedSpine", () => {
  it("warns and keeps its data when the path asset is missing", async () => {
    await useLanguage("zh");
    vi.spyOn(I18nResLoader, "load").mockResolvedValue(null);
    const engine = captureEngineLog();
    const host = new Node("spine");
    host.active = false;
    host.setParent(canvas);
    const skeleton = host.addComponent(Skeleton);
    const loc = host.addComponent(LocalizedSpine);
    loc.sourceMode = LocalizedAssetSourceMode.Path;
    loc.assetKey = "hero";
    host.active = true;
    await flush();
    engine.restore();
    // The refresh returns before it touches the skeleton, so the data is still the null it started
    // with.
    expect(skeleton.skeletonData).toBeNull();
    expect(engine.lines.some((l) => l.message === "[LocalizedSpine] asset not found: hero")).toBe(true);
  });
});
