/*
 * Turns loaded prefab and scene documents into live node trees in two passes. The first walks the
 * document, creating nodes, applying transforms and adding components, and queues every added
 * component in a shared build context. The second assigns the queued props once the whole tree
 * stands, so a reference may point to a node built later. A nested prefab goes through
 * `instantiate` itself and so has its own context and its own root for paths. Most faults in a
 * document are logged and stepped over, while copying a node that came from no prefab throws.
 */
import type { PrefabAsset, SceneAsset } from "../assets";
import { assetManager } from "../assets";
import type { Component } from "../core/Component";
import { getComponentClass } from "../core/ComponentRegistry";
import { engineLog, errorText } from "../core/EngineLog";
import { Color, Size, Vec2, Vec3 } from "../core/math";
import { Node } from "../core/Node";
import { Scene } from "../core/Scene";
import { UITransform } from "../core/UITransform";
import {
  type ChildDoc,
  type ComponentDoc,
  isAssetRef,
  isComponentRef,
  isNodeRef,
  isPrefabInstance,
  type NodeDoc,
  type NodeTransformDoc,
} from "./PrefabFormat";
import { getResolved, type ResolvedDocument, refKey, refType } from "./PrefabLoader";

/**
 * A component already on its node whose props wait for the second pass. The path serves only to
 * name the place in log messages.
 */
interface PendingProps {
  comp: Component;
  doc: ComponentDoc;
  nodePath: string;
}

/**
 * State of one `build` call. Nested prefabs get a context of their own, so their references cannot
 * reach into the outer tree.
 */
interface BuildContext {
  file: string;
  resolved: ResolvedDocument | null;
  /**
   * Start of every `$node` and `$component` path. It stays null until the first plain node is
   * created.
   */
  root: Node | null;
  pending: PendingProps[];
}

/**
 * NaN, infinities and values of other types give the default, so a position of `[10]` becomes 10,
 * 0, 0.
 */
const num = (v: unknown, d: number): number => (typeof v === "number" && Number.isFinite(v) ? v : d);

/**
 * Touches only what the document states. This lets it lay a placement over a finished nested
 * prefab: a badge sized 40 x 40 and placed at `[10, 20]` moves there and keeps its size.
 */
function applyTransform(node: Node, doc: NodeTransformDoc, ctx: BuildContext, path: string): void {
  if (typeof doc.name === "string") node.name = doc.name;
  // Only real booleans count; with anything else the node keeps the state it had.
  if (doc.active === false) node.active = false;
  else if (doc.active === true) node.active = true;
  if (Array.isArray(doc.position))
    node.setPosition(num(doc.position[0], 0), num(doc.position[1], 0), num(doc.position[2], 0));
  // One number scales both axes. In a list, a missing entry falls back to 1, not 0, so it cannot
  // flatten the node.
  if (typeof doc.scale === "number") node.setScale(doc.scale, doc.scale);
  else if (Array.isArray(doc.scale)) node.setScale(num(doc.scale[0], 1), num(doc.scale[1], 1));
  if (doc.angle !== undefined) node.angle = num(doc.angle, 0);
  if (doc.layer !== undefined) node.layer = num(doc.layer, node.layer);
  if (doc.size !== undefined || doc.anchor !== undefined) {
    const t = UITransform.of(node);
    if (Array.isArray(doc.size)) t.setContentSize(num(doc.size[0], 0), num(doc.size[1], 0));
    else if (doc.size !== undefined) engineLog.error(`[Prefab] ${ctx.file}: "${path}" has a malformed size`);
    if (Array.isArray(doc.anchor)) t.setAnchorPoint(num(doc.anchor[0], 0.5), num(doc.anchor[1], 0.5));
  }
}

