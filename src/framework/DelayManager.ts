import { log } from "./Log";

interface PendingWait {
  end: number;
  resolve: () => void;
}

// Sums of frame steps drift (ten steps of 0.1 make 0.9999999999999999); a wait this close counts as done.
const EPSILON = 1e-6;

/** Waits measured in the seconds fed to `update`, never in wall time. */
export class DelayManager {
  private elapsed = 0;
  private waits: PendingWait[] = [];

  /**
   * Resolves once `seconds` of dt have been fed to `update` after this call; a wait of 0 resolves at the
   * next update. Waits that end in the same update resolve in the order they were started.
   */
  start(seconds: number): Promise<void> {
    let s = seconds;
    if (!Number.isFinite(s) || s < 0) {
      if (!(s < 0)) log.warn(`[DelayManager] wait of ${String(seconds)} s taken as 0`);
      s = 0;
    }
    return new Promise<void>((resolve) => {
      this.waits.push({ end: this.elapsed + s, resolve });
    });
  }

  update(dt: number): void {
    if (!Number.isFinite(dt) || dt < 0) return;
    this.elapsed += dt;
    // Most frames end no wait: look before sorting them out.
    if (!this.waits.some(this.isDue, this)) return;
    const due: PendingWait[] = [];
    const rest: PendingWait[] = [];
    for (const w of this.waits) (this.isDue(w) ? due : rest).push(w);
    this.waits = rest;
    for (const w of due) w.resolve();
  }

  private isDue(w: PendingWait): boolean {
    return w.end - this.elapsed <= EPSILON;
  }

  /** Drops every pending wait. Their promises never settle, so code awaiting them simply stops there. */
  clear(): void {
    this.waits = [];
  }

  get pending(): number {
    return this.waits.length;
  }
}
