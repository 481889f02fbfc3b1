import { engineLog, errorText } from "./EngineLog";
import { input } from "./Input";
import { lifecycle } from "./Lifecycle";
import { type Listener, ListenerList } from "./ListenerList";
import { Node } from "./Node";
import type { Scene } from "./Scene";

/** Something advanced once per frame with the frame's (hooked) dt: tweens, animations. */
export interface FrameSystem {
  update(dt: number): void;
}

/** Draws the running scene; the headless one draws nothing. */
export interface Renderer {
  render(scene: Scene | null): void;
}

export type SceneProvider = (name: string) => Scene | Promise<Scene | null> | null;

export const DirectorEvent = {
  BEFORE_UPDATE: "director-before-update",
  AFTER_UPDATE: "director-after-update",
  BEFORE_SCENE_LAUNCH: "director-before-scene-launch",
  AFTER_SCENE_LAUNCH: "director-after-scene-launch",
  AFTER_DRAW: "director-after-draw",
} as const;

class HeadlessRenderer implements Renderer {
  render(): void {}
}

/**
 * Scenes by name, persistent root nodes and the frame loop. Each `tick`:
 * hook the dt, start new components, update, run systems (tweens, animation)
 * and schedules, late update, end-of-frame callbacks, finish destroys, draw.
 * Nothing here reads the wall clock; the browser loop or a test calls `tick`.
 */
export class Director {
  static readonly EVENT_BEFORE_UPDATE = DirectorEvent.BEFORE_UPDATE;
  static readonly EVENT_AFTER_UPDATE = DirectorEvent.AFTER_UPDATE;

  private _scene: Scene | null = null;
  private readonly scenes = new Map<string, SceneProvider>();
  private readonly fallbackProviders: SceneProvider[] = [];
  private readonly persistent = new Set<Node>();
  /** Replaced, never changed in place, so a frame runs over the list it started with. */
  private systems: ReadonlyArray<{ system: FrameSystem; priority: number }> = [];
  private readonly listeners = new ListenerList();
  private endOfFrame: Array<() => void> = [];
  private dtHook: ((dt: number) => number) | null = null;
  private _renderer: Renderer = new HeadlessRenderer();
  private loadingToken = 0;
  private _sceneName = "";
  totalFrames = 0;
  totalTime = 0;
  paused = false;

  constructor() {
    input.setSceneProvider(() => this._scene);
  }

  get renderer(): Renderer {
    return this._renderer;
  }

  setRenderer(r: Renderer | null): void {
    this._renderer = r ?? new HeadlessRenderer();
  }

  getScene(): Scene | null {
    return this._scene;
  }

  get sceneName(): string {
    return this._sceneName;
  }

  // ---- scenes ----

  /** Registers a scene under a name; the provider builds it (in code or from a scene asset). */
  registerScene(name: string, provider: SceneProvider): void {
    this.scenes.set(name, provider);
  }

  /** Providers asked, in order, for names that were not registered (the scene-asset loader). */
  addSceneProvider(provider: SceneProvider): void {
    this.fallbackProviders.push(provider);
  }

  hasScene(name: string): boolean {
    return this.scenes.has(name);
  }

  /**
   * Loads a scene by name and runs it. Resolves false, with a logged error,
   * when no provider knows the name or building it failed; the current scene
   * then stays. Only the latest of overlapping loads launches.
   */
  async loadScene(name: string, onLaunched?: (scene: Scene) => void): Promise<boolean> {
    const token = ++this.loadingToken;
    let scene: Scene | null = null;
    try {
      const own = this.scenes.get(name);
      if (own) scene = await own(name);
      for (const p of this.fallbackProviders) {
        if (scene) break;
        scene = await p(name);
      }
    } catch (err) {
      engineLog.error(`[Director] scene "${name}" failed to load: ${errorText(err)}`, err);
      return false;
    }
    if (!scene) {
      engineLog.error(`[Director] scene "${name}" does not exist`);
      return false;
    }
    if (token !== this.loadingToken) return false;
    this.runScene(scene, name);
    onLaunched?.(scene);
    return true;
  }

  /** Replaces the running scene at once; persistent nodes move over. */
  runScene(scene: Scene, name = scene.name): void {
    this.listeners.emit(DirectorEvent.BEFORE_SCENE_LAUNCH, [scene]);
    input.cancelAll();
    const old = this._scene;
    const carried: Node[] = [];
    if (old) {
      for (const n of [...this.persistent]) {
        if (!n.isValid) {
          this.persistent.delete(n);
          continue;
        }
        if (n.parent === old) {
          const i = old._children.indexOf(n);
          old._children.splice(i, 1);
          carried.push(n);
        }
      }
      old._running = false;
      old._destroyImmediate();
    }
    for (const n of carried) {
      n._parent = scene;
      scene._children.push(n);
      scene._childrenChanged();
    }
    this._scene = scene;
    this._sceneName = name;
    scene._running = true;
    scene._refreshActiveInHierarchy();
    this.listeners.emit(DirectorEvent.AFTER_SCENE_LAUNCH, [scene]);
  }

