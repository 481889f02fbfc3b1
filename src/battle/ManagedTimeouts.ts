import { type TimerHandle, timers } from "../engine/sys/Timers";

/**
 * Wall-clock timeouts that their owner can put out all at once when it goes. One that fires forgets
 * itself, and runs only while the owner says it is still alive.
 */
export class ManagedTimeouts {
  private readonly handles = new Set<TimerHandle>();

  constructor(private readonly alive: () => boolean) {}

  get size(): number {
    return this.handles.size;
  }

  set(fn: () => void, ms: number): TimerHandle {
    const handle = timers.setTimeout(() => {
      this.handles.delete(handle);
      if (this.alive()) fn();
    }, ms);
    this.handles.add(handle);
    return handle;
  }

  clear(handle: TimerHandle): void {
    timers.clearTimeout(handle);
    this.handles.delete(handle);
  }

  clearAll(): void {
    for (const h of this.handles) timers.clearTimeout(h);
    this.handles.clear();
  }
}
