/*
 * Describes what a component shows per language: entry interfaces pair one language with nodes, a
 * prefab, spine data, a sprite frame or a colour. The imports are type-only, so the two numeric
 * enums are the sole runtime code.
 */
import type { PrefabAsset, SkeletonData, SpriteFrame } from "../engine/assets";
import type { Color, Node } from "../engine/core";
import type { I18nLanguage } from "./I18nLanguage";

export enum LocalizedNodeSourceMode {
  Nodes = 0,
  Prefab = 1,
  Path = 2,
}

export enum LocalizedAssetSourceMode {
  Manual = 0,
  Path = 1,
}

export interface LocalizedNodeGroup {
  language: I18nLanguage;
  nodes: Node[];
}

export interface LocalizedPrefabEntry {
  language: I18nLanguage;
  prefab: PrefabAsset | null;
}

export interface LocalizedSpineEntry {
  language: I18nLanguage;
  skeletonData: SkeletonData | null;
}

export interface LocalizedSpriteFrameEntry {
  language: I18nLanguage;
  spriteFrame: SpriteFrame | null;
}

export interface LocalizedColorEntry {
  language: I18nLanguage;
  color: Color;
}
