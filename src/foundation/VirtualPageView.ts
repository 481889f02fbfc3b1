/*
 * Keeps a page view filled with one prefab page per index, drawn by a render callback, and tracks
 * the current index. Setup stores the callback and count, swaps old pages for new ones and scrolls
 * to the start. Stepping forward or back goes through `jumpTo`, while turns in the view come back
 * through the page-turning event. Both paths write `current`, and the event reaches the
 * page-changed callback only when its index differs.
 */
import type { PrefabAsset } from "../engine/assets";
import { Component, type Node, registerComponent } from "../engine/core";
import { instantiate } from "../engine/prefab";
import type { PageView } from "../engine/ui/PageView";

export type VirtualPageRender = (page: Node, index: number) => void;

const PAGE_TURNING = "page-turning";

/** Fills a page view with one page per index from a page prefab and keeps the current index. */
export class VirtualPageView extends Component {
  pageView: PageView | null = null;
  pagePrefab: PrefabAsset | null = null;
  loop = false;

  private total = 0;
  private current = 0;
  private render: VirtualPageRender | null = null;
  private pageChanged: ((index: number) => void) | null = null;
  private positioned = false;
  private listenedView: PageView | null = null;

  override onLoad(): void {
    this.listen();
  }

  override onDestroy(): void {
    this.listenedView?.node?.off(PAGE_TURNING, this.onPageTurning, this);
    this.listenedView = null;
  }

  setup(total: number, render: VirtualPageRender | null, startIndex?: number): void {
    this.listen();
    this.render = render;
    // Render and total are stored before the checks below, so `setTotalPages` can reuse the
    // callback even if no pages were built here. NaN and negative totals become 0.
    this.total = Math.max(0, Math.trunc(Number(total)) || 0);
    const view = this.pageView;
    if (!view || !this.pagePrefab || !render) return;
    for (const page of view.getPages()) {
      view.removePage(page);
      page.destroy();
    }
    for (let i = 0; i < this.total; i++) {
      const page = instantiate(this.pagePrefab);
      render(page, i);
      view.addPage(page);
    }
    if (this.total === 0) {
      this.current = 0;
      return;
    }
    const start =
      typeof startIndex === "number" && Number.isFinite(startIndex) ? Math.trunc(startIndex) : this.current;
    // With 3 pages, a start of 4 becomes 2 and a start of -1 becomes 0.
    this.current = Math.max(0, Math.min(this.total - 1, start));
    view.scrollToPage(this.current, 0);
    this.positioned = true;
  }

  setTotalPages(total: number): void {
    this.setup(total, this.render, this.current);
  }

  refreshAll(): void {
    const view = this.pageView;
    const render = this.render;
    if (!view || !render) return;
    const pages = view.getPages();
    const n = Math.min(pages.length, this.total);
    for (let i = 0; i < n; i++) render(pages[i]!, i);
  }

  setPageChangedCallback(action: ((index: number) => void) | null): void {
    this.pageChanged = action;
  }

  jumpTo(index: number, seconds = 0.2): void {
    // Stored before the view is checked, so an index asked for before pages exist is where a later
    // `setup` without a start index begins.
    this.current = Math.max(0, Math.trunc(Number(index)) || 0);
    const view = this.pageView;
    if (!view || view.getPages().length === 0 || this.total === 0) return;
    this.current = Math.min(this.current, this.total - 1);
    if (view.getCurrentPageIndex() !== this.current) {
      view.scrollToPage(this.current, this.positioned ? seconds : 0);
    }
    this.positioned = true;
  }

  nextPage(seconds = 0.2): void {
    if (this.total === 0) return;
    let next = this.current + 1;
    // On the last of 3 pages, index 2, looping gives 0; otherwise it stays 2 and `jumpTo` scrolls
    // only if the view is elsewhere.
    if (next > this.total - 1) next = this.loop ? 0 : this.total - 1;
    this.jumpTo(next, seconds);
  }

  prevPage(seconds = 0.2): void {
    if (this.total === 0) return;
    let prev = this.current - 1;
    if (prev < 0) prev = this.loop ? this.total - 1 : 0;
    this.jumpTo(prev, seconds);
  }

  getCurrentIndex(): number {
    return this.current;
  }

  /** Follows the page view set at load, or set by a script after it. */
  private listen(): void {
    // Returning here keeps repeated `setup` calls from registering the handler twice on one view.
    if (this.listenedView === this.pageView) return;
    this.listenedView?.node?.off(PAGE_TURNING, this.onPageTurning, this);
    this.listenedView = this.pageView;
    this.listenedView?.node.on(PAGE_TURNING, this.onPageTurning, this);
  }

  private onPageTurning(view: PageView): void {
    // After `pageView` is swapped, the old view stays subscribed until `listen` runs again; its
    // events must not move `current`.
    if (view !== this.pageView) return;
    const index = view.getCurrentPageIndex();
    if (index === this.current) return;
    this.current = index;
    this.pageChanged?.(index);
  }
}

registerComponent("VirtualPageView", VirtualPageView);
