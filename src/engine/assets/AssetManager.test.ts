/*
 * Exercises the asset manager and its bundles from manifest to release: loading by path and type,
 * reference counts, rejected input, remote pictures, source changes and prefetching. Before each
 * test a new manager loads the "fix" bundle from the fixture folder on disk, with the engine log
 * redirected into an array so tests can count the errors reported. Tests about caching compare
 * instances with `toBe`. The prefetch tests swap in sources that record the paths asked for or
 * hold a read back, because the number and overlap of reads are what they check.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type EngineLogLevel, setEngineLogger } from "../core/EngineLog";
import type { Asset, AssetClass } from "./Asset";
import { AssetManager } from "./AssetManager";
import type { AssetSource } from "./AssetSource";
import { AudioClip } from "./AudioClip";
import type { Bundle } from "./Bundle";
import { ImageAsset } from "./ImageAsset";
import { JsonAsset } from "./JsonAsset";
import { NodeFileSource } from "./NodeFileSource";
import { PrefabAsset } from "./PrefabAsset";
import { SceneAsset } from "./SceneAsset";
import { SkeletonData } from "./SkeletonData";
import { SpriteAtlas } from "./SpriteAtlas";
import { SpriteFrame } from "./SpriteFrame";
import { TextAsset } from "./TextAsset";

/**
 * Resolved from this module's own URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "__fixtures__");

/**
 * Replaced before each test, so cached assets and reference counts from one test cannot reach the
 * next.
 */
let manager: AssetManager;
let bundle: Bundle;
let logged: { level: EngineLogLevel; message: string }[];

// Order matters: the logger goes in first so that errors during setup are captured too, and the
// source must be set before `loadBundle`, which reads the manifest through it.
beforeEach(async () => {
  logged = [];
  setEngineLogger((level, message) => logged.push({ level, message }));
  manager = new AssetManager();
  manager.setImageDecoder(null);
  manager.setSource(new NodeFileSource(FIXTURES));
  bundle = await manager.loadBundle("fix");
});

// Remote tests replace the global `fetch`; without the unstub a later test would still get their
// fake responses.
afterEach(() => {
  setEngineLogger(null);
  vi.unstubAllGlobals();
});

/**
 * A function rather than a value because `logged` is a new array for each test. Other log levels
 * are dropped, so only errors affect the counts.
 */
const errors = () => logged.filter((l) => l.level === "error").map((l) => l.message);

describe("bundles", () => {
  it("loads a bundle once and rejects an unknown one with a logged error", async () => {
    expect(await manager.loadBundle("fix")).toBe(bundle);
    expect(manager.getBundle("fix")).toBe(bundle);
    expect(manager.resources).toBeNull();
    await expect(manager.loadBundle("nope")).rejects.toThrow(/unknown bundle "nope"/);
    expect(errors()[0]).toMatch(/nope/);
  });

  it("answers has / getInfo by path and type, and lists folders sorted", () => {
    expect(bundle.has("img/panel")).toBe(true);
    // One path can answer for several types: `img/panel` is an image and also has a sprite frame.
    // `img/items/a` exists only as a frame inside an atlas, so asking for it as an `ImageAsset`
    // gives false.
    expect(bundle.has("img/panel", SpriteFrame)).toBe(true);
    expect(bundle.has("img/panel/spriteFrame")).toBe(true);
    expect(bundle.has("img/items/a", ImageAsset)).toBe(false);
    expect(bundle.has("img/nothing")).toBe(false);
    expect(bundle.getInfo("img/panel")).toMatchObject({ type: "image", width: 4, height: 4 });
    // `atlas/items` names both an atlas and its picture; the type argument picks the picture's
    // entry, the .png file.
    expect(bundle.getInfo("atlas/items", ImageAsset)).toMatchObject({ file: "atlas/items.png" });
    expect(bundle.getDirWithPath("data")).toEqual([
      { path: "data/config", type: "json" },
      { path: "data/extra", type: "json" },
      { path: "data/readme", type: "text" },
    ]);
    expect(bundle.getDirWithPath("img/items", SpriteFrame).map((i) => i.path)).toEqual([
      "img/items/a",
      "img/items/b",
      "img/items/c",
    ]);
  });
});

