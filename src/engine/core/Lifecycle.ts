import type { Component } from "./Component";
import { engineLog, errorText } from "./EngineLog";

// Per-frame bookkeeping of components: which ones wait for `start`, which
// ones update, and their schedules. The director drives it.

interface Schedule {
  owner: Component;
  callback: (dt: number) => void;
  interval: number;
  /** Remaining runs after the first; Infinity repeats forever. */
  repeat: number;
  delay: number;
  elapsed: number;
  firstDone: boolean;
  dead: boolean;
}

const pendingStart = new Set<Component>();
// Only the components that have the hook: most have neither, and these lists are walked every frame.
const updaters = new Set<Component>();
const lateUpdaters = new Set<Component>();
// What a frame runs over, taken from the sets when they changed: a hook that enables or disables
// components starts a new list for the next frame and leaves the running one as it was.
let updateList: Component[] | null = null;
let lateUpdateList: Component[] | null = null;
const schedules: Schedule[] = [];

function report(comp: Component, hook: string, err: unknown): void {
  const name = comp.constructor.name;
  const path = comp.node ? comp.node.path : "?";
  engineLog.error(`[Engine] ${name}.${hook} failed on "${path}": ${errorText(err)}`, err);
}

export function callHook(comp: Component, hook: string, fn: (() => void) | undefined): void {
  if (!fn) return;
  try {
    fn.call(comp);
  } catch (err) {
    report(comp, hook, err);
  }
}

export const lifecycle = {
  enable(comp: Component): void {
    if (comp.update && !updaters.has(comp)) {
      updaters.add(comp);
      updateList = null;
    }
    if (comp.lateUpdate && !lateUpdaters.has(comp)) {
      lateUpdaters.add(comp);
      lateUpdateList = null;
    }
    if (!comp._started) pendingStart.add(comp);
  },
  disable(comp: Component): void {
    if (updaters.delete(comp)) updateList = null;
    if (lateUpdaters.delete(comp)) lateUpdateList = null;
    pendingStart.delete(comp);
  },

  runStarts(): void {
    if (pendingStart.size === 0) return;
    const list = [...pendingStart];
    pendingStart.clear();
    for (const comp of list) {
      if (comp._started || !comp.enabledInHierarchy) continue;
      comp._started = true;
      callHook(comp, "start", comp.start);
    }
  },

  runUpdates(dt: number): void {
    if (!updateList) updateList = [...updaters];
    const list = updateList;
    // Many kinds of component pass here: fields are read as fields, and the hook once.
    for (let i = 0; i < list.length; i++) {
      const comp = list[i]!;
      if (!comp._started || !comp._enabledInHierarchy) continue;
      const update = comp.update;
      if (!update) continue;
      try {
        update.call(comp, dt);
      } catch (err) {
        report(comp, "update", err);
      }
    }
  },

  runLateUpdates(dt: number): void {
    if (!lateUpdateList) lateUpdateList = [...lateUpdaters];
    const list = lateUpdateList;
    for (let i = 0; i < list.length; i++) {
      const comp = list[i]!;
      if (!comp._started || !comp._enabledInHierarchy) continue;
      const lateUpdate = comp.lateUpdate;
      if (!lateUpdate) continue;
      try {
        lateUpdate.call(comp, dt);
      } catch (err) {
        report(comp, "lateUpdate", err);
      }
    }
  },

  schedule(
    owner: Component,
    callback: (dt: number) => void,
    interval: number,
    repeat: number,
    delay: number,
  ): void {
    const existing = schedules.find((s) => !s.dead && s.owner === owner && s.callback === callback);
    if (existing) {
      existing.interval = Math.max(0, interval);
      return;
    }
    schedules.push({
      owner,
      callback,
      interval: Math.max(0, interval),
      repeat,
      delay: Math.max(0, delay),
      elapsed: 0,
      firstDone: false,
      dead: false,
    });
  },

  unschedule(owner: Component, callback: (dt: number) => void): void {
    for (const s of schedules) if (s.owner === owner && s.callback === callback) s.dead = true;
  },

  unscheduleAll(owner: Component): void {
    for (const s of schedules) if (s.owner === owner) s.dead = true;
  },

  isScheduled(owner: Component, callback: (dt: number) => void): boolean {
    return schedules.some((s) => !s.dead && s.owner === owner && s.callback === callback);
  },

  runSchedules(dt: number): void {
    if (schedules.length === 0) return;
    // Schedules made by a callback join at the end and wait for the next frame; none leave before the sweep
    // below, unless a callback resets everything.
    const count = schedules.length;
    for (let i = 0; i < count; i++) {
      const s = schedules[i];
      if (!s) break;
      if (s.dead) continue;
      // A disabled component's schedules hold still until it is enabled again.
      if (!s.owner.enabledInHierarchy) continue;
      s.elapsed += dt;
      const wait = s.firstDone ? s.interval : s.delay;
      if (s.elapsed < wait - 1e-9) continue;
      const passed = s.elapsed;
      s.elapsed = s.firstDone && s.interval > 0 ? s.elapsed - s.interval : 0;
      if (s.firstDone) s.repeat -= 1;
      s.firstDone = true;
      if (s.repeat < 0) {
        s.dead = true;
        continue;
      }
      try {
        s.callback.call(s.owner, passed);
      } catch (err) {
        report(s.owner, "scheduled callback", err);
      }
      if (s.repeat <= 0) s.dead = true;
    }
    for (let i = schedules.length - 1; i >= 0; i--) if (schedules[i]!.dead) schedules.splice(i, 1);
  },

  /** Test helper: forget every component and schedule. */
  reset(): void {
    pendingStart.clear();
    updaters.clear();
    lateUpdaters.clear();
    updateList = null;
    lateUpdateList = null;
    schedules.length = 0;
  },
};
