import { assetManager, JsonAsset } from "../engine/assets";
import { log } from "../framework/Log";
import type { TableAsset } from "./TableMgr";

function assetName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Where the table assets come from: the engine's bundles, or a folder on disk. */
export class TableSource {
  /** Every JSON asset under `folder` of `bundle`, in the order the engine delivers them. */
  static async loadFolder(bundleName: string, folder: string): Promise<TableAsset[]> {
    if (!assetManager || typeof assetManager.loadBundle !== "function") {
      const err = new Error("engine environment not found");
      log.error("[TableMgr] engine environment not found, tables cannot load", err);
      throw err;
    }
    const bundle = await assetManager.loadBundle(bundleName);
    const assets = await bundle.loadDir(folder, JsonAsset);
    return assets.map((asset) => ({ name: asset.name || assetName(asset.path), json: asset.json }));
  }

  /** The ".json" files of a folder on disk; none outside an environment with a file system. */
  static async loadServerFolder(folder: string): Promise<TableAsset[]> {
    if (typeof process === "undefined" || !process.versions?.node) return [];
    // Named through variables so the web bundler leaves these Node modules out.
    const fsModule = "node:fs/promises";
    const pathModule = "node:path";
    const fs = (await import(/* @vite-ignore */ fsModule)) as typeof import("node:fs/promises");
    const path = (await import(/* @vite-ignore */ pathModule)) as typeof import("node:path");
    const files = (await fs.readdir(folder)).filter((f) => f.endsWith(".json")).sort();
    const out: TableAsset[] = [];
    for (const file of files) {
      const text = await fs.readFile(path.join(folder, file), "utf8");
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch (err) {
        throw new Error(`[TableMgr] Table file "${file}" is not valid JSON: ${(err as Error).message}`);
      }
      out.push({ name: file.slice(0, -".json".length), json });
    }
    return out;
  }
}
