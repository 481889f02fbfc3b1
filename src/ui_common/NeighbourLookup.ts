import { getComponentClass, type Node } from "../engine/core";
import { log } from "../framework/Log";
import type { ItemData } from "../player/Item";

/** What the gain popups need of the popup queue. */
export interface PopupQueueLike {
  checkQueue(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: battle signals carry different payloads per name
export type BattleHandler = (...args: any[]) => unknown;

export interface BattleEvtLike {
  on(name: string, handler: BattleHandler, target?: unknown): unknown;
  off(name: string, handler?: BattleHandler, target?: unknown): void;
}

export interface StageLike {
  fruit: number;
  updateFruit(delta: number): void;
  evt: BattleEvtLike;
}

export interface GroundDataLike {
  readonly type: number;
  setType(type: number): void;
}

export interface GroundUnitLike {
  Data: GroundDataLike;
}

export interface UnitCardLike {
  id: number;
  power?: number;
  powerEx?: number;
  race?: number;
  quality?: number;
}

export interface GungiDataLike {
  card: UnitCardLike;
  readonly id: number;
  readonly tid: number;
  readonly mergeCount: number;
  readonly power: number;
  readonly isActive: boolean;
  readonly ground: GroundUnitLike | null;
  remove(): Promise<void> | void;
}

export interface GungiUnitLike {
  Data: GungiDataLike;
}

/** The scene root of "Main", as far as the shared screens read it. */
export interface GameMgrLike {
  ui?: PopupQueueLike | null;
  subNode?: unknown;
  view?: { node_eff?: Node | null } | null;
  readonly isNewbieTutorial?: boolean;
  readonly stage?: StageLike | null;
}

export interface GuideLike {
  readonly IsRun: boolean;
  readonly CurrentStartId: number;
  AddNode(stepId: number, node: Node): void;
}

export interface HomeItemLike {
  showitem(type: number, level: number, displayOnly: boolean): void;
  hideUpgradeButton(): void;
}

interface GameMgrClass {
  inst?: GameMgrLike | null;
}

interface ViewClass {
  loadGungi?(prefabName: string): Promise<Node>;
}

interface ItemInfoClass {
  Show?(parent: Node | null | undefined, item: ItemData): Promise<unknown>;
}

interface GuideClass {
  getInstance?(): GuideLike;
}

function lookup<T>(name: string): T | null {
  return getComponentClass(name) as unknown as T | null;
}

function isNode(value: unknown): value is Node {
  return typeof value === "object" && value !== null && typeof (value as Node).addChild === "function";
}

/**
 * The way from the shared screens to the battle, the battle screens, the tutorials and the menu: those
 * subsystems register their classes by name, and a missing one reads as "not there" instead of failing.
 */
export class NeighbourLookup {
  static gameMgr(): GameMgrLike | null {
    return lookup<GameMgrClass>("GameMgr")?.inst ?? null;
  }

  /** The Normal layer node of the Main scene, the default parent of the gain popups. */
  static subNode(): Node | null {
    const node = NeighbourLookup.gameMgr()?.subNode;
    return isNode(node) && node.isValid ? node : null;
  }

  static queue(): PopupQueueLike | null {
    return NeighbourLookup.gameMgr()?.ui ?? null;
  }

  static stage(): StageLike | null {
    return NeighbourLookup.gameMgr()?.stage ?? null;
  }

  static isNewbieTutorial(): boolean {
    return NeighbourLookup.gameMgr()?.isNewbieTutorial === true;
  }

  static guide(): GuideLike | null {
    const cls = lookup<GuideClass>("Guide");
    return typeof cls?.getInstance === "function" ? cls.getInstance() : null;
  }

  /** A unit model from "prefabs/char/"; rejects like the board view's loader when it cannot. */
  static async loadGungi(prefabName: string): Promise<Node> {
    const cls = lookup<ViewClass>("View");
    if (typeof cls?.loadGungi !== "function") throw new Error("[UI] no unit model loader registered");
    return cls.loadGungi(prefabName);
  }

  static showItemInfo(item: ItemData): void {
    const cls = lookup<ItemInfoClass>("UIItemInfo");
    if (typeof cls?.Show !== "function") {
      log.warn("[UI] item information popup is not available", item);
      return;
    }
    cls.Show(null, item).catch((err: unknown) => log.error("[UI] item information popup failed", err));
  }

  /** The building row component of a node, when the menu has registered it. */
  static homeItem(node: Node | null | undefined): HomeItemLike | null {
    const cls = getComponentClass("uiHomeItem");
    if (!cls || !node?.isValid) return null;
    return node.getComponent(cls) as unknown as HomeItemLike | null;
  }
}
