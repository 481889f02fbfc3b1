/*
 * Draws a leaderboard popup with up to two tabs, a scrolling list of scores and a separate row for
 * the player. LeaderboardLoads holds the boards and the selection, and its show callback leads to
 * onShown, which redraws the player's row and the list through renderRowContent. Texts appear at
 * once, while head pictures follow asynchronously: a built-in icon first, then the remote avatar
 * if one can be loaded. Head frames and avatars are kept in static fields, so they outlive the
 * popup and serve its next opening.
 */
import { GameMgr } from "../battle/GameMgr";
import { type PrefabAsset, SpriteFrame } from "../engine/assets";
import { Component, type EventTouch, Node, NodeEventType, registerComponent } from "../engine/core";
import { instantiate } from "../engine/prefab";
import { Label } from "../engine/ui/Label";
import { Layout } from "../engine/ui/Layout";
import type { ScrollView } from "../engine/ui/ScrollView";
import { Sprite } from "../engine/ui/Sprite";
import type { Toggle } from "../engine/ui/Toggle";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import TableMgr from "../foundation/TableMgr";
import { UIFrameMap } from "../foundation/UIFrameMap";
import UIRedDot from "../foundation/UIRedDot";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import type { LeaderboardNotice, LeaderboardShareResult } from "../services/GameNativeRecords";
import { TapLeaderboardService } from "../services/TapLeaderboardService";
import { Notify } from "../ui_common/Notify";
import { playerHead } from "../ui_common/playerHead";
import { type BoardShown, COLLECTION, LeaderboardLoads } from "./LeaderboardLoads";
import {
  BoundedCache,
  fallbackHeadIconKey,
  type LeaderboardScore,
  meRowTexts,
  rankBackground,
  rowTexts,
  safeAvatarUrl,
} from "./LeaderboardRows";

// The head widget the game already ships carries the list of head pictures.
const HEAD_PREFAB = "prefabs/part/playerHead";
const AVATAR_CACHE_MAX = 64;

interface HeadIconRow {
  id: number;
  icon?: string;
}

/** The TapTap boards of the game: one tab a board, its top scores, and the player's own place. */
export class UILeaderboard extends Component {
  static readonly Path = "prefabs/pages/leaderboard/UILeaderboard";

  maskNode: Node | null = null;
  titleLabel: Label | null = null;
  toggle1Node: Node | null = null;
  toggle1Label: Label | null = null;
  toggle1Toggle: Toggle | null = null;
  toggle2Node: Node | null = null;
  toggle2Label: Label | null = null;
  toggle2Toggle: Toggle | null = null;
  scrollView: ScrollView | null = null;
  content: Node | null = null;
  rowTemplate: Node | null = null;
  meRow: Node | null = null;
  /** The row's own document, which the hidden template in the list was made from. */
  rowPrefab: PrefabAsset | null = null;

  _collection = COLLECTION;
  /**
   * Set by the first accepted tap on the mask, so a second tap cannot sound and destroy again.
   */
  _isClosing = false;
  /**
   * Null until onLoad creates it; refreshSelectionDisplay relies on it being there.
   */
  loads: LeaderboardLoads | null = null;

  /**
   * Stays null until a load has found at least one frame, so an empty result is not remembered.
   */
  static _headFrames: (SpriteFrame | null)[] | null = null;
  static _headFramesLoading: Promise<(SpriteFrame | null)[] | null> | null = null;
  /** Other players' pictures, the most recent kept; an evicted one is simply fetched again. */
  static readonly _avatarFrameCache = new BoundedCache<SpriteFrame>(AVATAR_CACHE_MAX);
  /**
   * Downloads in progress by address. Rows that show the same picture wait for one request, and
   * the entry goes away when it settles.
   */
  static readonly _avatarFrameLoading = new Map<string, Promise<SpriteFrame | null>>();

  /**
   * Falls back to the game's subNode when the given parent is absent or destroyed, and gives null
   * when neither can hold the popup.
   */
  static async Show(parent?: Node | null): Promise<UILeaderboard | null> {
    const under = parent?.isValid ? parent : (GameMgr.inst?.subNode ?? null);
    if (!under?.isValid) return null;
    const node = await ResManager.inst.createNode(UILeaderboard.Path, under);
    const comp = node?.getComponent(UILeaderboard) ?? null;
    // A node without the component could not close itself, so it is not left on the screen.
    if (!comp) node?.destroy();
    return comp;
  }

