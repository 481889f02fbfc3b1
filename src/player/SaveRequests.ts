import { timers } from "../engine/sys/Timers";
import { log } from "../framework/Log";
import { SaveSignal } from "./SaveSignal";

/** Strength of a save request; the higher number is the stronger mode. */
export enum PlayerSaveMode {
  LocalOnly = 0,
  CloudBackup = 1,
}

const SAVE_DEBOUNCE_MS = 100;

/**
 * The player's debounced save requests: after 100 ms of quiet, `onSave` carries the strongest mode asked for.
 * A request that comes due while nothing listens waits for the first listener instead of going to nobody.
 */
export class SaveRequests {
  private timer: ReturnType<typeof timers.setTimeout> | null = null;
  private pendingMode = PlayerSaveMode.LocalOnly;
  private waitingForListener = false;
  readonly onSave = new SaveSignal<[PlayerSaveMode]>(() => this.onListenerBound());

  request(mode: PlayerSaveMode): void {
    if (mode > this.pendingMode) this.pendingMode = mode;
    timers.clearTimeout(this.timer);
    this.timer = timers.setTimeout(() => this.fire(), SAVE_DEBOUNCE_MS);
  }

  /** A request is made and not yet emitted (its timer runs, or it waits for a listener). */
  get hasPending(): boolean {
    return this.timer !== null || this.waitingForListener;
  }

  /** Emits a pending request at once; true when one went out. Without a listener it stays pending. */
  flush(): boolean {
    if (!this.hasPending) return false;
    timers.clearTimeout(this.timer);
    this.timer = null;
    return this.emitPending();
  }

  private fire(): void {
    this.timer = null;
    this.emitPending();
  }

  private emitPending(): boolean {
    if (!this.onSave.hasListeners()) {
      if (!this.waitingForListener)
        log.warn("[Player] Save requested while nothing listens; kept until a listener is bound");
      this.waitingForListener = true;
      return false;
    }
    this.waitingForListener = false;
    const mode = this.pendingMode;
    this.pendingMode = PlayerSaveMode.LocalOnly;
    this.onSave.emit(mode);
    return true;
  }

  private onListenerBound(): void {
    if (!this.waitingForListener || this.timer !== null) return;
    this.timer = timers.setTimeout(() => this.fire(), SAVE_DEBOUNCE_MS);
  }
}
