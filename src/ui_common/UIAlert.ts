/*
 * Asks the player to confirm or cancel and hands the answer back as a promise. Show or
 * ShowWithCoin opens the dialog through UIManager, which leads to onOpen filling in the texts; the
 * caller then awaits getChoose. Open questions sit in a shared list of waiters, and a button tap,
 * a re-fill, a close or a destroy settles that whole list at once.
 */
import { type Node, NodeEventType, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import { Label } from "../engine/ui/Label";
import { UIBase } from "../foundation/UIBase";
import { UILayer } from "../foundation/UILayer";
import { UIManager } from "../foundation/UIManager";

export type AlertChoice = "sure" | "cancel";

interface AlertParams {
  title?: unknown;
  content?: unknown;
  coinAmount?: unknown;
}

/**
 * Keeps the exact handler functions of one getChoose call, since the same references are needed to
 * take them off the buttons again.
 */
interface Waiter {
  resolve(choice: AlertChoice): void;
  sure: () => void;
  cancel: () => void;
}

/**
 * The modal confirm dialog on the PopUp layer. Every question gets an answer: a dialog closed any other
 * way, and a question replaced by a re-fill, answer "cancel", so "sure" only ever confirms what is shown.
 */
export class UIAlert extends UIBase {
  static readonly Path = "prefabs/UIAlert/UIAlert";

  sure_btn: Button | null = null;
  cancel_btn: Button | null = null;
  title_lab: Label | null = null;
  content_lab: Label | null = null;
  mask: Node | null = null;
  coins: Node | null = null;

  private waiters: Waiter[] = [];

  static async Show(title: string, content: string): Promise<UIAlert | null> {
    return UIAlert.open({ title, content });
  }

  static async ShowWithCoin(title: string, content: string, coinAmount: number): Promise<UIAlert | null> {
    return UIAlert.open({ title, content, coinAmount });
  }

  private static async open(params: AlertParams): Promise<UIAlert | null> {
    const win = await UIManager.inst.open(UIAlert.Path, params, UILayer.PopUp, "bundle");
    return win instanceof UIAlert ? win : null;
  }

  override onOpen(params: unknown): void {
    super.onOpen(params);
    // A re-fill asks a new question; whoever waited on the old one must not take this answer.
    this.settleAll("cancel");
    const p = (params ?? {}) as AlertParams;
    this.node.active = true;
    if (this.title_lab) this.title_lab.string = String(p.title ?? "");
    if (this.content_lab) this.content_lab.string = String(p.content ?? "");
    if (this.coins) {
      const amount = p.coinAmount;
      // Zero counts as given: an amount of 0 shows the coin row with "0", while null or undefined
      // hides it.
      const given = amount !== undefined && amount !== null;
      this.coins.active = given;
      const label = this.coins.getComponentInChildren(Label);
      if (given && label) label.string = String(Number(amount));
    }
  }

  override onClose(): void {
    this.settleAll("cancel");
  }

  override onDestroy(): void {
    this.settleAll("cancel");
  }

  /**
   * Several callers may wait on the same dialog; the first tap answers them all with the same
   * choice.
   */
  getChoose(): Promise<AlertChoice> {
    return new Promise<AlertChoice>((resolve) => {
      const waiter: Waiter = {
        resolve,
        sure: () => this.answer("sure"),
        cancel: () => this.answer("cancel"),
      };
      this.sure_btn?.node.on(NodeEventType.TOUCH_END, waiter.sure, this);
      this.cancel_btn?.node.on(NodeEventType.TOUCH_END, waiter.cancel, this);
      this.waiters.push(waiter);
    });
  }

  private answer(choice: AlertChoice): void {
    // With two waiters a tap can reach a second handler after the first has settled everything;
    // the empty list stops it from closing the dialog again.
    if (this.waiters.length === 0) return;
    // Settles before closing, because onClose settles with "cancel" and would otherwise overrule a
    // "sure".
    this.settleAll(choice);
    this.close();
  }

  private settleAll(choice: AlertChoice): void {
    // The list is swapped out before anything resolves, so a nested or later call finds it empty
    // and no waiter is settled twice.
    const list = this.waiters;
    this.waiters = [];
    for (const w of list) {
      // During destruction a button node may already be gone, so its handler is taken off only
      // while the node is valid.
      if (this.sure_btn?.node.isValid) this.sure_btn.node.off(NodeEventType.TOUCH_END, w.sure, this);
      if (this.cancel_btn?.node.isValid) this.cancel_btn.node.off(NodeEventType.TOUCH_END, w.cancel, this);
      w.resolve(choice);
    }
  }
}

registerComponent("UIAlert", UIAlert);
