// Prefabs (`*.prefab.json`) and scenes (`*.scene.json`) are JSON node trees.
//
// A node: { name, active?, position?: [x, y], scale?: s | [sx, sy], angle?, size?: [w, h],
//   anchor?: [ax, ay], layer?, components?: [{ type, enabled?, props? }], children? }.
// A child may instead be another prefab: { "$prefab": "prefabs/x", bundle?, ...root overrides }.
//
// Property values are plain JSON, except:
//   { "$node": "a/b" }                      a node by its path from the document's root ("" = root)
//   { "$component": "a/b", "type": "Label" } a component of that type on that node
//   { "$asset": "img/x/spriteFrame", "type"?, "bundle"? }  an asset; the type defaults to the
//                                           "/spriteFrame" suffix or the manifest's entry
// A "#rrggbb" text or a number array goes into a field that holds a colour, vector or size.

import type { AssetTypeName } from "../assets";

export interface NodeRef {
  $node: string;
}

export interface ComponentRef {
  $component: string;
  type: string;
}

export interface AssetRef {
  $asset: string;
  type?: AssetTypeName;
  bundle?: string;
}

export interface ComponentDoc {
  type: string;
  enabled?: boolean;
  props?: Record<string, unknown>;
}

export interface NodeTransformDoc {
  name?: string;
  active?: boolean;
  position?: number[];
  scale?: number | number[];
  angle?: number;
  size?: number[];
  anchor?: number[];
  layer?: number;
}

export interface NodeDoc extends NodeTransformDoc {
  name: string;
  components?: ComponentDoc[];
  children?: ChildDoc[];
}

export interface PrefabInstanceDoc extends NodeTransformDoc {
  $prefab: string;
  bundle?: string;
}

export type ChildDoc = NodeDoc | PrefabInstanceDoc;

export function isNodeRef(v: unknown): v is NodeRef {
  return typeof v === "object" && v !== null && typeof (v as NodeRef).$node === "string";
}

export function isComponentRef(v: unknown): v is ComponentRef {
  return typeof v === "object" && v !== null && typeof (v as ComponentRef).$component === "string";
}

export function isAssetRef(v: unknown): v is AssetRef {
  return typeof v === "object" && v !== null && typeof (v as AssetRef).$asset === "string";
}

export function isPrefabInstance(v: unknown): v is PrefabInstanceDoc {
  return typeof v === "object" && v !== null && typeof (v as PrefabInstanceDoc).$prefab === "string";
}

export const SPRITE_FRAME_SUFFIX = "/spriteFrame";

/** Every asset reference of a prop value, however deeply it is nested. */
export function collectAssetRefs(value: unknown, out: AssetRef[] = []): AssetRef[] {
  if (isAssetRef(value)) out.push(value);
  else if (Array.isArray(value)) for (const v of value) collectAssetRefs(v, out);
  else if (typeof value === "object" && value !== null && !isNodeRef(value) && !isComponentRef(value))
    for (const v of Object.values(value)) collectAssetRefs(v, out);
  return out;
}
