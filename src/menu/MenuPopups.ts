import { GameMgr } from "../battle/GameMgr";
import { type Component, type ComponentClass, getComponentClass, type Node } from "../engine/core";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { log } from "../framework";
import { Notify } from "../ui_common/Notify";

interface PopupClass {
  Show(...args: unknown[]): Promise<unknown>;
}

/**
 * Opens a popup of another screen by its registered class name, so the home page needs no import of
 * screens that are built on top of it. A popup the game does not have yet says so in a toast.
 * Resolves with the popup, or null when it did not open.
 */
export async function openMenuPopup(className: string, ...args: unknown[]): Promise<unknown> {
  const cls = getComponentClass(className) as unknown as Partial<PopupClass> | null;
  if (typeof cls?.Show !== "function") {
    log.info(`[Menu] ${className} is not in this build`);
    void Notify.Show(i18nText("menu.featureComingSoon", "该功能即将开放，敬请期待！"));
    return null;
  }
  try {
    const popup = await cls.Show(...args);
    if (!popup) void Notify.Show(i18nText("menu.popupOpenFailed", "界面打开失败，请重试"));
    return popup ?? null;
  } catch (err) {
    log.error(`[Menu] ${className} failed to open:`, err);
    void Notify.Show(i18nText("menu.popupOpenFailed", "界面打开失败，请重试"));
    return null;
  }
}

/**
 * Creates a menu popup's prefab under `parent`, or under the Normal layer node of the Main scene's root,
 * and returns its component; null (after destroying what was made) when either is missing.
 */
export async function createMenuPopup<T extends Component>(
  path: string,
  type: ComponentClass<T>,
  parent?: Node | null,
): Promise<T | null> {
  const under = parent?.isValid ? parent : (GameMgr.inst?.subNode ?? null);
  if (!under?.isValid) {
    log.warn(`[Menu] ${path}: no parent to open under`);
    return null;
  }
  const node = await ResManager.inst.createNode(path, under);
  const comp = node?.getComponent(type);
  if (!node || !comp) {
    node?.destroy();
    log.warn(`[Menu] ${path} could not be created`);
    return null;
  }
  return comp;
}
