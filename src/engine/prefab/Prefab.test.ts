/*
 * Exercises prefab loading, instantiation and checking against an in-memory file table instead of
 * real files. Before each test the table is emptied and refilled with a panel, a badge, a faulty
 * prefab and their manifest; single tests add entries before they load anything. Small registered
 * components receive the props, and the engine log is captured where a test is about faults or
 * their absence. The checker tests need no files, as they work on plain documents and a stubbed
 * asset lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AssetSource, assetManager, type PrefabAsset, SpriteFrame } from "../assets";
import { Component } from "../core/Component";
import { registerComponent } from "../core/ComponentRegistry";
import { director } from "../core/Director";
import { Color } from "../core/math";
import type { Node } from "../core/Node";
import { captureEngineLog } from "../core/testing";
import { UITransform } from "../core/UITransform";
import { instantiate } from "./Instantiate";
import { checkPrefabDoc } from "./PrefabChecker";
import { loadPrefab } from "./PrefabLoader";
import { installSceneAssets } from "./SceneLoader";

/**
 * Has one property for each kind of value a document can set. The initial values matter: a
 * property must exist to be assigned, and `tint` must already be a Color for a hex string to be
 * converted.
 */
class Panel extends Component {
  title: Node | null = null;
  icon: SpriteFrame | null = null;
  tint = new Color();
  other: Component | null = null;
  labels: Array<Node | null> = [];
  /**
   * Records what `onLoad` found, since looking at `title` afterwards could not tell when it was
   * set.
   */
  onLoadSawTitle = false;
  override onLoad() {
    this.onLoadSawTitle = this.title !== null;
  }
}
// Documents name components by this registered string, not by the class name, so it must be
// registered before a document using it is instantiated.
registerComponent("TestPanel", Panel);
class Tag extends Component {
  text = "";
}
registerComponent("TestTag", Tag);
/**
 * Holds a prefab as a plain asset, to be instantiated later by code, unlike a `$prefab` child,
 * which is built along with the tree.
 */
class Spawner extends Component {
  part: PrefabAsset | null = null;
}
registerComponent("TestSpawner", Spawner);

// 1 x 1 PNG header is enough: the loader reads sizes from the manifest.
const files: Record<string, string> = {};
/**
 * Strings are stored as they are and everything else as JSON, so the manifest can be given as an
 * object.
 */
