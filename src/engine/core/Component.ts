import type { ComponentClass } from "./ComponentRegistry";
import { callHook, lifecycle } from "./Lifecycle";
import type { Node } from "./Node";

/**
 * Base of every script and engine component. Hooks run in the order
 * onLoad, onEnable, start (before the first update), update, lateUpdate,
 * onDisable, onDestroy. Schedules die with the component.
 */
export abstract class Component {
  /** Components this one needs on its node; added first when missing. */
  static requires: ComponentClass[] = [];

  node!: Node;
  /** @internal */ _loaded = false;
  /** @internal */ _started = false;
  /** @internal */ _enabledInHierarchy = false;
  /** @internal */ _destroyed = false;
  private _enabled = true;
  /** @internal Read as a field where many kinds of component pass one spot (the renderer's frame loop). */
  _renderVersion = 0;

  onLoad?(): void;
  start?(): void;
  update?(dt: number): void;
  lateUpdate?(dt: number): void;
  onEnable?(): void;
  onDisable?(): void;
  onDestroy?(): void;

  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(value: boolean) {
    if (this._enabled === value) return;
    this._enabled = value;
    if (this._destroyed || !this.node) return;
    if (value && this.node.activeInHierarchy) this._activate();
    else if (!value) this._deactivate();
  }

  get enabledInHierarchy(): boolean {
    return this._enabledInHierarchy;
  }

  /** For drawing components: moves whenever what they draw changes; renderers compare it. */
  get renderVersion(): number {
    return this._renderVersion;
  }

  /** Call after every change that alters what this component draws. */
  markChanged(): void {
    this._renderVersion++;
    this.node?._componentsChanged();
  }

  get isValid(): boolean {
    return !this._destroyed && !!this.node && this.node.isValid;
  }

  get name(): string {
    return this.node ? this.node.name : "";
  }

  getComponent<T extends Component>(cls: ComponentClass<T>): T | null {
    return this.node.getComponent(cls);
  }

  getComponentInChildren<T extends Component>(cls: ComponentClass<T>): T | null {
    return this.node.getComponentInChildren(cls);
  }

  addComponent<T extends Component>(cls: new () => T): T {
    return this.node.addComponent(cls);
  }

  /** Removes the component from its node. */
  destroy(): void {
    if (this._destroyed || !this.node) return;
    this.node.removeComponent(this);
  }

  /** Runs `callback` every `interval` seconds of frame time; `repeat` extra runs after the first. */
  schedule(callback: (dt: number) => void, interval = 0, repeat = Number.POSITIVE_INFINITY, delay = 0): void {
    if (this._destroyed) return;
    lifecycle.schedule(this, callback, interval, repeat, delay);
  }

  scheduleOnce(callback: (dt: number) => void, delay = 0): void {
    if (this._destroyed) return;
    lifecycle.schedule(this, callback, 0, 0, delay);
  }

  unschedule(callback: (dt: number) => void): void {
    lifecycle.unschedule(this, callback);
  }

  unscheduleAllCallbacks(): void {
    lifecycle.unscheduleAll(this);
  }

  isScheduled(callback: (dt: number) => void): boolean {
    return lifecycle.isScheduled(this, callback);
  }

  /** @internal Called by the node when it (or this component) becomes active. */
  _activate(): void {
    if (this._destroyed || this._enabledInHierarchy) return;
    if (!this._loaded) {
      this._loaded = true;
      callHook(this, "onLoad", this.onLoad);
      // onLoad may have disabled or destroyed us, or deactivated the node.
      if (this._destroyed || !this._enabled || !this.node.activeInHierarchy) return;
    }
    if (!this._enabled) return;
    this._enabledInHierarchy = true;
    this.node._componentsChanged();
    lifecycle.enable(this);
    callHook(this, "onEnable", this.onEnable);
  }

  /** @internal */
  _deactivate(): void {
    if (!this._enabledInHierarchy) return;
    this._enabledInHierarchy = false;
    this.node._componentsChanged();
    lifecycle.disable(this);
    callHook(this, "onDisable", this.onDisable);
  }

  /** @internal */
  _destroyNow(): void {
    if (this._destroyed) return;
    this._deactivate();
    this._destroyed = true;
    lifecycle.unscheduleAll(this);
    if (this._loaded) callHook(this, "onDestroy", this.onDestroy);
  }
}
