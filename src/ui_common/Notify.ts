/*
 * Shows short text toasts on the Top layer through one shared host component. `Show` awaits
 * `Init`, which loads the prefab and attaches the host once, and then passes the text to the
 * instance, which builds a node and a `NotifyItem` for it. Tweens drive scale and opacity, while
 * `update` does the rising and the removal once the tween has set the entry's `out_time`. The
 * static `instance` and `initing` keep overlapping calls from creating two hosts.
 */
import { PrefabAsset } from "../engine/assets";
import { Component, registerComponent } from "../engine/core";
import { instantiate } from "../engine/prefab";
import { tween } from "../engine/tween";
import { Label } from "../engine/ui/Label";
import { UIOpacity } from "../engine/ui/UIOpacity";
import { ResManager } from "../foundation/ResManager";
import { UILayer } from "../foundation/UILayer";
import { UIManager } from "../foundation/UIManager";
import { log } from "../framework/Log";
import { NotifyItem } from "./NotifyItem";

const PREFAB_PATH = "prefabs/Notify/Notify";

/** Toasts on the Top layer: they grow in, hold, then rise while they fade; newer ones push older ones up. */
export class Notify extends Component {
  private static instance: Notify | null = null;
  private static initing: Promise<void> | null = null;

  notifys: NotifyItem[] = [];
  info_prefab: PrefabAsset | null = null;

  static Init(): Promise<void> {
    // A host destroyed together with its layer fails `isValid`, so the next call builds a new one.
    if (Notify.instance?.isValid) return Promise.resolve();
    // Callers that arrive during the load share one promise. Clearing it when it settles, even on
    // failure, lets a later call try again.
    Notify.initing ??= Notify.create().finally(() => {
      Notify.initing = null;
    });
    return Notify.initing;
  }

  /**
   * If `Init` ends without a host, the text is dropped without an error; a rejected load rejects
   * this call too.
   */
  static async Show(text: string, hold = 0.8): Promise<void> {
    await Notify.Init();
    Notify.instance?.show(text, hold);
  }

  /** Tests start without a toast host. */
  static _reset(): void {
    Notify.instance = null;
    Notify.initing = null;
  }

  private static async create(): Promise<void> {
    if (!UIManager.inst.rootNode) UIManager.inst.init();
    const layer = UIManager.inst.getLayer(UILayer.Top);
    if (!layer) {
      log.warn("[Notify] no Top layer yet; the toast is dropped");
      return;
    }
    const prefab = await ResManager.inst.load(PREFAB_PATH, PrefabAsset);
    if (!prefab || Notify.instance?.isValid) return;
    // The layers may have been rebuilt while the prefab loaded.
    const host = UIManager.inst.getLayer(UILayer.Top);
    if (!host) return;
    // The toast host outlives scene changes, so it keeps its prefab against cache clearing.
    ResManager.inst.markInUse(prefab, () => Notify.instance?.info_prefab === prefab);
    const notify = host.addComponent(Notify);
    Notify.instance = notify;
    notify.init(prefab);
  }

  init(prefab: PrefabAsset): void {
    this.info_prefab = prefab;
  }

  show(text: string, hold = 0.8): void {
    this.newNotify(text, hold);
  }

  /**
   * With the default hold of 0.8 a toast takes 0.2 + 0.2 to grow, 0.8 to hold and 0.5 to fade,
   * about 1.7 seconds in all.
   */
  newNotify(text: string, hold: number): void {
    if (!this.info_prefab) return;
    const node = instantiate(this.info_prefab);
    const entry = new NotifyItem(node);
    const label = node.getComponentInChildren(Label);
    if (label) label.string = text;
    node.setParent(this.node);
    const s = NotifyItem.sc_state0;
    node.setScale(s, s, s);
    node.active = true;
    const opacity = node.getComponent(UIOpacity) ?? node.addComponent(UIOpacity);
    opacity.opacity = 0;
    tween(opacity).to(0.2, { opacity: 255 }, { easing: "sineIn" }).start();
    tween(node)
      .to(0.2, { scale: { x: 1.1, y: 1.1, z: 1.1 } }, { easing: "sineIn" })
      .to(0.2, { scale: { x: 1, y: 1, z: 1 } }, { easing: "sineOut" })
      .delay(Math.max(0, hold))
      .call(() => {
        // Until this is set, `out_time` is 0 and `update` leaves the toast in place; the value
        // matches the fade's length, so the node goes when it is transparent.
        entry.out_time = 0.5;
        if (opacity.isValid) tween(opacity).to(0.5, { opacity: 0 }).start();
      })
      .start();
    // The new entry is not in the list yet, so it keeps its place. After three quick toasts the
    // oldest has moved up by 140.
    for (const older of this.notifys) {
      const p = older.node.position;
      older.node.setPosition(p.x, p.y + NotifyItem.up_y, p.z);
    }
    this.notifys.push(entry);
  }

  override update(dt: number): void {
    // Walking backwards keeps the remaining indexes right when an entry is spliced out.
    for (let i = this.notifys.length - 1; i >= 0; i--) {
      const entry = this.notifys[i] as NotifyItem;
      if (!entry.node.isValid) {
        this.notifys.splice(i, 1);
        continue;
      }
      if (entry.out_time <= 0) continue;
      const p = entry.node.position;
      entry.node.setPosition(p.x, p.y + NotifyItem.move_speed * dt, p.z);
      entry.out_time -= dt;
      if (entry.out_time <= 0) {
        entry.node.destroy();
        this.notifys.splice(i, 1);
      }
    }
  }

  dispose(): void {
    for (const entry of this.notifys) if (entry.node.isValid) entry.node.destroy();
    this.notifys = [];
    this.info_prefab = null;
    // A newer host may already hold the slot, so it is cleared only when it is this one.
    if (Notify.instance === this) Notify.instance = null;
    this.destroy();
  }
}

registerComponent("Notify", Notify);
