/*
 * Checks a prefab or scene document without building any nodes. A first walk records each node's
 * path with its component types and gathers the property values; a second step tests the
 * references in those values against the record. The order matters, because a property may refer
 * to a node that comes later in the document. Whether assets exist is asked of the caller through
 * the context. Problems are collected in one list, so a single run reports many at once.
 */
import type { AssetTypeName } from "../assets";
import { getComponentClass } from "../core/ComponentRegistry";
import {
  type ChildDoc,
  collectAssetRefs,
  isComponentRef,
  isNodeRef,
  isPrefabInstance,
  type NodeDoc,
  SPRITE_FRAME_SUFFIX,
} from "./PrefabFormat";

export interface PrefabCheckContext {
  /** The bundle the document lives in. */
  bundle: string;
  /** Whether `path` exists in `bundle` as `type` (any type when null). */
  hasAsset(bundle: string, path: string, type: AssetTypeName | null): boolean;
  /** Further checks of one component (language keys of localised labels, say). */
  checkComponent?(type: string, props: Record<string, unknown>, nodePath: string, problems: string[]): void;
}

/**
 * Calls `visit` on the value and on everything nested in it, outer values first, so references
 * deep inside lists and objects are reached too. It relies on the value having no cycles, which
 * holds for parsed JSON.
 */
function each(value: unknown, visit: (v: unknown) => void): void {
  visit(value);
  if (Array.isArray(value)) for (const v of value) each(v, visit);
  else if (typeof value === "object" && value !== null) for (const v of Object.values(value)) each(v, visit);
}

/**
 * Problems of a prefab or scene document, each naming the file and the place:
 * unknown component types, references to nodes, components and assets that do
 * not exist, malformed nodes. An empty list means it instantiates cleanly.
 */
export function checkPrefabDoc(
  doc: unknown,
  file: string,
  ctx: PrefabCheckContext,
  isScene = false,
): string[] {
  const problems: string[] = [];
  if (typeof doc !== "object" || doc === null) return [`${file}: not a JSON object`];
  // Maps a node's path to its component types. The root is "", and deeper nodes read like
  // "body/title".
  const paths = new Map<string, Set<string>>();
  const refs: Array<{ where: string; value: unknown }> = [];

  const visit = (d: ChildDoc, path: string): void => {
    if (typeof d !== "object" || d === null) {
      problems.push(`${file}: a child of "${path}" is not a node`);
      return;
    }
    // The nested document is not opened here. Its place is recorded, so a reference to the placed
    // node itself is found.
    if (isPrefabInstance(d)) {
      const b = d.bundle ?? ctx.bundle;
      if (!ctx.hasAsset(b, d.$prefab, "prefab"))
        problems.push(`${file}: "${path}": prefab "${d.$prefab}" missing`);
      paths.set(path, new Set());
      return;
    }
    const n = d as NodeDoc;
    if (typeof n.name !== "string" || n.name === "")
      problems.push(`${file}: a node under "${path}" has no name`);
    for (const key of ["position", "size", "anchor"] as const) {
      const v = n[key];
      if (v !== undefined && (!Array.isArray(v) || !v.every((x) => typeof x === "number")))
        problems.push(`${file}: "${path}": ${key} must be a list of numbers`);
    }
    const types = new Set<string>();
    // The set is registered while still empty and filled below; the map holds the same object, so
    // it sees the additions.
    paths.set(path, types);
    for (const c of Array.isArray(n.components) ? n.components : []) {
      if (!c || typeof c.type !== "string") {
        problems.push(`${file}: "${path}": a component has no type`);
        continue;
      }
      if (!getComponentClass(c.type)) problems.push(`${file}: "${path}": unknown component type "${c.type}"`);
      // Unknown types are recorded too, so a reference to such a component does not add a second
      // problem for the same mistake.
      types.add(c.type);
      const props = c.props && typeof c.props === "object" ? c.props : {};
      for (const [k, v] of Object.entries(props)) refs.push({ where: `"${path}" ${c.type}.${k}`, value: v });
      // The callback adds its findings straight to the shared list.
      ctx.checkComponent?.(c.type, props, path, problems);
    }
    if (n.children !== undefined && !Array.isArray(n.children))
      problems.push(`${file}: "${path}": children must be a list`);
    for (const c of Array.isArray(n.children) ? n.children : []) {
      const name = isPrefabInstance(c) ? (c.name ?? c.$prefab) : (c as NodeDoc)?.name;
      visit(c, path ? `${path}/${name}` : String(name));
    }
  };

  if (isScene) {
    const root = doc as NodeDoc;
    // A scene's root counts only as the start of paths; its children are visited as top-level
    // nodes, giving paths such as "Canvas/hello".
    paths.set("", new Set());
    for (const c of Array.isArray(root.children) ? root.children : []) visit(c, String((c as NodeDoc)?.name));
  } else {
    visit(doc as NodeDoc, "");
  }

  // Treats "." as the root, just as instantiation does, so both agree on what a path means.
  const findTypes = (p: string) => paths.get(p === "." ? "" : p);
  for (const { where, value } of refs) {
    each(value, (v) => {
      if (isNodeRef(v) && !findTypes(v.$node))
        problems.push(`${file}: ${where}: node "${v.$node}" not found`);
      if (isComponentRef(v)) {
        const types = findTypes(v.$component);
        if (!types) problems.push(`${file}: ${where}: node "${v.$component}" not found`);
        else if (!types.has(v.type) && !builtInOf(v.type, types))
          problems.push(`${file}: ${where}: no ${v.type} on "${v.$component}"`);
      }
    });
    for (const ref of collectAssetRefs(value)) {
      // A stated type wins, then the suffix decides; null accepts an asset of any type.
      const type = ref.type ?? (ref.$asset.endsWith(SPRITE_FRAME_SUFFIX) ? "spriteFrame" : null);
      // Sprite frames are looked up by their picture's path, so "img/gone/spriteFrame" is checked
      // as "img/gone".
      const path = type === "spriteFrame" ? ref.$asset.slice(0, -SPRITE_FRAME_SUFFIX.length) : ref.$asset;
      const b = ref.bundle ?? ctx.bundle;
      if (!ctx.hasAsset(b, path, type))
        problems.push(`${file}: ${where}: asset "${ref.$asset}" missing in "${b}"`);
    }
  }
  return problems;
}

// Sized nodes and drawing components carry a UITransform without listing it.
function builtInOf(type: string, present: Set<string>): boolean {
  return type === "UITransform" && present !== undefined;
}