  override onLoad(): void {
    // Cut to two boards because the popup has two tabs. This must come before
    // refreshSelectionDisplay, which reads the boards and the selection from here.
    this.loads = new LeaderboardLoads(CCtlGlobal.getTapLeaderboards().slice(0, 2), {
      show: (s) => this.onShown(s),
      toast: (t) => void Notify.Show(t),
      status: (t) => this.setStatus(t),
    });
    this.bindUI();
    TapLeaderboardService.bindNativeEvents();
    TapLeaderboardService.onNativeEvent.on(this.onNativeEvent, this);
    TapLeaderboardService.onShareResult.on(this.onShareResult, this);
    this.refreshSelectionDisplay();
    const board = this.loads.current();
    this.setStatus(
      board
        ? [board.name, i18nText("leaderboard.collectionPublic", "总榜"), `ID: ${board.leaderboardId}`].join(
            " | ",
          )
        : i18nText("leaderboard.noAvailable", "未配置可用排行榜"),
    );
    // Without a board there is nothing to fetch; the tip row drawn by refreshSelectionDisplay
    // stays.
    if (board) void this.loads.refresh();
  }

  override onDestroy(): void {
    this.loads?.close();
    // The service's events outlive the popup, so both handlers are taken off with the same method
    // and target that onLoad used.
    TapLeaderboardService.onNativeEvent.off(this.onNativeEvent, this);
    TapLeaderboardService.onShareResult.off(this.onShareResult, this);
  }

  private bindUI(): void {
    this.maskNode?.on(NodeEventType.TOUCH_END, this.onMask, this);
    // The template stays in the list but hidden. renderRows draws nothing without it and spares it
    // when clearing.
    if (this.rowTemplate) this.rowTemplate.active = false;
    // Loops over a copy, since destroying a child can change the live children list during the
    // walk.
    for (const c of [...(this.content?.children ?? [])]) if (c !== this.rowTemplate) c.destroy();
    if (this.content) {
      // Uses the layout the prefab brought, or adds one. It stacks the rows 8 apart and sizes the
      // content to them, which gives the scroll view its height.
      const layout = this.content.getComponent(Layout) ?? this.content.addComponent(Layout);
      layout.type = "vertical";
      layout.resizeMode = "container";
      layout.spacingY = 8;
      layout.paddingTop = 0;
      layout.paddingBottom = 0;
    }
    this.toggle1Node?.on(NodeEventType.TOUCH_END, () => this.onTab(0), this);
    this.toggle2Node?.on(NodeEventType.TOUCH_END, () => this.onTab(1), this);
  }

  private onTab(index: number): void {
    const loads = this.loads;
    // A tap on the tab already shown neither sounds nor fetches again, and a tab without a board
    // is ignored.
    if (!loads || index === loads.selected || !loads.boards[index]) return;
    clickSound();
    // The selection must move first: both the tab display and the fetch that follow depend on it.
    loads.select(index);
    this.refreshSelectionDisplay();
    void loads.refresh();
  }

  private refreshSelectionDisplay(): void {
    const loads = this.loads!;
    const tabs: [Node | null, Label | null, Toggle | null][] = [
      [this.toggle1Node, this.toggle1Label, this.toggle1Toggle],
      [this.toggle2Node, this.toggle2Label, this.toggle2Toggle],
    ];
    tabs.forEach(([node, label, toggle], i) => {
      const board = loads.boards[i];
      if (node) node.active = !!board;
      if (label && board) label.string = board.name;
      // The marks are set from loads.selected and not from the tap, so they agree with the board
      // being shown.
      if (toggle) toggle.isChecked = i === loads.selected;
    });
    // With no board to select, the list is filled here with a single row telling that none is
    // configured.
    if (loads.boards.length === 0)
      this.renderRows([], i18nText("leaderboard.notConfiguredTip", "请先在 GameLaunch 配置排行榜"));
    else loads.select(loads.selected);
    // No result is passed, so the player's row is built from the score kept locally until an
    // answer brings the real entry.
    this.refreshMeRow(null);
    if (this.titleLabel) this.titleLabel.string = i18nText("leaderboard.title", "排行榜");
  }

  private onShown(s: BoardShown): void {
    // An answer can arrive after the popup was closed; its nodes must not be touched then.
    if (!this.node.isValid) return;
    // A placeholder carries only a text, which takes the place of the scores.
    if (s.kind === "placeholder") {
      this.refreshMeRow(null);
      this.renderRows([], s.text);
      return;
    }
    if (this.titleLabel) this.titleLabel.string = i18nText("leaderboard.title", "排行榜");
    this.refreshMeRow(s.data.currentResult);
    this.renderRows(s.data.scores, i18nText("leaderboard.empty", "当前榜单暂无玩家数据"));
  }