describe("loading", () => {
  it.each([
    ["data/config", JsonAsset, (a: JsonAsset) => expect(a.json).toEqual({ speed: 3, names: ["a", "b"] })],
    ["data/readme", TextAsset, (a: TextAsset) => expect(a.text).toBe("hello forest\n")],
    ["prefabs/panel", PrefabAsset, (a: PrefabAsset) => expect(a.doc).toMatchObject({ name: "Panel" })],
    ["scenes/Main", SceneAsset, (a: SceneAsset) => expect(a.doc).toMatchObject({ name: "Main" })],
    [
      "sounds/click",
      AudioClip,
      (a: AudioClip) =>
        expect([a.duration, a.url]).toEqual([0.1, expect.stringMatching(/fix\/sounds\/click\.wav$/)]),
    ],
    [
      "img/icon",
      ImageAsset,
      (a: ImageAsset) => expect([a.width, a.height, a.bytes]).toEqual([2, 2, undefined]),
    ],
  ] as const)("loads %s by path and type", async (path, type, check) => {
    // The table mixes asset classes, so no single type argument fits every row; `as never` lets
    // each pair through, and `toBeInstanceOf` checks the class at run time instead.
    const asset = await bundle.load(path, type as never);
    expect(asset).toBeInstanceOf(type);
    expect([asset.path, asset.bundle, asset.isValid]).toEqual([path, "fix", true]);
    (check as (a: unknown) => void)(asset);
    expect(bundle.get(path, type as never)).toBe(asset);
  });

  it("keeps image bytes only when asked", async () => {
    manager.keepImageBytes = true;
    const image = await bundle.load("img/icon", ImageAsset);
    // A PNG file starts with the byte 0x89 followed by the letters P, N, G, so bytes 1 to 3 show
    // that the raw file was kept.
    expect(image.bytes?.subarray(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
  });

  it("reports progress over the files a load touches, ending at the total", async () => {
    const calls: [number, number][] = [];
    await bundle.load("img/items/a", SpriteFrame, (f, t) => calls.push([f, t]));
    expect(calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // Emptied in place because `calls` is a const. The second path names the same frame, which is
    // already loaded, so progress is a single step, 1 of 1, instead of three.
    calls.length = 0;
    await bundle.load("img/items/a/spriteFrame", SpriteFrame, (f, t) => calls.push([f, t]));
    expect(calls).toEqual([[1, 1]]);
  });

  it("gives an image its whole-picture sprite frame with the sidecar insets", async () => {
    const frame = await bundle.load("img/panel/spriteFrame", SpriteFrame);
    expect(frame.name).toBe("panel");
    expect(frame.rect).toEqual({ x: 0, y: 0, width: 4, height: 4 });
    expect(frame.insets).toEqual({ left: 1, top: 1, right: 2, bottom: 2 });
    expect(frame.image).toBe(bundle.get("img/panel", ImageAsset));
    expect(await bundle.load("img/panel", SpriteFrame)).toBe(frame);
  });

  it("gives an atlas frame by its own path, over the atlas picture", async () => {
    const frame = await bundle.load("img/items/b", SpriteFrame);
    const atlas = bundle.get("atlas/items", SpriteAtlas)!;
    expect(frame.name).toBe("b");
    expect(frame.rect).toEqual({ x: 4, y: 0, width: 4, height: 4 });
    // The rect covers 4 by 4 pixels of the atlas while the original picture was 6 by 6, so 2
    // pixels per axis are not stored; `offset` goes with the trimmed frame.
    expect(frame.originalSize).toEqual({ width: 6, height: 6 });
    expect(frame.offset).toEqual({ x: 1, y: 0 });
    expect(frame.insets).toEqual({ left: 1, top: 1, right: 1, bottom: 1 });
    expect(frame.rotated).toBe(false);
    expect(frame.image).toBe(atlas.getSpriteFrame("b")!.image);
    expect([...atlas.frames.keys()]).toEqual(["a", "b"]);
  });

  it("loads skeleton data with its atlas", async () => {
    const skel = await bundle.load("skeleton/hero", SkeletonData);
    expect(skel.data.defaultAnimation).toBe("idle");
    expect(skel.atlas).toBe(bundle.get("atlas/items", SpriteAtlas));
    // The test never calls `addRef`, so this one reference is the skeleton data's own hold on its
    // atlas.
    expect(skel.atlas!.refCount).toBe(1);
  });

  it("shares one load between concurrent callers", async () => {
    // Mixes both spellings of the frame's path on purpose: they must end in one load, not one per
    // spelling.
    const [a, b, c] = await Promise.all([
      bundle.load("img/items/a", SpriteFrame),
      bundle.load("img/items/a/spriteFrame", SpriteFrame),
      bundle.load("img/items/a", SpriteFrame),
    ]);
    expect(a).toBe(b);
    expect(a).toBe(c);
    // Each frame holds one reference to its atlas, so a count of 1 shows that only one frame was
    // made for the three callers.
    expect(bundle.get("atlas/items", SpriteAtlas)!.refCount).toBe(1);
  });

  it("loads a folder by type, sorted by path, with progress per asset", async () => {
    const calls: [number, number][] = [];
    const all = await bundle.loadDir("data", JsonAsset, (f, t) => calls.push([f, t]));
    expect(all.map((a) => a.path)).toEqual(["data/config", "data/extra"]);
    // Only the total is checked for each call. It counts the 2 JSON assets in the folder;
    // `data/readme` is text and stays out.
    expect(calls.map((c) => c[1])).toEqual([2, 2]);
    expect(calls.at(-1)).toEqual([2, 2]);
    expect(await bundle.loadDir("img/none", JsonAsset)).toEqual([]);
  });
});

describe("references and release", () => {
  it("frees an asset at its last decRef and loads it afresh after", async () => {
    const json = await bundle.load("data/config", JsonAsset);
    // The count goes to 2, so the first `decRef` leaves 1 and the asset stays cached; the second
    // reaches 0 and releases it, which also makes the bundle forget it.
    json.addRef().addRef();
    json.decRef();
    expect(bundle.get("data/config", JsonAsset)).toBe(json);
    json.decRef();
    expect(json.isValid).toBe(false);
    expect(bundle.get("data/config", JsonAsset)).toBeNull();
    const again = await bundle.load("data/config", JsonAsset);
    expect(again).not.toBe(json);
  });

  it("keeps an atlas while any of its frames is in use", async () => {
    const a = (await bundle.load("img/items/a", SpriteFrame)).addRef();
    const b = (await bundle.load("img/items/b", SpriteFrame)).addRef();
    const atlas = bundle.get("atlas/items", SpriteAtlas)!;
    const image = bundle.get("atlas/items", ImageAsset)!;
    expect(atlas.refCount).toBe(2);
    // Releasing a frame drops its hold on the atlas: the count goes from 2 to 1 here, and from 1
    // to 0 with `b`, which then releases the atlas and its picture in turn.
    a.decRef();
    expect([a.isValid, atlas.isValid, image.isValid]).toEqual([false, true, true]);
    b.decRef();
    expect([b.isValid, atlas.isValid, image.isValid]).toEqual([false, false, false]);
    expect(bundle.get("atlas/items", SpriteAtlas)).toBeNull();
  });

  it("keeps an atlas someone else holds when its frames go", async () => {
    const atlas = (await bundle.load("atlas/items", SpriteAtlas)).addRef();
    const a = await bundle.load("img/items/a", SpriteFrame);
    // The frame had raised the atlas count to 2; its release gives that back and leaves the 1
    // taken by the test, so the atlas survives.
    bundle.release("img/items/a/spriteFrame");
    expect([a.isValid, atlas.isValid, atlas.refCount]).toEqual([false, true, 1]);
  });

  it("releases by path and type, and everything at once", async () => {
    const frame = await bundle.load("img/panel", SpriteFrame);
    const image = bundle.get("img/panel", ImageAsset)!;
    // The type limits the release to the picture; the frame cached under the same path stays
    // valid.
    bundle.release("img/panel", ImageAsset);
    expect([image.isValid, frame.isValid]).toEqual([false, true]);
    // Nobody calls `addRef` on this asset. A count of 0 after loading does not free it; it stays
    // cached until `releaseAll`.
    const text = await bundle.load("data/readme", TextAsset);
    bundle.releaseAll();
    expect([frame.isValid, text.isValid]).toEqual([false, false]);
    expect(bundle.get("data/readme", TextAsset)).toBeNull();
  });
});

describe("bad input", () => {
  it.each([
    ["img/nothing", ImageAsset, /"img\/nothing".*no such asset/],
    ["img/items/c", SpriteFrame, /atlas "atlas\/items" has no frame "c"/],
    ["img/gone", ImageAsset, /missing file img\/gone\.png/],
    ["img/broken/x", SpriteFrame, /broken\.atlas\.json: malformed atlas: frame "x" lies outside/],
    ["atlas/broken", SpriteAtlas, /broken\.atlas\.json: malformed atlas/],
    ["skeleton/bad", SkeletonData, /bad\.skel\.json: malformed skeleton: bone "root" has an unknown parent/],
    ["prefabs/list", PrefabAsset, /list\.prefab\.json: not a node tree/],
  ] as const)("loading %s rejects naming the bundle, path and fault", async (path, type, fault) => {
    await expect(bundle.load(path, type as never)).rejects.toThrow(fault);
    // Exactly one error per failed load, even where the fault lies in a file the asset depends on.
    // The log names the path the caller asked for, not that file.
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatch(new RegExp(`fix: cannot load "${path}"`));
  });

  it("leaves other loads unaffected by a failure", async () => {
    // `allSettled` waits for all four loads, so the rejections cannot hide the outcome of the
    // others. The failing frame and the good one come from different atlases.
    const results = await Promise.allSettled([
      bundle.load("img/broken/x", SpriteFrame),
      bundle.load("img/items/a", SpriteFrame),
      bundle.load("skeleton/bad", SkeletonData),
      bundle.load("data/config", JsonAsset),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "fulfilled", "rejected", "fulfilled"]);
    // A failure is not cached: the next try reads the file again.
    await expect(bundle.load("img/broken/x", SpriteFrame)).rejects.toThrow(/malformed atlas/);
  });
});

describe("remote images", () => {
  it.each(["http://example.com/a.png", "file:///etc/passwd", "data:image/png;base64,AAAA", "not a url"])(
    "refuses %s with a logged error",
    async (url) => {
      // The stub is never meant to answer; it proves that the address is refused before any
      // request is made.
      const fetchSpy = vi.fn();
      vi.stubGlobal("fetch", fetchSpy);
      await expect(manager.loadRemoteImage(url)).rejects.toThrow(`[Res] remote image refused: ${url}`);
      expect(errors()).toEqual([`[Res] remote image refused: ${url}`]);
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );

  it("loads an https picture once, sized from its header, and shares the load", async () => {
    // The read starts here, and the stub awaits its promise. The path includes the bundle folder
    // because a source is rooted above the bundles.
    const png = new NodeFileSource(FIXTURES).readBytes("fix/atlas/items.png");
    const fetchSpy = vi.fn(async () => new Response(Buffer.from(await png)));
    vi.stubGlobal("fetch", fetchSpy);
    const url = "https://example.com/avatar.png";
    const [a, b] = await Promise.all([manager.loadRemoteImage(url), manager.loadRemoteImage(url)]);
    expect(a).toBe(b);
    expect([a.width, a.height, a.url, a.bundle]).toEqual([8, 4, url, ""]);
    // A third request after the load has finished returns the same asset, and the single `fetch`
    // call shows that it came from the cache.
    expect(await manager.loadRemoteImage(url)).toBe(a);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it("rejects a failed https load with a logged error and does not cache it", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("nope", { status: 404 })),
    );
    const url = "https://example.com/missing.png";
    await expect(manager.loadRemoteImage(url)).rejects.toThrow(/remote image failed.*HTTP 404/);
    expect(errors()).toHaveLength(1);
  });
});

describe("sources", () => {
  it("settles a bundle load on the new source when the source changes meanwhile", async () => {
    const fresh = new AssetManager();
    // Takes the resolver of the gated read once `readText` runs, so the test decides when the old
    // source answers.
    let open: (text: string) => void = () => {};
    const gated: AssetSource = {
      readText: () => new Promise((resolve) => (open = resolve)),
      readBytes: async () => new Uint8Array(0),
      exists: async () => false,
      url: (path) => path,
    };
    fresh.setSource(gated);
    const pending = fresh.loadBundle("fix");
    fresh.setSource(new NodeFileSource(FIXTURES));
    // The old source answers late with a manifest that lists no assets. Finding `data/config`
    // afterwards therefore proves that the bundle came from the new source.
    open(JSON.stringify({ version: 1, bundle: "fix", assets: {} }));
    const bundle = await pending;
    expect(bundle.has("data/config")).toBe(true);
    expect(fresh.getBundle("fix")).toBe(bundle);
  });
});

/** The fixture bundle from disk, with every file read recorded; `fail` names files that cannot be read. */
function recordedSource(fail: readonly string[] = []) {
  const disk = new NodeFileSource(FIXTURES);
  const reads: string[] = [];
  const read =
    <T>(get: (path: string) => Promise<T>) =>
    (path: string): Promise<T> => {
      // Recorded before the outcome is known, so failed reads count as well. `exists` checks pass
      // through here too, while `url` reads nothing and is not recorded.
      reads.push(path);
      return fail.includes(path) ? Promise.reject(new Error(`no file ${path}`)) : get(path);
    };
  const source: AssetSource = {
    readText: read((p) => disk.readText(p)),
    readBytes: read((p) => disk.readBytes(p)),
    exists: read((p) => disk.exists(p)),
    url: (p) => disk.url(p),
  };
  return { source, reads };
}

describe("prefetch", () => {
  it.each([
    ["a JSON asset", "data/config", JsonAsset, ["fix/data/config.json"]],
    ["a prefab", "prefabs/panel", PrefabAsset, ["fix/prefabs/panel.prefab.json"]],
    ["an atlas frame", "img/items/a", SpriteFrame, ["fix/atlas/items.png", "fix/atlas/items.atlas.json"]],
  ])("hands %s to the load that follows, read once", async (_name, path, type, files) => {
    const { source, reads } = recordedSource();
    manager.setSource(source);
    const fresh = await manager.loadBundle("fix");
    // Drops the manifest read, leaving only the files that the asset itself needs.
    reads.length = 0;
    // Not awaited, so the load starts while the prefetch is still running and has to join it; a
    // second read of a file would show up in `reads`.
    const early = fresh.prefetch(path, type as AssetClass<Asset>);
    const loaded = await fresh.load(path, type as AssetClass<Asset>);
    expect(await early).toBe(loaded);
    expect(await fresh.load(path, type as AssetClass<Asset>)).toBe(loaded);
    // Both lists are copied and sorted because files read side by side have no fixed order.
    expect([...reads].sort()).toEqual([...files].sort());
  });

  it("fetches an atlas's picture beside its text, not after it", async () => {
    const fresh = new AssetManager();
    const disk = new NodeFileSource(FIXTURES);
    let openAtlas: () => void = () => {};
    const asked: string[] = [];
    fresh.setImageDecoder(null);
    fresh.setSource({
      readText: async (p) => {
        asked.push(p);
        // Holds the atlas text back until the test opens it; its path is already recorded by then.
        if (p.endsWith(".atlas.json")) await new Promise<void>((ok) => (openAtlas = ok));
        return disk.readText(p);
      },
      readBytes: (p) => disk.readBytes(p),
      exists: async (p) => {
        // The picture gets into `asked` through this check, since `readBytes` is not recorded.
        asked.push(p);
        return disk.exists(p);
      },
      url: (p) => p,
    });
    const b = await fresh.loadBundle("fix");
    const frame = b.load("img/items/b", SpriteFrame);
    // The atlas text is still held back here. If the picture were asked for only after the text,
    // this wait would time out.
    await vi.waitFor(() => expect(asked).toContain("fix/atlas/items.png"));
    expect(asked).toContain("fix/atlas/items.atlas.json");
    openAtlas();
    expect((await frame).name).toBe("b");
    expect(asked.filter((p) => p === "fix/atlas/items.png")).toHaveLength(1);
  });

  it("leaves a failure to the load that needs it: nothing logged early, read again and reported once", async () => {
    const { source, reads } = recordedSource(["fix/data/extra.json"]);
    manager.setSource(source);
    const fresh = await manager.loadBundle("fix");
    expect(await fresh.prefetch("data/extra", JsonAsset)).toBeNull();
    // A failed asset gives null in its own place instead of rejecting the whole folder; the order
    // is by path, config before extra.
    expect(await fresh.prefetchDir("data", JsonAsset)).toEqual([expect.any(JsonAsset), null]);
    expect(errors()).toEqual([]);
    await expect(fresh.load("data/extra", JsonAsset)).rejects.toThrow(/cannot load "data\/extra"/);
    expect(errors()).toHaveLength(1);
    // Three reads: `prefetch`, `prefetchDir` and `load` each try again because a failure is not
    // kept. The good file next to it is read once.
    expect(reads.filter((p) => p === "fix/data/extra.json")).toHaveLength(3);
    expect(reads.filter((p) => p === "fix/data/config.json")).toHaveLength(1);
  });

  it("reads a bundle's manifest ahead; a broken one is reported once by the loads, however many wait", async () => {
    const { source, reads } = recordedSource(["nope/manifest.json"]);
    const fresh = new AssetManager();
    fresh.setSource(source);
    expect(await fresh.prefetchBundle("nope")).toBeNull();
    const early = fresh.prefetchBundle("fix");
    expect(await fresh.loadBundle("fix")).toBe(await early);
    expect(errors()).toEqual([]);
    // Both loads start before either is awaited, so they share one read and one logged error, yet
    // each caller gets its own rejection.
    const waiting = [fresh.loadBundle("nope"), fresh.loadBundle("nope")];
    for (const w of waiting) await expect(w).rejects.toThrow(/unknown bundle "nope"/);
    expect(errors()).toHaveLength(1);
    // "nope" is read twice, once by the prefetch and once for the two waiting loads together;
    // "fix" is read once because `loadBundle` took over the running prefetch.
    expect(reads).toEqual(["nope/manifest.json", "fix/manifest.json", "nope/manifest.json"]);
  });
});
