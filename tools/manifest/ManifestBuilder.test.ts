/*
 * Tests how a bundle folder becomes a manifest. The key rules are checked on path strings alone,
 * while the builder runs on a real temporary folder that is written before each of its tests and
 * deleted afterwards. The pictures and sounds come from the project's own encoders, so their sizes
 * and durations are known in advance. Each failure case adds one bad file to the otherwise valid
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodePng } from "../art/PngEncoder";
import { encodeWav } from "../sound/WavFile";
import { buildManifest, manifestKey, stableJson } from "./ManifestBuilder";

describe("manifestKey", () => {
  // The compound suffixes must win over plain ".json", or the first key would end in ".prefab".
  // photo.JPG shows that the extension is matched in any case, and "a.b/c.prefab.json" that a dot
  // in a folder name stays in the key.
  it.each([
    ["prefabs/pages/UIAlert.prefab.json", "prefabs/pages/UIAlert", "prefab"],
    ["Main.scene.json", "Main", "scene"],
    ["atlas/units.atlas.json", "atlas/units", "atlas"],
    ["skeleton/mushroom_red.skel.json", "skeleton/mushroom_red", "skeleton"],
    ["i18n/en.json", "i18n/en", "json"],
    ["table/Card.json", "table/Card", "json"],
    ["img/ui/panel.png", "img/ui/panel", "image"],
    ["img/photo.JPG", "img/photo", "image"],
    ["img/a.webp", "img/a", "image"],
    ["sounds/sfx/click.wav", "sounds/sfx/click", "audio"],
    ["sounds/x.mp3", "sounds/x", "audio"],
    ["sounds/x.ogg", "sounds/x", "audio"],
    ["text/credits.txt", "text/credits", "text"],
    ["a.b/c.prefab.json", "a.b/c", "prefab"],
  ])("%s → %s (%s)", (file, key, type) => {
    expect(manifestKey(file)).toEqual({ key, type });
  });

  // Each name fails for its own reason: an image sidecar, an extension that is not in the table,
  // no dot at all, and a last dot that belongs to the folder and not to the file name.
  it.each(["img/ui/panel.png.meta.json", "README.md", "noext", "dir.png/file"])("leaves %s out", (file) => {
    expect(manifestKey(file)).toBeNull();
  });
});

describe("buildManifest", () => {
  let dir: string;
  // Creates missing parent folders first, so a case can name a nested path directly. An existing
  // file is overwritten.
  const put = (file: string, data: string | Buffer) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), data);
  };
  // Two 4 by 4 frames side by side fill the 8 by 4 picture. `frameFolder` differs from the atlas's
  // own path, so the test can tell which of the two the frame keys are built from.
  const atlas = {
    version: 1,
    image: "units.png",
    width: 8,
    height: 4,
    frameFolder: "img/icons",
    frames: {
      a: {
        rect: { x: 0, y: 0, width: 4, height: 4 },
        originalSize: { width: 4, height: 4 },
        offset: { x: 0, y: 0 },
      },
      b: {
        rect: { x: 4, y: 0, width: 4, height: 4 },
        originalSize: { width: 4, height: 4 },
        offset: { x: 0, y: 0 },
      },
    },
  };

  beforeEach(() => {
    // A new folder for each test keeps the bad files of the failure cases out of the others.
    dir = mkdtempSync(join(tmpdir(), "manifest-"));
    // The pixel buffer holds four bytes per pixel, so 8 by 4 needs 128 bytes.
    put("atlas/units.png", encodePng(8, 4, new Uint8Array(8 * 4 * 4)));
    put("atlas/units.atlas.json", JSON.stringify(atlas));
    put("img/ui/panel.png", encodePng(6, 5, new Uint8Array(6 * 5 * 4)));
    put("img/ui/panel.png.meta.json", JSON.stringify({ insets: { left: 2, top: 1, right: 2, bottom: 1 } }));
    // 11025 samples at 22050 per second last 0.5 seconds, the duration expected below.
    put("sounds/click.wav", encodeWav(new Float32Array(11025), 22050));
    put("prefabs/Alert.prefab.json", "{}");
    // The only file here with an unlisted type, so it should be the only skip notice.
    put("notes.md", "x");
    // Stands for the result of an earlier build. If the builder did not pass over it, a "manifest"
    // key of type json would appear among the assets.
    put("manifest.json", "{}");
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("lists every file with its facts, atlas frames under their folder", () => {
    const { manifest, skipped } = buildManifest(dir, "bundle");
    expect(manifest.bundle).toBe("bundle");
    // atlas/units holds two entries because the atlas file and its picture share a key but differ
    // in type. The frames appear under img/icons, and each points back to its atlas by key.
    expect(manifest.assets).toEqual({
      "atlas/units": [
        { type: "atlas", file: "atlas/units.atlas.json" },
        { type: "image", file: "atlas/units.png", width: 8, height: 4 },
      ],
      "img/icons/a": [{ type: "spriteFrame", atlas: "atlas/units", frame: "a" }],
      "img/icons/b": [{ type: "spriteFrame", atlas: "atlas/units", frame: "b" }],
      "img/ui/panel": [
        {
          type: "image",
          file: "img/ui/panel.png",
          width: 6,
          height: 5,
          insets: { left: 2, top: 1, right: 2, bottom: 1 },
        },
      ],
      "prefabs/Alert": [{ type: "prefab", file: "prefabs/Alert.prefab.json" }],
      "sounds/click": [{ type: "audio", file: "sounds/click.wav", duration: 0.5 }],
    });
    // The comparison is exact, so it also shows that the sidecar and the old manifest are dropped
    // without a notice.
    expect(skipped).toEqual(["notes.md: unknown file type"]);
  });

  it("writes the same bytes for the same folder", () => {
    // Two separate builds are compared as text, which would also reveal a difference in key order
    // that an object comparison ignores.
    expect(stableJson(buildManifest(dir, "bundle").manifest)).toBe(
      stableJson(buildManifest(dir, "bundle").manifest),
    );
  });

  // units.jpg holds PNG data and gets as far as the key check, where it collides with units.png:
  // both give the key atlas/units and the type image. The atlas case has a frame without a rect,
  // and the last case has text where an image header should be.
  it.each([
    [
      "two files on one key and type",
      "atlas/units.jpg",
      encodePng(1, 1, new Uint8Array(4)),
      /key "atlas\/units" already has a image/,
    ],
    [
      "a malformed atlas",
      "atlas/bad.atlas.json",
      '{"image":"x.png","width":4,"height":4,"frames":{"a":{}}}',
      /bad\.atlas\.json: malformed atlas: frame "a" has no rect/,
    ],
    ["an image that is not one", "img/broken.png", "not a png", /img\/broken\.png: unreadable image header/],
  ])("stops on %s", (_name, file, data, fault) => {
    put(file, data);
    // The build runs inside a function so that `expect` can catch the throw.
    expect(() => buildManifest(dir, "bundle")).toThrow(fault);
  });
});