  private renderRows(scores: readonly LeaderboardScore[], emptyText: string): void {
    const content = this.content;
    const template = this.rowTemplate;
    if (!content || !template) return;
    // Rows are not reused: each call clears the list, apart from the template, and builds it anew.
    for (const c of [...content.children]) if (c !== template) c.destroy();
    const add = () => {
      // Without the row's document a bare node stands in. The lookups by name in renderRowContent
      // find nothing on it and skip.
      const row = this.rowPrefab ? instantiate(this.rowPrefab) : new Node("row");
      row.active = true;
      row.setParent(content);
      return row;
    };
    if (scores.length === 0) {
      // The text for an empty list sits in the name column of one placeholder row; an empty text
      // adds no row.
      if (emptyText) this.renderRowContent(add(), null, "", emptyText, "", true);
    } else
      for (const e of scores) {
        const t = rowTexts(e);
        this.renderRowContent(add(), e, t.rank, t.name, t.score, false);
      }
    this.scrollView?.scrollToTop(0.05);
  }

  /**
   * Fills the player's fixed row. A null result, or one without the player's score, leaves
   * meRowTexts with the name and the local score to work from.
   */
  private refreshMeRow(result: { currentUserScore?: LeaderboardScore } | null): void {
    const row = this.meRow;
    if (!row) return;
    const own = result?.currentUserScore ?? null;
    const board = this.loads?.current() ?? null;
    // A missing or unreadable local score becomes 0, as it does when no board is selected.
    const local = board ? Number(CCtlGlobal.getTapLeaderboardLocalScore(board.scoreSource)) || 0 : 0;
    const t = meRowTexts(own, CCtlGlobal.playerName, local);
    this.renderRowContent(row, own, t.rank, t.name, t.score, false);
    row.active = true;
  }

  /**
   * Fills one row by the names of its child nodes, for list rows, the placeholder and the player's
   * own row alike. A child that is absent is skipped, so a row with fewer parts still works.
   */
  private renderRowContent(
    row: Node,
    entry: LeaderboardScore | null,
    rankText: string,
    nameText: string,
    scoreText: string,
    placeholder: boolean,
  ): void {
    const db = row.getChildByName("db");
    const bg = rankBackground(rankText, placeholder);
    if (db) {
      db.active = bg !== null;
      // One background is switched on by name. When bg is null the whole group is hidden, yet "b4"
      // is still marked active, so the search for the rank label below has a child to look in.
      for (const c of db.children) c.active = c.name === (bg ?? "b4");
    }
    const set = (name: string, text: string) => {
      const l = row.getChildByName(name)?.getComponent(Label);
      if (l) l.string = text;
    };
    set("name", nameText);
    set("scores", placeholder ? "-" : scoreText);
    // A "num" label directly on the row wins; otherwise the number is taken from the icon of the
    // active background. That is why the backgrounds have to be switched before this point.
    const rank =
      row.getChildByName("num")?.getComponent(Label) ??
      db?.children
        .find((c) => c.active)
        ?.getChildByPath("icon01/num")
        ?.getComponent(Label) ??
      null;
    if (rank) {
      // A rank is a number in large print; a word in its place ("未上榜") takes the small print.
      const small = placeholder || !/^\d+$/.test(rankText);
      rank.string = placeholder ? "-" : rankText;
      rank.fontSize = small ? 24 : 38;
      rank.lineHeight = small ? 26 : 40;
    }
    // Not awaited: the texts are complete now, and the picture may come later or not at all.
    void this.refreshRowAvatar(row, entry, placeholder);
  }

  /**
   * Works in two stages, the built-in icon and then the remote picture. The row can be destroyed
   * during either wait, so nodes are checked again after each one. A row without an entry, such as
   * the player's before any result, only has the extras of its head hidden.
   */
  private async refreshRowAvatar(
    row: Node,
    entry: LeaderboardScore | null,
    placeholder: boolean,
  ): Promise<void> {
    const head = row.getChildByName("head");
    if (!head) return;
    head.active = !placeholder;
    // The row names its player beside the head; the widget's own name and red dot belong to the menu's head.
    const ownName = head.getChildByName("name");
    if (ownName) ownName.active = false;
    const dot = head.getChildByPath("head/reddot");
    dot?.getComponent(UIRedDot)?.Remove();
    if (dot) dot.active = false;
    if (placeholder || !entry) return;
    const key = fallbackHeadIconKey(entry, UILeaderboard.headIcons());
    const widget = head.getComponent(playerHead);
    widget?.setListMode();
    widget?.setIcon(key);
    const map = head.getComponentInChildren(UIFrameMap);
    const frames = await UILeaderboard.getHeadFrames();
    if (map?.isValid && frames) {
      // The map gets its own copy, so a change made to it cannot reach the shared list. The frames
      // go in before the key that picks among them.
      map.spriteFrames = [...frames];
      map.key = key;
    }
    const url = safeAvatarUrl(entry.user?.avatar);
    // Prefers the sprite on the frame map's node, the one that carries the built-in icon, and
    // otherwise takes the first sprite under the head.
    const sprite = map?.node.getComponent(Sprite) ?? head.getComponentInChildren(Sprite);
    if (!url || !sprite) return;
    const frame = await UILeaderboard.loadRemoteAvatarFrame(url);
    // A failed download gives null and leaves the built-in icon in place.
    if (frame && head.isValid && sprite.isValid) sprite.spriteFrame = frame;
  }