function buildNode(doc: ChildDoc, ctx: BuildContext, path: string): Node | null {
  if (typeof doc !== "object" || doc === null) {
    engineLog.error(`[Prefab] ${ctx.file}: a child of "${path}" is not a node`);
    return null;
  }
  if (isPrefabInstance(doc)) {
    // A placement that names no bundle is looked up in the bundle of the document around it. The
    // key has to be formed just as the loader formed it, hence the shared `refKey`.
    const key = refKey(doc.bundle ?? ctx.resolved?.bundle ?? "bundle", doc.$prefab, "prefab");
    const nested = ctx.resolved?.prefabs.get(key) ?? null;
    if (!nested) {
      engineLog.error(`[Prefab] ${ctx.file}: nested prefab "${doc.$prefab}" at "${path}" is not loaded`);
      return null;
    }
    // Both passes of the nested prefab are finished when this returns; the placement's transform
    // then overrides what the prefab's own root set.
    const node = instantiate(nested);
    applyTransform(node, doc, ctx, path);
    return node;
  }
  const node = new Node(typeof doc.name === "string" ? doc.name : "Node");
  // Parents are created before their children, so the first node to get here is the outermost one,
  // and later nodes leave the root alone.
  ctx.root ??= node;
  applyTransform(node, doc, ctx, path);
  const comps = Array.isArray(doc.components) ? doc.components : [];
  for (const c of comps) {
    if (!c || typeof c.type !== "string") {
      engineLog.error(`[Prefab] ${ctx.file}: "${path}" has a component without a type`);
      continue;
    }
    const cls = getComponentClass(c.type);
    if (!cls) {
      engineLog.error(`[Prefab] ${ctx.file}: unknown component type "${c.type}" on "${path}"`);
      continue;
    }
    try {
      // An existing component is reused. A node with a `size` already has its UITransform by now,
      // so listing that type configures the same one instead of adding a second.
      const comp = node.getComponent(cls) ?? node.addComponent(cls);
      if (c.enabled === false) comp.enabled = false;
      ctx.pending.push({ comp, doc: c, nodePath: path });
    } catch (err) {
      engineLog.error(`[Prefab] ${ctx.file}: component "${c.type}" on "${path}" failed: ${errorText(err)}`);
    }
  }
  const children = Array.isArray(doc.children) ? doc.children : [];
  for (const c of children) {
    // This name only builds the path for log messages; reference lookup goes by the names of the
    // real nodes.
    const childName = typeof c?.name === "string" ? c.name : isPrefabInstance(c) ? c.$prefab : "?";
    const child = buildNode(c, ctx, path ? `${path}/${childName}` : childName);
    // A child that could not be built is null and is left out, while its siblings are still added.
    if (child) child.setParent(node);
  }
  return node;
}

/**
 * Paths run from the document's root, not from the node that holds the reference. Both "" and "."
 * mean the root itself.
 */
function findByPath(root: Node, path: string): Node | null {
  if (path === "" || path === ".") return root;
  return root.getChildByPath(path);
}

/**
 * Reference shapes are tested first, then the type of the property's present value picks a
 * conversion, and other lists and objects are walked recursively. A reference that cannot be
 * resolved is logged and yields null.
 */
function resolveValue(value: unknown, current: unknown, ctx: BuildContext, where: string): unknown {
  if (isNodeRef(value)) {
    const n = ctx.root ? findByPath(ctx.root, value.$node) : null;
    if (!n) engineLog.error(`[Prefab] ${ctx.file}: ${where}: node "${value.$node}" not found`);
    return n;
  }
  if (isComponentRef(value)) {
    const n = ctx.root ? findByPath(ctx.root, value.$component) : null;
    const comp = n?.getComponent(value.type) ?? null;
    if (!comp)
      engineLog.error(`[Prefab] ${ctx.file}: ${where}: ${value.type} on "${value.$component}" not found`);
    return comp;
  }
  if (isAssetRef(value)) {
    const bundleName = value.bundle ?? ctx.resolved?.bundle ?? "bundle";
    const type = refType(value, assetManager.getBundle(bundleName));
    const asset = ctx.resolved?.assets.get(refKey(bundleName, value.$asset, type ?? "?")) ?? null;
    if (!asset) engineLog.error(`[Prefab] ${ctx.file}: ${where}: asset "${value.$asset}" is not loaded`);
    return asset;
  }
  // JSON has no colour type, so the present value decides: "#ff8000" becomes a Color only where a
  // Color already stands, and stays text elsewhere. Missing channels count as 255, so `[255, 128,
  // 0]` is opaque.
  if (current instanceof Color) {
    if (typeof value === "string") return Color.fromHex(value);
    if (Array.isArray(value))
      return new Color(num(value[0], 255), num(value[1], 255), num(value[2], 255), num(value[3], 255));
  }
  if (Array.isArray(value) && value.every((v) => typeof v === "number")) {
    if (current instanceof Vec2) return new Vec2(num(value[0], 0), num(value[1], 0));
    if (current instanceof Vec3) return new Vec3(num(value[0], 0), num(value[1], 0), num(value[2], 0));
    if (current instanceof Size) return new Size(num(value[0], 0), num(value[1], 0));
  }
  // Elements have no present value to go by, so references inside a list are resolved but number
  // lists in it stay plain arrays.
  if (Array.isArray(value)) return value.map((v, i) => resolveValue(v, undefined, ctx, `${where}[${i}]`));
  if (typeof value === "object" && value !== null) {
    // A new object is filled, so a component never holds the document's own object, which later
    // instances are built from.
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveValue(v, undefined, ctx, `${where}.${k}`);
    return out;
  }
  return value;
}