function put(path: string, value: unknown) {
  files[path] = typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * A path that was never put makes the read throw, which is how the tests stage a missing file.
 */
class MemorySource implements AssetSource {
  async readText(path: string) {
    const f = files[path];
    if (f === undefined) throw new Error(`no file ${path}`);
    return f;
  }
  async readBytes(path: string) {
    return new TextEncoder().encode(await this.readText(path));
  }
  async exists(path: string) {
    return path in files;
  }
  url(path: string) {
    return `mem://${path}`;
  }
}

/**
 * Used by both suites. The panel component sits on the root but points to "body/title" further
 * down, so its props can only be resolved after the children exist. The empty path in `labels`
 * refers to the root itself.
 */
const panelDoc = {
  name: "Panel",
  size: [400, 300],
  components: [
    {
      type: "TestPanel",
      props: {
        title: { $node: "body/title" },
        icon: { $asset: "img/icon/spriteFrame" },
        tint: "#ff8000",
        other: { $component: "body/title", type: "TestTag" },
        labels: [{ $node: "body/title" }, { $node: "" }],
      },
    },
  ],
  children: [
    {
      name: "body",
      position: [0, -20],
      children: [
        { name: "title", components: [{ type: "TestTag", props: { text: "hello" } }] },
        { $prefab: "prefabs/badge", name: "badge", position: [10, 20] },
      ],
    },
  ],
};

beforeEach(() => {
  // The table is a shared constant, so it is emptied in place to keep one test's files out of the
  // next.
  for (const k of Object.keys(files)) delete files[k];
  put("bundle/prefabs/panel.prefab.json", panelDoc);
  put("bundle/prefabs/badge.prefab.json", {
    name: "Badge",
    size: [40, 40],
    components: [{ type: "TestTag" }],
  });
  // Two faults beside sound parts: an unknown component and a reference to a missing node, with a
  // valid panel component and a valid child that must survive.
  put("bundle/prefabs/broken.prefab.json", {
    name: "Broken",
    components: [{ type: "NoSuchComponent" }, { type: "TestPanel", props: { title: { $node: "missing" } } }],
    children: [{ name: "kept", components: [{ type: "TestTag" }] }],
  });
  // The content is no real picture; the width of 32 expected later comes from the manifest entry.
  put("bundle/img/icon.png", "png");
  put("bundle/manifest.json", {
    version: 1,
    bundle: "bundle",
    assets: {
      "prefabs/panel": [{ type: "prefab", file: "prefabs/panel.prefab.json" }],
      "prefabs/badge": [{ type: "prefab", file: "prefabs/badge.prefab.json" }],
      "prefabs/broken": [{ type: "prefab", file: "prefabs/broken.prefab.json" }],
      "img/icon": [{ type: "image", file: "img/icon.png", width: 32, height: 32 }],
    },
  });
  assetManager.setSource(new MemorySource());
  assetManager.setImageDecoder(null);
});

afterEach(() => director.reset());

describe("prefab instantiation", () => {
  it("builds the tree with transforms, nested prefabs and resolved references", async () => {
    const prefab = await loadPrefab("prefabs/panel");
    const root = instantiate(prefab);
    const panel = root.getComponent(Panel)!;
    const title = root.getChildByPath("body/title")!;
    expect(root.getComponent(UITransform)!.width).toBe(400);
    expect(root.getChildByName("body")!.position.y).toBe(-20);
    // `toBe` demands the very node in this tree, not merely an equal one.
    expect(panel.title).toBe(title);
    expect(panel.other).toBe(title.getComponent(Tag));
    expect(panel.labels).toEqual([title, root]);
    // The hex pairs ff, 80 and 00 are 255, 128 and 0; no alpha is given, so the colour is expected
    // to be opaque.
    expect(panel.tint.equals(new Color(255, 128, 0, 255))).toBe(true);
    expect(panel.icon).toBeInstanceOf(SpriteFrame);
    expect(panel.icon!.rect.width).toBe(32);
    const badge = root.getChildByPath("body/badge")!;
    expect(badge.getComponent(Tag)).not.toBeNull();
    // The badge's own document has no position, so 10 can only come from its placement in the
    // panel.
    expect(badge.position.x).toBe(10);
    expect(title.getComponent(Tag)!.text).toBe("hello");
  });

  it("resolves a prefab held by a property whole, down to its own nested prefabs and pictures", async () => {
    put("bundle/prefabs/spawner.prefab.json", {
      name: "Spawner",
      components: [{ type: "TestSpawner", props: { part: { $asset: "prefabs/panel", type: "prefab" } } }],
    });
    // This prefab holds itself as a property, so loading it must come to an end instead of
    // following the reference forever.
    put("bundle/prefabs/loop.prefab.json", {
      name: "Loop",
      components: [{ type: "TestSpawner", props: { part: { $asset: "prefabs/loop", type: "prefab" } } }],
    });
    // The manifest is extended before the first load in this test, so the two added prefabs can be
    // found.
    const manifest = JSON.parse(files["bundle/manifest.json"]!);
    manifest.assets["prefabs/spawner"] = [{ type: "prefab", file: "prefabs/spawner.prefab.json" }];
    manifest.assets["prefabs/loop"] = [{ type: "prefab", file: "prefabs/loop.prefab.json" }];
    put("bundle/manifest.json", manifest);
    const log = captureEngineLog();
    try {
      const spawner = instantiate(await loadPrefab("prefabs/spawner")).getComponent(Spawner)!;
      // The part is instantiated without a `loadPrefab` call of its own, so loading the spawner
      // must have resolved the panel's icon and badge as well.
      const part = instantiate(spawner.part!);
      expect(part.getComponent(Panel)!.icon).toBeInstanceOf(SpriteFrame);
      expect(part.getChildByPath("body/badge")!.getComponent(Tag)).not.toBeNull();
      const loop = instantiate(await loadPrefab("prefabs/loop")).getComponent(Spawner)!;
      instantiate(loop.part!);
      // Instantiating a prefab with unresolved references logs a warning, so an empty list shows
      // that both held prefabs were resolved.
      expect(log.lines.filter((l) => l.level !== "info" && l.level !== "debug")).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the capturing logger does not stay installed for
      // later tests.
      log.restore();
    }
  });

  it("gives each instance its own nodes, and props are in place before onLoad", async () => {
    const prefab = await loadPrefab("prefabs/panel");
    const a = instantiate(prefab);
    const b = instantiate(prefab);
    // References must lead into the instance's own tree; a shared title would mean one panel
    // changes the other.
    expect(a.getComponent(Panel)!.title).not.toBe(b.getComponent(Panel)!.title);
    const { runTestScene } = await import("../core/testing");
    const { canvas } = runTestScene();
    // Attaching the instance to the running scene comes after its props were assigned. Had
    // `onLoad` run when the component was added, it would have seen a null title.
    a.setParent(canvas);
    expect(a.getComponent(Panel)!.onLoadSawTitle).toBe(true);
  });

  it("copies a placed instance of a nested prefab as a template, with its place but fresh components", async () => {
    const root = instantiate(await loadPrefab("prefabs/panel"));
    const badge = root.getChildByPath("body/badge")!;
    // A run-time change to a component must not reach the copy, whereas the active flag changed
    // next must.
    badge.getComponent(Tag)!.text = "changed";
    badge.active = false;
    const copy = instantiate(badge);
    // The name is "badge" from the placement, not "Badge" from the prefab document, as the copy
    // takes it from the live node.
    expect([copy.name, copy.active, copy.position.x, copy.position.y]).toEqual(["badge", false, 10, 20]);
    expect(copy.getComponent(UITransform)!.width).toBe(40);
    expect(copy.getComponent(Tag)!.text).toBe("");
    // The copy starts detached, so the caller chooses where it goes.
    expect(copy.parent).toBeNull();
    // A node the code built itself has no prefab to be copied from.
    expect(() => instantiate(root.getChildByName("body")!)).toThrow(/no prefab instance/);
  });

  it("logs faults with the file and the place and still builds the rest", async () => {
    const log = captureEngineLog();
    try {
      const root = instantiate(await loadPrefab("prefabs/broken"));
      expect(root.getChildByName("kept")!.getComponent(Tag)).not.toBeNull();
      expect(root.getComponent(Panel)).not.toBeNull();
      const errors = log.lines.filter((l) => l.level === "error").map((l) => l.message);
      // One message must hold both the document and the type name, so that the log alone is enough
      // to find the fault.
      expect(errors.some((m) => m.includes("bundle/prefabs/broken") && m.includes("NoSuchComponent"))).toBe(
        true,
      );
      expect(errors.some((m) => m.includes('node "missing" not found'))).toBe(true);
    } finally {
      log.restore();
    }
  });

  it("shares one walk of a document between callers, so a missing picture is logged once", async () => {
    put("bundle/prefabs/lost.prefab.json", {
      name: "Lost",
      components: [{ type: "TestPanel", props: { icon: { $asset: "img/gone/spriteFrame" } } }],
    });
    // The manifest lists the picture, but no such file is put, so the asset is known and only
    // reading it fails.
    files["bundle/manifest.json"] = JSON.stringify({
      ...JSON.parse(files["bundle/manifest.json"]!),
      assets: {
        ...JSON.parse(files["bundle/manifest.json"]!).assets,
        "prefabs/lost": [{ type: "prefab", file: "prefabs/lost.prefab.json" }],
        "img/gone": [{ type: "image", file: "img/gone.png", width: 2, height: 2 }],
      },
    });
    const log = captureEngineLog();
    try {
      // Both loads start before either has finished. They must yield the same asset, and the
      // failed picture must be logged once, not once per caller.
      const [a, b] = await Promise.all([loadPrefab("prefabs/lost"), loadPrefab("prefabs/lost")]);
      expect(a).toBe(b);
      expect(instantiate(a).getComponent(Panel)!.icon).toBeNull();
      const errors = log.lines.filter((l) => l.level === "error").map((l) => l.message);
      expect(errors.filter((m) => m.includes('asset "img/gone/spriteFrame" failed'))).toHaveLength(1);
    } finally {
      log.restore();
    }
  });

  it("loads scenes by name through the director", async () => {
    put("resources/scenes/Demo.scene.json", {
      name: "Demo",
      children: [{ name: "Canvas", components: [{ type: "Canvas" }], children: [{ name: "hello" }] }],
    });
    put("resources/manifest.json", {
      version: 1,
      bundle: "resources",
      assets: { "scenes/Demo": [{ type: "scene", file: "scenes/Demo.scene.json" }] },
    });
    installSceneAssets();
    expect(await director.loadScene("Demo")).toBe(true);
    const canvas = director.getScene()!.getChildByName("Canvas")!;
    expect(canvas.activeInHierarchy).toBe(true);
    expect(canvas.getChildByName("hello")).not.toBeNull();
    // The scene document gives the canvas no position, so this value is set by the engine while
    // the scene is loaded and run.
    expect(canvas.position.x).toBe(375);
  });
});

describe("prefab checker", () => {
  const ctx = {
    bundle: "bundle",
    // The stub goes by path alone and ignores bundle and type. The checker strips the sprite frame
    // suffix first, so "img/icon/spriteFrame" is asked for as "img/icon".
    hasAsset: (_b: string, path: string) => ["img/icon", "prefabs/badge"].includes(path),
  };

  it("passes a sound document", () => {
    expect(checkPrefabDoc(panelDoc, "panel", ctx)).toEqual([]);
  });

  it("names every broken reference", () => {
    const doc = {
      name: "X",
      components: [
        {
          type: "TestPanel",
          props: {
            title: { $node: "nope" },
            icon: { $asset: "img/gone/spriteFrame" },
            other: { $component: "", type: "TestTag" },
          },
        },
        { type: "Mystery" },
      ],
      children: [{ $prefab: "prefabs/absent" }, { name: "bad", size: "big" }],
    };
    const problems = checkPrefabDoc(doc, "x.prefab.json", ctx);
    // One problem per fault: the missing node, the missing picture, the root without a TestTag,
    // the unknown type, the absent prefab and the malformed size. An exact count also catches a
    // fault reported twice.
    expect(problems).toHaveLength(6);
    for (const needle of [
      'node "nope"',
      "img/gone",
      "no TestTag",
      '"Mystery"',
      "prefabs/absent",
      "size must be",
    ])
      expect(problems.some((p) => p.includes(needle) && p.startsWith("x.prefab.json"))).toBe(true);
  });
});