  /**
   * Sorted by id, so a position in the result depends on the ids and not on the order of the
   * table. The copy keeps sort from reordering the table's own array.
   */
  static headIcons(): (string | undefined)[] {
    const rows = TableMgr.getTables<HeadIconRow>("HeadIcon") ?? [];
    return [...rows].sort((a, b) => a.id - b.id).map((r) => r.icon);
  }

  /**
   * Builds a head widget without a parent just to read its frame list, then destroys it. Calls
   * made meanwhile share one load, and null means that no frame was found and a later call will
   * try again.
   */
  static async getHeadFrames(): Promise<(SpriteFrame | null)[] | null> {
    if (UILeaderboard._headFrames) return UILeaderboard._headFrames;
    UILeaderboard._headFramesLoading ??= (async () => {
      const node = await ResManager.inst.createNode(HEAD_PREFAB);
      // Empty slots are dropped, so a widget holding nothing but empty slots counts as having no
      // frames.
      const list = node?.getComponentInChildren(UIFrameMap)?.spriteFrames.filter((f) => !!f) ?? [];
      node?.destroy();
      if (list.length > 0) UILeaderboard._headFrames = list;
      return list.length > 0 ? list : null;
    })().finally(() => {
      UILeaderboard._headFramesLoading = null;
    });
    return UILeaderboard._headFramesLoading;
  }

  /**
   * Looks in the cache, then among the running downloads, and only then fetches. Failure of any
   * step ends as null instead of a rejection, so callers need no catch.
   */
  static async loadRemoteAvatarFrame(url: string): Promise<SpriteFrame | null> {
    // The checked form of the address is the key for both the cache and the running downloads.
    const safe = safeAvatarUrl(url);
    if (!safe) return null;
    const cached = UILeaderboard._avatarFrameCache.get(safe);
    if (cached) return cached;
    const inFlight = UILeaderboard._avatarFrameLoading.get(safe);
    if (inFlight) return inFlight;
    const load = (async () => {
      const image = await ResManager.inst.loadRemote(safe);
      // Only a real picture is cached, so a failed address is tried again the next time a row asks
      // for it.
      if (!image) return null;
      const frame = SpriteFrame.whole(safe, image);
      UILeaderboard._avatarFrameCache.set(safe, frame);
      return frame;
    })()
      .catch(() => null)
      .finally(() => UILeaderboard._avatarFrameLoading.delete(safe));
    // The finally above cannot run before the current code is done, so its delete comes after this
    // set even when the load ends quickly.
    UILeaderboard._avatarFrameLoading.set(safe, load);
    return load;
  }

  /**
   * One notice can do both: ask for a login in a visible notice, and leave its message in the log.
   */
  private onNativeEvent(notice: LeaderboardNotice): void {
    if (notice.needLogin) void Notify.Show(i18nText("leaderboard.needLogin", "TapTap 排行榜需要先登录"));
    if (notice.message)
      this.setStatus(
        i18nText("leaderboard.nativeEvent", "{name}事件：{message}", {
          name: this.loads?.current()?.name || i18nText("leaderboard.notConfiguredTitle", "未配置排行榜"),
          message: notice.message,
        }),
      );
  }

  private onShareResult(result: LeaderboardShareResult): void {
    if (result.ok) this.setStatus(i18nText("leaderboard.shareReady", "排行榜分享素材已生成"));
    else if (result.message)
      this.setStatus(
        i18nText("leaderboard.shareFailed", "排行榜分享失败：{message}", { message: result.message }),
      );
  }

  /**
   * The popup has no line for status texts; they go to the debug log only.
   */
  private setStatus(text: string): void {
    log.debug(`[UILeaderboard] ${text}`);
  }

  private onMask(e: EventTouch): void {
    // Touches that reach the mask from a node inside it have another target and must not close the
    // popup.
    if (e.target !== this.maskNode || this._isClosing) return;
    this._isClosing = true;
    clickSound();
    this.node.destroy();
  }
}

registerComponent("UILeaderboard", UILeaderboard);