function applyProps(p: PendingProps, ctx: BuildContext): void {
  const props = p.doc.props;
  if (!props || typeof props !== "object") return;
  const target = p.comp as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(props)) {
    const where = `${p.doc.type}.${key} on "${p.nodePath}"`;
    // `in` also finds accessors on the prototype, so properties with setters can be set from a
    // document.
    if (!(key in target)) {
      engineLog.warn(`[Prefab] ${ctx.file}: ${where}: no such property`);
      continue;
    }
    try {
      // The old value is read first because its type steers the conversion. A setter that throws
      // costs only this property; the remaining ones are still applied.
      target[key] = resolveValue(value, target[key], ctx, where);
    } catch (err) {
      engineLog.error(`[Prefab] ${ctx.file}: ${where}: ${errorText(err)}`);
    }
  }
}

function build(doc: NodeDoc, file: string, resolved: ResolvedDocument | null, root?: Node): Node {
  const ctx: BuildContext = { file, resolved, root: root ?? null, pending: [] };
  // A root that cannot be built is replaced by an empty node, so callers get a node in any case.
  const node = buildNode(doc, ctx, "") ?? new Node(typeof doc?.name === "string" ? doc.name : "Node");
  // Props last, so references can point anywhere in the tree.
  for (const p of ctx.pending) applyProps(p, ctx);
  return node;
}

// The prefab each instance root was built from, so that an instance can serve as a template.
const origins = new WeakMap<Node, PrefabAsset>();

/**
 * Builds a new node tree from a loaded prefab. Faults in the document are
 * logged with the file and the place; what is sound is still built.
 *
 * Given a node that is a prefab instance (a prefab's root, or a nested prefab
 * placed in another), builds a fresh instance of the same prefab carrying the
 * node's name, active flag, position, scale, angle, size and anchor. Changes
 * made to the node's components at run time are not copied.
 */
export function instantiate(original: PrefabAsset | Node): Node {
  if (original instanceof Node) return cloneInstance(original);
  // Without resolved references the tree is still built, but its asset properties become null and
  // its nested prefabs are left out.
  const resolved = getResolved(original);
  const file = resolved?.file ?? `${original.bundle}/${original.path}`;
  if (!resolved) engineLog.warn(`[Prefab] ${file}: instantiated before its references were loaded`);
  const node = build(original.doc as NodeDoc, file, resolved);
  // Nested prefabs pass through here too, which is why a badge placed inside a panel can later be
  // copied on its own.
  origins.set(node, original);
  return node;
}

function cloneInstance(template: Node): Node {
  const prefab = origins.get(template);
  if (!prefab) throw new Error(`[Prefab] "${template.name}" is no prefab instance and cannot be copied`);
  const node = instantiate(prefab);
  node.name = template.name;
  node.active = template.active;
  // These values come from the live node, not the document, so a template that was moved or hidden
  // at run time passes that on.
  node.setPosition(template.position.x, template.position.y, template.position.z);
  node.setScale(template.scale.x, template.scale.y);
  node.angle = template.angle;
  const from = template.getComponent(UITransform);
  if (from) {
    const t = UITransform.of(node);
    t.setContentSize(from.contentSize.width, from.contentSize.height);
    t.setAnchorPoint(from.anchorPoint.x, from.anchorPoint.y);
  }
  return node;
}

/** A scene document's root: its children become the scene's top-level nodes. */
export function instantiateScene(asset: SceneAsset): Scene {
  const resolved = getResolved(asset);
  const file = resolved?.file ?? `${asset.bundle}/${asset.path}`;
  const doc = (asset.doc ?? {}) as NodeDoc;
  const scene = new Scene(typeof doc.name === "string" ? doc.name : asset.name);
  const children = Array.isArray(doc.children) ? doc.children : [];
  // The temporary holder acts as the root while props are resolved, so scene paths start at the
  // top level, as in "Canvas/hello".
  const holder = build({ name: scene.name, children }, file, resolved, undefined);
  // The list is copied first because moving a child to the scene changes the holder's children
  // during the loop.
  for (const c of holder.children.slice()) c.setParent(scene);
  return scene;
}