  /** A top-level node that survives scene changes. */
  addPersistRootNode(node: Node): void {
    if (!node.isValid) return;
    if (!node.parent?.isScene) {
      if (this._scene) node.setParent(this._scene, true);
      else {
        engineLog.warn(`[Director] "${node.name}" cannot persist: no scene is running`);
        return;
      }
    }
    node._persistent = true;
    this.persistent.add(node);
  }

  removePersistRootNode(node: Node): void {
    node._persistent = false;
    this.persistent.delete(node);
  }

  isPersistRootNode(node: Node): boolean {
    return this.persistent.has(node);
  }

  // ---- frame loop ----

  /** Installs the hook every frame's dt passes through (the battle's clamp and speed). */
  setDtHook(hook: ((dt: number) => number) | null): void {
    this.dtHook = hook;
  }

  getDtHook(): ((dt: number) => number) | null {
    return this.dtHook;
  }

  registerSystem(system: FrameSystem, priority = 0): void {
    if (this.systems.some((s) => s.system === system)) return;
    this.systems = [...this.systems, { system, priority }].sort((a, b) => a.priority - b.priority);
  }

  unregisterSystem(system: FrameSystem): void {
    if (this.systems.some((s) => s.system === system))
      this.systems = this.systems.filter((s) => s.system !== system);
  }

  /** Runs once at the end of the current frame (or the next one, when called outside a tick). */
  callAfterFrame(fn: () => void): void {
    this.endOfFrame.push(fn);
  }

  on(type: string, fn: Listener, target?: unknown): void {
    this.listeners.on(type, fn, target);
  }

  once(type: string, fn: Listener, target?: unknown): void {
    this.listeners.on(type, fn, target, true);
  }

  off(type: string, fn?: Listener, target?: unknown): void {
    this.listeners.off(type, fn, target);
  }

  /** One frame of `rawDt` seconds. */
  tick(rawDt: number): void {
    let dt = Number.isFinite(rawDt) && rawDt > 0 ? rawDt : 0;
    if (this.dtHook) {
      try {
        const hooked = this.dtHook(dt);
        dt = Number.isFinite(hooked) && hooked > 0 ? hooked : 0;
      } catch (err) {
        engineLog.error(`[Director] dt hook failed: ${errorText(err)}`, err);
      }
    }
    if (this.paused) dt = 0;
    this.totalFrames++;
    this.totalTime += dt;
    this.fire(DirectorEvent.BEFORE_UPDATE, dt);
    lifecycle.runStarts();
    lifecycle.runUpdates(dt);
    for (const { system } of this.systems) {
      try {
        system.update(dt);
      } catch (err) {
        engineLog.error(`[Director] frame system failed: ${errorText(err)}`, err);
      }
    }
    lifecycle.runSchedules(dt);
    lifecycle.runLateUpdates(dt);
    this.fire(DirectorEvent.AFTER_UPDATE, dt);
    const later = this.endOfFrame;
    if (later.length > 0) this.endOfFrame = [];
    for (const fn of later) {
      try {
        fn();
      } catch (err) {
        engineLog.error(`[Director] end-of-frame callback failed: ${errorText(err)}`, err);
      }
    }
    Node.purgeDestroyed();
    try {
      this._renderer.render(this._scene);
    } catch (err) {
      engineLog.error(`[Director] render failed: ${errorText(err)}`, err);
    }
    this.fire(DirectorEvent.AFTER_DRAW, dt);
  }

  /** Tells the frame's listeners, without building their arguments when there are none. */
  private fire(type: string, dt: number): void {
    if (this.listeners.has(type)) this.listeners.emit(type, [dt]);
  }

  /** Test helper: `frames` ticks of `dt`. */
  advance(seconds: number, dt = 1 / 60): void {
    let left = seconds;
    while (left > 1e-9) {
      const step = Math.min(dt, left);
      this.tick(step);
      left -= step;
    }
  }

  /** Whether nothing waits to start or be destroyed (the browser test hook reads it). */
  get idle(): boolean {
    return this.endOfFrame.length === 0;
  }

  /** Test helper: drops the running scene and every registration made by the game. */
  reset(): void {
    if (this._scene) {
      this._scene._running = false;
      this._scene._destroyImmediate();
    }
    Node.purgeDestroyed();
    this._scene = null;
    this._sceneName = "";
    this.persistent.clear();
    this.endOfFrame = [];
    this.dtHook = null;
    this.paused = false;
    lifecycle.reset();
  }
}

export const director = new Director();
