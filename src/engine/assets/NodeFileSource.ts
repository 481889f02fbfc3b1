import type { AssetSource } from "./AssetSource";

type FsPromises = typeof import("node:fs/promises");

// Held in a variable so that browser bundles never try to resolve node:fs.
const FS_MODULE = "node:fs/promises";
let fsPromise: Promise<FsPromises> | null = null;

function fs(): Promise<FsPromises> {
  fsPromise ??= import(/* @vite-ignore */ FS_MODULE) as Promise<FsPromises>;
  return fsPromise;
}

/** Reads bundles from disk: `rootDir` is the project's `assets/` folder. */
export class NodeFileSource implements AssetSource {
  private readonly root: string;

  constructor(rootDir: string) {
    this.root = rootDir.replace(/[\\/]+$/, "");
  }

  async readText(path: string): Promise<string> {
    return (await fs()).readFile(this.url(path), "utf8");
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buf = await (await fs()).readFile(this.url(path));
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await (await fs()).stat(this.url(path))).isFile();
    } catch {
      return false;
    }
  }

  url(path: string): string {
    return `${this.root}/${path}`;
  }
}
