import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { AtlasSpec } from "./AtlasBuilder";

export interface AtlasConfig extends AtlasSpec {
  /** When set, every frame also gets a skeleton `<skeletonFolder>/<frame>.skel.json` in the same bundle. */
  skeletonFolder?: string;
}

/** `content/art/atlases.json`: atlas name → its bundle, frame folder, icon size and frames. */
export function readAtlasConfig(contentDir: string): Record<string, AtlasConfig> {
  const file = join(contentDir, "art", "atlases.json");
  const doc = JSON.parse(readFileSync(file, "utf8")) as Record<string, AtlasConfig>;
  for (const [name, spec] of Object.entries(doc)) {
    if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`${file}: bad atlas name "${name}"`);
    if (typeof spec.bundle !== "string" || typeof spec.folder !== "string" || !(spec.size > 0))
      throw new Error(`${file}: atlas "${name}" needs bundle, folder and size`);
    for (const frame of Object.keys(spec.frames ?? {}))
      if (!/^[a-z0-9_]+$/.test(frame))
        throw new Error(`${file}: atlas "${name}" has a bad frame name "${frame}"`);
  }
  return doc;
}
