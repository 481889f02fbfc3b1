// Prints, as a JSON list, the files the game's launch reads ahead while its renderer starts, in the
// order it asks for them: the launch's own read-ahead, run over assets/ with every read noted. The
// language is English, which every boot reads whatever language it then shows.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { assetManager } from "../../src/engine/assets";
import { NodeFileSource } from "../../src/engine/assets/NodeFileSource";
import { storage } from "../../src/engine/sys/Storage";
import CoreI18n from "../../src/foundation/CoreI18n";
import { prefetchLaunch } from "../../src/foundation/LaunchPrefetch";

/** A file source over `root` that notes each file it is asked for, once. */
class NotingSource extends NodeFileSource {
  readonly files: string[] = [];

  override readText(path: string): Promise<string> {
    this.note(path);
    return super.readText(path);
  }

  override readBytes(path: string): Promise<Uint8Array> {
    this.note(path);
    return super.readBytes(path);
  }

  // Where no picture is decoded, a picture's load only asks whether its file is there.
  override exists(path: string): Promise<boolean> {
    this.note(path);
    return super.exists(path);
  }

  private note(path: string): void {
    if (!this.files.includes(path)) this.files.push(path);
  }
}

/** The files, each once; the read-ahead's bundles stay loaded in the asset manager. */
export async function launchReads(assetsDir: string): Promise<string[]> {
  const source = new NotingSource(assetsDir);
  assetManager.setSource(source);
  assetManager.setImageDecoder(null);
  storage.setItem(CoreI18n.STORAGE_KEY, "en");
  await prefetchLaunch();
  return source.files;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const assetsDir = process.argv[2] ?? join(import.meta.dirname, "..", "..", "assets");
  launchReads(assetsDir).then(
    (files) => process.stdout.write(`${JSON.stringify(files)}\n`),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
