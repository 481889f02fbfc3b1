/*
 * Keeps its own list of bindings beside the event centre's and answers from that list whether
 * anyone listens. Binding records the listener first, then passes it to the base class, then runs
 * the constructor's callback, so the callback already sees the new listener counted. Unbinding,
 * emitting and cleaning are mirrored in the list.
 */
import EventCenter, { type EventListener } from "../foundation/EventCenter";

/**
 * A signal that knows whether anything listens, and says when a listener is bound, so a
 * request made before the first listener can wait for it instead of going to nobody.
 */
export class SaveSignal<A extends unknown[]> extends EventCenter<A> {
  private readonly bound: { listener: EventListener<A>; target: unknown; once: boolean }[] = [];
  private readonly onBound: () => void;

  constructor(onBound: () => void) {
    super();
    this.onBound = onBound;
  }

  hasListeners(): boolean {
    return this.bound.length > 0;
  }

  override on(listener: EventListener<A>, target?: unknown): void {
    this.track(listener, target, false);
    super.on(listener, target);
    this.onBound();
  }

  override once(listener: EventListener<A>, target?: unknown): void {
    this.track(listener, target, true);
    super.once(listener, target);
    this.onBound();
  }

  override off(listener: EventListener<A>, target?: unknown): void {
    const index = this.indexOfBinding(listener, target);
    if (index >= 0) this.bound.splice(index, 1);
    super.off(listener, target);
  }

  override emit(...args: A): void {
    super.emit(...args);
    // Done after the base emit, so once-listeners still count as bound while it runs. Going
    // backwards keeps a splice from shifting entries not yet visited.
    for (let i = this.bound.length - 1; i >= 0; i--) if (this.bound[i].once) this.bound.splice(i, 1);
  }

  override clean(): void {
    this.bound.length = 0;
    super.clean();
  }

  private track(listener: EventListener<A>, target: unknown, once: boolean): void {
    if (this.indexOfBinding(listener, target) < 0) this.bound.push({ listener, target, once });
  }

  private indexOfBinding(listener: EventListener<A>, target: unknown): number {
    // A null and an undefined target are the same binding.
    const t = target ?? undefined;
    return this.bound.findIndex((b) => b.listener === listener && (b.target ?? undefined) === t);
  }
}
