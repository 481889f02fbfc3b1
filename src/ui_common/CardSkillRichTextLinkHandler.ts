/*
 * Makes the links and keyword pictures of a rich-text node open explanations. Text links arrive
 * through the two named click handlers: card links go to a bound callback, keyword links to the
 * shared popup. Pictures get touch listeners from a deferred pass over the node's children, which
 * runs after enabling and after children are added. Both keyword routes end in the same static
 * popup method.
 */
import {
  Canvas,
  Component,
  director,
  type EventTouch,
  type Node,
  NodeEventType,
  registerComponent,
} from "../engine/core";
import { Label } from "../engine/ui/Label";
import { Sprite } from "../engine/ui/Sprite";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { log } from "../framework/Log";
import { GAME_KEYWORDS, GameKeywordHelper, ICON_MAP } from "./GameKeywordHelper";
import { NeighbourLookup } from "./NeighbourLookup";
import { UIinfo } from "./UIinfo";

const TIP_PATH = "prefabs/battle/UIinfo";
const GUIDE_TIP_STEPS = [1100, 1101];

function firstCanvas(): Node | null {
  const scene = director.getScene();
  if (!scene) return null;
  return scene.getComponentInChildren(Canvas)?.node ?? null;
}

/** Answers the keyword and card links of a rich-text description, and taps on its keyword pictures. */
export class CardSkillRichTextLinkHandler extends Component {
  static readonly linkHandlers = ["on_click_skill_card", "on_click_keyword"] as const;

  private callback: ((param: string) => void) | null = null;
  private rehookPending = false;
  /**
   * Keeps the exact listener put on each child, since `off` needs that same function to remove it.
   */
  private readonly hooked = new Map<Node, (e: EventTouch) => void>();

  /** Opens the tip of a keyword over the current scene; resolves with the popup, or null. */
  static async showKeywordPopup(keyword: string): Promise<UIinfo | null> {
    const desc = GameKeywordHelper.getCleanDesc(keyword);
    if (!desc) return null;
    const canvas = firstCanvas();
    if (!canvas) return null;
    const node = await ResManager.inst.createNode(TIP_PATH, canvas);
    // The scene can change while the prefab loads, so the node is checked again after the await.
    if (!node?.isValid) return null;
    node.setSiblingIndex(999999);
    const tip = node.getComponent(UIinfo);
    if (!tip) {
      log.error("[UIinfo] prefab without its component: " + TIP_PATH);
      return null;
    }
    const title = i18nText("keyword.title", "{keyword}说明", {
      keyword: GameKeywordHelper.getKeywordName(keyword),
    });
    tip.setContent(title, desc, GameKeywordHelper.getKeywordIconSrc(keyword));
    const guide = NeighbourLookup.guide();
    // During guide steps 1100 and 1101 the popup is handed the current step id; in other steps it
    // opens without one.
    if (guide?.IsRun && GUIDE_TIP_STEPS.includes(guide.CurrentStartId))
      tip.addGuideNode(guide.CurrentStartId);
    return tip;
  }

  /**
   * Passing null unbinds, after which card clicks do nothing.
   */
  bind(callback: ((param: string) => void) | null): void {
    this.callback = callback;
  }

  on_click_skill_card(_event: EventTouch | null, param: string): void {
    this.callback?.(param);
  }

  on_click_keyword(_event: EventTouch | null, param: string): void {
    void CardSkillRichTextLinkHandler.showKeywordPopup(param);
  }

  override onEnable(): void {
    this.node.on(NodeEventType.CHILD_ADDED, this.onChildAdded, this);
    // Children present before the listener was added send no event, so a pass is requested for
    // them here.
    this.scheduleRehook();
  }

  override onDisable(): void {
    this.node.off(NodeEventType.CHILD_ADDED, this.onChildAdded, this);
    this.unschedule(this.rehook);
    // Must be cleared along with the cancelled pass: left true, it would make `scheduleRehook`
    // return early after the next enable.
    this.rehookPending = false;
  }

  override onDestroy(): void {
    for (const [child, fn] of this.hooked) if (child.isValid) child.off(NodeEventType.TOUCH_END, fn, this);
    this.hooked.clear();
  }

  private onChildAdded(): void {
    this.scheduleRehook();
  }

  /**
   * Merges bursts: if ten children are added in a row, the first schedules the pass and the other
   * nine return early.
   */
  private scheduleRehook(): void {
    if (this.rehookPending) return;
    this.rehookPending = true;
    this.scheduleOnce(this.rehook, 0);
  }

  /**
   * An arrow field keeps one function identity, so `unschedule` can find what `scheduleOnce` was
   * given.
   */
  private readonly rehook = (): void => {
    this.rehookPending = false;
    const byFrame = new Map<string, string>();
    // Inverts the word-to-frame table; where two known words share a frame, the later one wins.
    for (const [word, frame] of ICON_MAP) if (GAME_KEYWORDS.has(word)) byFrame.set(frame, word);
    for (const child of this.node.children) {
      const sprite = child.getComponent(Sprite);
      if (!sprite || child.getComponent(Label)) continue;
      const keyword = byFrame.get(sprite.spriteFrame?.name ?? "");
      const old = this.hooked.get(child);
      // The old listener goes before the keyword check, so a sprite whose frame no longer matches
      // a keyword stops reacting, and a matching one never holds two.
      if (old) {
        child.off(NodeEventType.TOUCH_END, old, this);
        this.hooked.delete(child);
      }
      if (!keyword) continue;
      const fn = (e: EventTouch): void => {
        // Keeps the tap from also reaching touch listeners on parent nodes.
        e.stopPropagation();
        void CardSkillRichTextLinkHandler.showKeywordPopup(keyword);
      };
      child.on(NodeEventType.TOUCH_END, fn, this);
      this.hooked.set(child, fn);
    }
  };
}

registerComponent("CardSkillRichTextLinkHandler", CardSkillRichTextLinkHandler);
