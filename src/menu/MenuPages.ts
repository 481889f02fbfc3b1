import { getComponentClass, type Node } from "../engine/core";
import { i18nText } from "../foundation/I18nText";
import { log } from "../framework";
import { uiMenuEmpty } from "./uiMenuEmpty";

/** A page the menu shell holds in one of its containers and shows or hides with its tab. */
export interface MenuPage {
  readonly node: Node;
  /** The commander and collection pages call `onClose` once, from their own close button. */
  show(onClose?: () => void): void;
  hide(): void;
}

/** The stage list, shown over the current tab. */
export interface MenuStagePage extends MenuPage {
  tryEnterStage(stageId: number): unknown;
}

/** The shop page, which can open on its diamond exchange. */
export interface MenuShopPage extends MenuPage {
  showDiamond?(): void;
}

interface MenuPageClass {
  loadNode(parent: Node): Promise<MenuPage | null>;
}

/** The pages of the shell, each with the class that builds it and its container: `f` in front, `b` behind. */
export const MENU_PAGES = {
  uiMain: { className: "uiMain", front: true, place: "last", title: ["menu.page.main", "农场"] },
  uiStage: { className: "uiStage", front: true, place: "last", title: ["menu.page.stage", "关卡"] },
  uiCity: { className: "uiCity", front: false, place: 0, title: ["menu.page.city", "菌菌小镇"] },
  uiShop: { className: "uiShop", front: false, place: 1, title: ["menu.page.shop", "宝石屋"] },
  uiDrawCard: { className: "uiDrawCard", front: false, place: 1, title: ["menu.page.drawCard", "罐头屋"] },
  uiMushRoom: { className: "uiMushRoom", front: false, place: 1, title: ["menu.page.mushRoom", "蘑菇屋"] },
  uiKingJun: { className: "uiKingJun", front: false, place: 1, title: ["menu.page.kingJun", "菌王"] },
} as const;

export type MenuPageSlot = keyof typeof MENU_PAGES;

export function menuPageTitle(slot: MenuPageSlot): string {
  const [key, zh] = MENU_PAGES[slot].title;
  return i18nText(key, zh);
}

/** Puts a page node at its slot's place in its container. */
export function placeMenuPage(slot: MenuPageSlot, node: Node): void {
  const place = MENU_PAGES[slot].place;
  node.setSiblingIndex(place === "last" ? -1 : place);
}

/** True once the game has a page class for the slot; until then the shell shows its empty state there. */
export function isMenuPageBuilt(slot: MenuPageSlot): boolean {
  const cls = getComponentClass(MENU_PAGES[slot].className) as unknown as Partial<MenuPageClass> | null;
  return typeof cls?.loadNode === "function";
}

/**
 * Creates the page of a slot under its container through the page class registered under the slot's
 * name. A slot whose class the game does not have yet gets the shell's empty page, which says so.
 * Rejects when a page class exists but could not build its page, so the caller can keep what it shows.
 */
export async function loadMenuPage(slot: MenuPageSlot, parent: Node): Promise<MenuPage> {
  const spec = MENU_PAGES[slot];
  const cls = getComponentClass(spec.className) as unknown as Partial<MenuPageClass> | null;
  if (typeof cls?.loadNode !== "function") {
    log.info(`[CPageMenu] ${spec.className} is not in this build; its empty page stands in`);
    return uiMenuEmpty.loadNode(parent, slot);
  }
  const page = await cls.loadNode(parent);
  if (!page?.node?.isValid) throw new Error(`${spec.className} could not be created`);
  return page;
}
