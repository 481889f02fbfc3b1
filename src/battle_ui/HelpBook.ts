/*
 * Pages through the help book by keeping one zero-based index and redrawing from it. Opening and
 * both arrows change the index, then refreshHelpBookPage makes the nodes, the page number and the
 * arrow states agree with it. Opening also marks the help as seen and updates the red dot.
 */
import { registerComponent } from "../engine/core";
import { i18nText } from "../foundation/I18nText";
import { ReddotMgr } from "../ui_common/ReddotMgr";
import { BattleUiKit } from "./BattleUiKit";
import { PagePart } from "./PagePart";

/** The paged help book of the battle page, with its red dot. */
export class HelpBook extends PagePart {
  static readonly pageMembers = [
    "_helpPageIndex",
    "on_click_help_btn",
    "on_click_help_close",
    "on_click_help_next",
    "on_click_help_prev",
    "refreshHelpBookPage",
    "markBattleHelpSeen",
    "refreshHelpReddot",
  ] as const satisfies readonly (keyof HelpBook)[];

  _helpPageIndex = 0;

  on_click_help_btn(): void {
    BattleUiKit.click();
    if (this.page.help_node) this.page.help_node.active = true;
    // Each opening starts at the first page, wherever the reader left off.
    this._helpPageIndex = 0;
    this.refreshHelpBookPage();
    // Marked as seen before the dot is refreshed, so the refresh can take the new state into
    // account.
    this.markBattleHelpSeen();
    this.refreshHelpReddot();
  }

  on_click_help_close(): void {
    BattleUiKit.click();
    if (this.page.help_node) this.page.help_node.active = false;
  }

  on_click_help_next(): void {
    const n = this.page.booknode.length;
    if (n <= 0) return;
    // With 3 pages the last index is 2, so a further step shows the toast and leaves the page as
    // it is.
    if (this._helpPageIndex >= n - 1) {
      BattleUiKit.toast(i18nText("battle.lastHelpPage", "已经查看到最后一页了啦~"));
      return;
    }
    BattleUiKit.click();
    this._helpPageIndex = Math.min(n - 1, this._helpPageIndex + 1);
    this.refreshHelpBookPage();
  }

  on_click_help_prev(): void {
    const n = this.page.booknode.length;
    if (n <= 0) return;
    BattleUiKit.click();
    this._helpPageIndex = Math.max(0, this._helpPageIndex - 1);
    this.refreshHelpBookPage();
  }

  refreshHelpBookPage(): void {
    const n = this.page.booknode.length;
    if (n === 0) {
      if (this.page.page_num) this.page.page_num.string = "0/0";
      return;
    }
    // Clamped here as well, so an index left from a longer book stays valid: index 4 with 3 pages
    // becomes 2.
    this._helpPageIndex = Math.max(0, Math.min(n - 1, this._helpPageIndex));
    this.page.booknode.forEach((page, i) => {
      page.active = i === this._helpPageIndex;
    });
    // The index counts from zero but the reader sees it from one: index 0 of 5 pages shows "1/5".
    if (this.page.page_num) this.page.page_num.string = `${this._helpPageIndex + 1}/${n}`;
    if (this.page.prev_btn) this.page.prev_btn.interactable = this._helpPageIndex > 0;
    if (this.page.next_btn) this.page.next_btn.interactable = this._helpPageIndex < n - 1;
  }

  markBattleHelpSeen(): void {
    ReddotMgr.markBattleHelpSeen();
  }

  refreshHelpReddot(): void {
    ReddotMgr.refreshBattleHelpReddot();
  }
}

registerComponent("HelpBook", HelpBook);
