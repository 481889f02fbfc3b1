/*
 * Changes go to the live list of bindings, while an emission walks a copy of it. The copy is
 * renewed at the start of an emission, and only if a binding was added or removed since the last
 * copy. Before each call the walk checks the live list, so removals act at once and additions wait
 * for a later emission.
 */
import { log } from "../framework/Log";

// biome-ignore lint/suspicious/noExplicitAny: listeners of a signal take whatever the signal carries
export type EventListener<A extends unknown[] = any[]> = (this: any, ...args: A) => unknown;

interface Binding<A extends unknown[]> {
  listener: EventListener<A>;
  target: unknown;
  once: boolean;
}

/** One signal: listeners bound with a target, called in binding order on every emission. */
// biome-ignore lint/suspicious/noExplicitAny: a signal without a declared payload carries anything
export default class EventCenter<A extends unknown[] = any[]> {
  private bindings: Binding<A>[] = [];
  private snapshot: Binding<A>[] = [];
  private changed = false;

  on(listener: EventListener<A>, target?: unknown): void {
    if (this.find(listener, target) >= 0) {
      log.warn("on: same listener already bound to the same object");
      return;
    }
    this.bindings.push({ listener, target, once: false });
    this.changed = true;
  }

  once(listener: EventListener<A>, target?: unknown): void {
    if (this.find(listener, target) >= 0) {
      log.warn("once: same listener already bound to the same object");
      return;
    }
    this.bindings.push({ listener, target, once: true });
    this.changed = true;
  }

  off(listener: EventListener<A>, target?: unknown): void {
    const index = this.find(listener, target);
    if (index < 0) return;
    this.bindings.splice(index, 1);
    this.changed = true;
  }

  emit(...args: A): void {
    if (this.changed) {
      this.snapshot = this.bindings.slice();
      this.changed = false;
    }
    // One-shot bindings are removed after the walk, so until then they still count as bound, also
    // for a nested emission of this signal.
    const finishedOnce: Binding<A>[] = [];
    for (const binding of this.snapshot) {
      // The check is by binding object: a listener removed and bound again during the walk is a
      // new binding and waits.
      if (!this.bindings.includes(binding)) continue;
      try {
        binding.listener.apply(binding.target, args);
        // Reached only when the listener returned, so a one-shot that threw stays bound for
        // another try.
        if (binding.once) finishedOnce.push(binding);
      } catch (err) {
        log.error("Listener threw an error:", err);
      }
    }
    for (let i = finishedOnce.length - 1; i >= 0; i--) {
      // The listener may have unbound itself meanwhile, so its place is looked up again.
      const index = this.bindings.indexOf(finishedOnce[i]);
      if (index >= 0) {
        this.bindings.splice(index, 1);
        this.changed = true;
      }
    }
  }

  call(...args: A): void {
    this.emit(...args);
  }

  clean(): void {
    this.bindings = [];
    this.changed = true;
  }

  private find(listener: EventListener<A>, target: unknown): number {
    // A null target and a missing one count as the same.
    const t = target ?? undefined;
    return this.bindings.findIndex((b) => b.listener === listener && (b.target ?? undefined) === t);
  }
}
