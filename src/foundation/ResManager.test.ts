/*
 * Runs the manager against fixture files on disk and checks who keeps an asset alive. An asset's
 * validity and reference count show whether it was freed, while the manager's lookup methods show
 * whether it is still cached, held or in use. Remote pictures are served by mocks, so no network
 * is needed. Each test starts with a new manager whose default bundle is "fix", which is why cache
 * keys begin with "fix/".
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AudioClip,
  assetManager,
  ImageAsset,
  JsonAsset,
  NodeFileSource,
  PrefabAsset,
  SpriteFrame,
} from "../engine/assets";
import { director, Node } from "../engine/core";
import { runTestScene } from "../engine/core/testing";
import { Sprite } from "../engine/ui/Sprite";
import { captureLogs, type LogCapture } from "../framework/Log";
import { ResManager } from "./ResManager";

let logs: LogCapture;
let res: ResManager;

beforeEach(() => {
  assetManager.setSource(new NodeFileSource(`${__dirname}/../engine/assets/__fixtures__`));
  assetManager.setImageDecoder(null);
  // The manager is a singleton, so without the reset one test's cache and held references would
  // reach the next. The new instance must be fetched after it.
  ResManager._reset();
  res = ResManager.inst;
  res.setDefaultBundle("fix");
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
  director.reset();
});

describe("ResManager cache and references", () => {
  it("caches a picture under the caller's path, asks the bundle for its frame, and releases it by that path", async () => {
    const frame = await res.load("img/icon", SpriteFrame, "fix");
    expect(frame).not.toBeNull();
    expect(res.cached("fix/img/icon")).toBe(frame);
    expect(frame!.refCount).toBe(1);
    // A cache hit returns the same object and takes no further reference, so the single release
    // below is enough to free it.
    expect(await res.load("img/icon", SpriteFrame, "fix")).toBe(frame);
    expect(frame!.refCount).toBe(1);
    res.release("img/icon", "fix");
    expect(res.cached("fix/img/icon")).toBeNull();
    expect(frame!.isValid).toBe(false);
  });

  it("finds a frame loaded with the explicit suffix when released without it", async () => {
    const frame = await res.load("img/icon/spriteFrame", SpriteFrame);
    expect(res.cached("fix/img/icon/spriteFrame")).toBe(frame);
    // No entry exists under "fix/img/icon", so the release tries the key with the frame suffix.
    res.release("img/icon");
    expect(res.cached("fix/img/icon/spriteFrame")).toBeNull();
    expect(res.isHeld(frame!)).toBe(false);
  });

  it("reports a batch in completion order and counts a failed item as done", async () => {
    const seen: Array<[number, number]> = [];
    // The missing file resolves to null and is logged, so the batch still reaches 3 of 3 and
    // returns true.
    const ok = await res.loadBatch(
      [
        { path: "data/config", type: JsonAsset },
        { path: "data/nothing", type: JsonAsset },
        { path: "prefabs/panel", type: PrefabAsset },
      ],
      (done, total) => seen.push([done, total]),
    );
    expect(ok).toBe(true);
    expect(seen).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(logs.has("[Res] Load Fail: data/nothing in fix", "error")).toBe(true);
    // An empty batch returns at once without reporting progress, so `seen` keeps its three
    // entries.
    expect(await res.loadBatch([], () => seen.push([0, 0]))).toBe(true);
    expect(seen).toHaveLength(3);
  });

  it("loads afresh and holds again after the cache was cleared", async () => {
    const first = await res.load("data/config", JsonAsset);
    res.clearCache();
    expect(first!.isValid).toBe(false);
    expect(logs.has("[ResManager] Clear Cache. Release Count: 1")).toBe(true);
    const second = await res.load("data/config", JsonAsset);
    // Clearing gave back the manager's reference and freed the first asset; the reload must
    // produce a new object and take a reference on it.
    expect(second).not.toBe(first);
    expect(res.isHeld(second!)).toBe(true);
  });

  it("keeps what a live node, sprite or the music still uses when the cache is cleared", async () => {
    const { canvas } = runTestScene();
    const node = await res.createNode("prefabs/panel", canvas);
    const sprite = new Node("pic").addComponent(Sprite);
    expect(await res.setSprite(sprite, "img/icon")).toBe(true);
    const clip = await res.load("sounds/click", AudioClip);
    // The one asset of the four without an in-use check, so the first clearing frees it and keeps
    // the others.
    const json = await res.load("data/config", JsonAsset);
    let playing = true;
    res.markInUse(clip!, () => playing);

    res.clearCache();
    expect(json!.isValid).toBe(false);
    expect(sprite.spriteFrame?.isValid).toBe(true);
    expect(res.cached("fix/prefabs/panel")?.isValid).toBe(true);
    expect(clip!.isValid).toBe(true);

    // Each use ends in its own way: the node is destroyed, the music flag turns false and the
    // sprite shows nothing. The second clearing asks the checks again and may now free these
    // assets.
    node!.destroy();
    director.tick(0);
    playing = false;
    sprite.spriteFrame = null;
    res.clearCache();
    expect(clip!.isValid).toBe(false);
    expect(res.cached("fix/prefabs/panel")).toBeNull();
  });

  it.each([
    [
      "nodes made from one prefab and destroyed",
      async () => {
        const { canvas } = runTestScene();
        // Twelve checks belong to destroyed nodes and the node created afterwards adds a live one,
        // so one must remain.
        for (let i = 0; i < 12; i++) (await res.createNode("prefabs/panel", canvas))!.destroy();
        director.tick(0);
        await res.createNode("prefabs/panel", canvas);
        return res.cached("fix/prefabs/panel")!;
      },
    ],
    [
      "a sprite shown the same picture again and again",
      async () => {
        const sprite = new Node("bg").addComponent(Sprite);
        // The sprite and frame stay the same, so the same check function is replaced each time
        // instead of added.
        for (let i = 0; i < 12; i++) await res.setSprite(sprite, "img/icon");
        return sprite.spriteFrame!;
      },
    ],
    [
      "sprites that moved on to another picture",
      async () => {
        const sprites = Array.from({ length: 12 }, () => new Node("pic").addComponent(Sprite));
        for (const s of sprites) await res.setSprite(s, "img/icon");
        for (const s of sprites) await res.setSprite(s, "img/panel");
        // By now all twelve sprites show the panel, so their checks on the icon answer false.
        // Marking the icon once more sweeps them out and leaves the check of this sprite.
        await res.setSprite(sprites[0]!, "img/icon");
        return sprites[0]!.spriteFrame!;
      },
    ],
    [
      "a sprite switching between two pictures",
      async () => {
        const sprite = new Node("toggle").addComponent(Sprite);
        // The last round has i = 11, which is odd, so the sprite ends on the panel and that frame
        // is the one counted.
        for (let i = 0; i < 12; i++) await res.setSprite(sprite, i % 2 ? "img/panel" : "img/icon");
        return sprite.spriteFrame!;
      },
    ],
  ])("keeps one in-use check, not one per past use, after %s", async (_, play) => {
    const asset = await play();
    // The count is read without filtering, so checks left over from past uses would show up here.
    expect(res.userCount(asset)).toBe(1);
    res.clearCache();
    expect(asset.isValid).toBe(true);
  });

  it("does not keep a destroyed node alive through its prefab's in-use check", async () => {
    // Turns on the engine's collector hook at run time; a context created afterwards exposes `gc`
    // as a global.
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as () => void;
    const { canvas } = runTestScene();
    let node = await res.createNode("prefabs/panel", canvas);
    const gone = new WeakRef(node!);
    node!.destroy();
    director.tick(0);
    // The local variable is a strong reference of its own and would keep the node alive.
    node = null;
    // Creating a WeakRef keeps its target alive until the current job ends, so the collection has
    // to run in a later turn.
    await new Promise((ok) => setTimeout(ok, 0));
    gc();
    expect(gone.deref()).toBeUndefined();
    expect(res.isInUse(res.cached("fix/prefabs/panel")!)).toBe(false);
  });

  it("releases by type within one bundle, or in every bundle, and keeps pictures still shown", async () => {
    const frame = await res.load("img/icon", SpriteFrame);
    const json = await res.load("data/config", JsonAsset);
    // The cached keys start with "fix/", so naming another bundle matches nothing.
    res.releaseByTypes([SpriteFrame], "other");
    expect(frame!.isValid).toBe(true);
    const shown = new Node("pic").addComponent(Sprite);
    await res.setSprite(shown, "img/panel");
    res.releaseByTypes([SpriteFrame, JsonAsset]);
    expect(frame!.isValid).toBe(false);
    expect(json!.isValid).toBe(false);
    expect(shown.spriteFrame?.isValid).toBe(true);
    // The three matching entries are the icon, the config and the panel still on show.
    expect(logs.has("[Res] 批量释放完成，共清理 3 个资源")).toBe(true);
  });

  // None of these starts with the https scheme, so each is turned down before a load is begun.
  it.each([["http://example.com/a.png"], ["file:///etc/passwd"], ["javascript:alert(1)"]])(
    "refuses the remote picture %s without asking the network",
    async (url) => {
      expect(await res.loadRemote(url)).toBeNull();
      expect(logs.has("[Res] Remote Fail: " + url, "error")).toBe(true);
    },
  );

  it("gives up on a remote picture that does not arrive in time", async () => {
    vi.useFakeTimers();
    const url = "https://avatars.example/slow.png";
    // A promise that never settles leaves the timeout as the only way for the race to end.
    vi.spyOn(assetManager, "loadRemoteImage").mockReturnValue(new Promise<never>(() => {}));
    const result = res.loadRemote(url, { timeoutMs: 3000 });
    // One millisecond short of the limit nothing may be logged; the next one triggers the failure.
    await vi.advanceTimersByTimeAsync(2999);
    expect(logs.has("[Res] Remote Fail: " + url)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(logs.has("[Res] Remote Fail: " + url, "error")).toBe(true);
    expect(res.cached(url)).toBeNull();
  });

  it("loads a cached remote picture again once the engine has freed it", async () => {
    const url = "https://avatars.example/a.png";
    const images = [new ImageAsset(4, 4, url), new ImageAsset(4, 4, url)];
    const fetch = vi.spyOn(assetManager, "loadRemoteImage").mockImplementation(async () => images.shift()!);
    const first = await res.loadRemote(url);
    expect(await res.loadRemote(url)).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Gives away the manager's only reference from outside, so the picture is freed while its
    // cache entry remains.
    first!.decRef();
    const second = await res.loadRemote(url);
    expect(second).not.toBe(first);
    expect(second!.isValid).toBe(true);
    // The stale picture must leave the held set and the new one must enter it, so the second fetch
    // takes its own reference.
    expect(res.isHeld(second!)).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("releases remote pictures by type only when no bundle is named", async () => {
    const url = "https://avatars.example/b.png";
    vi.spyOn(assetManager, "loadRemoteImage").mockResolvedValue(new ImageAsset(4, 4, url));
    const image = await res.loadRemote(url);
    // A remote picture is cached under its bare address, which does not start with "fix/", so a
    // release limited to a bundle passes it by.
    res.releaseByTypes(ImageAsset, "fix");
    expect(res.cached(url)).toBe(image);
    res.releaseByTypes(ImageAsset);
    expect(res.cached(url)).toBeNull();
    expect(image!.isValid).toBe(false);
  });

  // Failures do not reject: callers get null, an empty list or false, and the log tells the cause.
  it("turns a missing bundle, asset or scene into a logged neutral result", async () => {
    expect(await res.loadBundle("nope")).toBeNull();
    expect(logs.has("[Res] Load Bundle Fail: nope", "error")).toBe(true);
    expect(await res.createNode("prefabs/none")).toBeNull();
    expect(await res.loadDir("data", JsonAsset, "nope")).toEqual([]);
    expect(await res.loadScene("Nowhere")).toBe(false);
    expect(logs.has("[Res] Load Scene Fail: Nowhere", "error")).toBe(true);
  });
});
