/*
 * Picks a sprite's frame by name from a list. At load the list is turned into a name table, kept
 * under a signature for the rest of the run and shared by equal lists; setting the key then only
 * looks up that table. The list therefore has to be complete before the component loads.
 */
import type { SpriteFrame } from "../engine/assets";
import { Component, registerComponent } from "../engine/core";
import { unseededRandom } from "../engine/sys/Random";
import { Sprite } from "../engine/ui/Sprite";

interface FrameTable {
  byName: Map<string, SpriteFrame>;
  fallback: SpriteFrame | null;
}

/** Name maps shared by every frame map with the same frames in the same order, for the whole run. */
const tables = new Map<string, FrameTable>();

/**
 * Path first, then name; the index keeps an empty slot or an unnamed frame distinct by its place.
 */
function frameId(frame: SpriteFrame | null | undefined, index: number): string {
  if (!frame) return `null_${index}`;
  if (frame.path) return `${frame.bundle}/${frame.path}`;
  if (frame.name) return frame.name;
  return `idx_${index}`;
}

export function frameListSignature(frames: readonly (SpriteFrame | null | undefined)[] | null | undefined) {
  if (!frames || frames.length === 0) return "empty";
  return frames.map(frameId).join("|");
}

function buildTable(frames: readonly (SpriteFrame | null | undefined)[]): FrameTable {
  const byName = new Map<string, SpriteFrame>();
  let fallback: SpriteFrame | null = null;
  for (const f of frames) {
    if (!f?.name) continue;
    // The first named frame becomes the fallback and stays it, while a repeated name overwrites
    // its entry, so the last one wins.
    fallback ??= f;
    byName.set(f.name, f);
  }
  return { byName, fallback };
}

/** Shows one frame of a list on the node's sprite, chosen by the frame's name. */
export class UIFrameMap extends Component {
  static override requires = [Sprite];

  spriteFrames: (SpriteFrame | null)[] = [];

  private _key = "";
  private sprite: Sprite | null = null;
  private signature = "";

  get key(): string {
    return this._key;
  }
  set key(value: string | null | undefined) {
    // Before loading there is no sprite yet, so the key is only stored and onLoad applies it.
    this._key = value ?? "";
    this.applyKey();
  }

  override onLoad(): void {
    this.sprite = this.node.getComponent(Sprite);
    this.signature = frameListSignature(this.spriteFrames);
    if (!tables.has(this.signature)) tables.set(this.signature, buildTable(this.spriteFrames ?? []));
    this.applyKey();
  }

  override onDestroy(): void {
    this.sprite = null;
    this.signature = "";
  }

  random(from?: number, to?: number): void {
    const list = this.spriteFrames;
    if (!list) return;
    const lo = from === undefined || from < 0 ? 0 : from;
    const hi = to === undefined || to > list.length ? list.length : to;
    // The upper end is exclusive: from 2 to 5 gives index 2, 3 or 4. An empty slot leaves the key
    // as it was.
    const frame = list[Math.floor(unseededRandom() * (hi - lo) + lo)];
    if (frame) this.key = frame.name;
  }

  private applyKey(): void {
    if (!this.sprite) return;
    const table = tables.get(this.signature);
    this.sprite.spriteFrame = table?.byName.get(this._key) ?? table?.fallback ?? null;
  }
}

registerComponent("UIFrameMap", UIFrameMap);
