/*
 * Stands in for the native side of the game's bridge while tests run. Once `install` has handed it
 * to GameNative, outgoing events and static calls are recorded first and then answered from
 * in-memory state. Replies travel back on timers, either through `GameNative.onHostEvent` or
 * through a listener looked up on the global object, so a test has to advance its clock before it
 * sees one. Tests steer the answers through the public fields and read the recorded traffic
 * afterwards.
 */
import { GameNative } from "../../src/services/GameNative";
import type {
  CloudArchiveInfo,
  LeaderboardScoreEntry,
  LoginResult,
} from "../../src/services/GameNativeRecords";
import type { HostTransport, ScriptErrorHandler } from "../../src/services/HostTransport";

export interface SentEvent {
  event: string;
  payload: string;
}

export interface StaticCall {
  className: string;
  method: string;
  args: string[];
}

export type AdStep =
  "Loaded" | "LoadFailed" | "PlayStart" | "PlayEnd" | "PlayFailed" | "Closed" | "Rewarded" | "Clicked";

/** One ad callback, `atMs` after the ad was asked for. */
export interface AdCue {
  step: AdStep;
  atMs: number;
  text?: string;
}

/** How the host answers one kind of request: normally, with ok false, never, or the same answer twice. */
export type ReplyMode = "ok" | "fail" | "silent" | "twice";

export interface StoredArchive extends CloudArchiveInfo {
  content: string;
}

/**
 * Numbers sent as `Type` in "ADRewardBack", the reply to the "ADReward" event. Ads started by the
 * static call "show" use the callback names below instead.
 */
const AD_TYPE: Record<AdStep, number> = {
  Loaded: 1,
  LoadFailed: 2,
  PlayStart: 3,
  PlayEnd: 4,
  PlayFailed: 5,
  Closed: 6,
  Rewarded: 7,
  Clicked: 8,
};

/**
 * Keys looked up in the map that the script registers through "setAdListener"; each value there is
 * a dotted path to a function.
 */
const AD_CALLBACK: Record<AdStep, string> = {
  Loaded: "RewardedVideoAutoAdLoaded",
  LoadFailed: "RewardedVideoAutoAdLoadFail",
  PlayStart: "RewardedVideoAutoAdPlayStart",
  PlayEnd: "RewardedVideoAutoAdPlayEnd",
  PlayFailed: "RewardedVideoAutoAdPlayFail",
  Closed: "RewardedVideoAutoAdClose",
  Clicked: "RewardedVideoAutoAdClick",
  Rewarded: "RewardedVideoAutoAdReward",
};

/** A video of 20 s watched to the end. */
export const FULL_VIDEO: AdCue[] = [
  { step: "PlayStart", atMs: 500 },
  { step: "Rewarded", atMs: 20500 },
  { step: "PlayEnd", atMs: 20500 },
  { step: "Closed", atMs: 21000 },
];

/**
 * A host for tests: speaks the bridge's named events and static calls, answers asynchronously on timers
 * (so fake timers drive it), and keeps cloud archives and leaderboards in memory.
 */
export class ScriptedHost implements HostTransport {
  readonly sent: SentEvent[] = [];
  readonly calls: StaticCall[] = [];
  /**
   * Read when an answer is scheduled, so a change affects later answers and not those already on a
   * timer.
   */
  replyDelayMs = 10;

  /** The answer to "Login"; null: never answer. */
  loginResult: LoginResult | null = { Ok: true, Msg: "", Name: "Morel", OpenId: "open-1" };

  readonly archives: StoredArchive[] = [];
  /**
   * Keyed by request event, such as "CloudSaveUpload"; an event without an entry is answered
   * normally. Login and ads do not look here.
   */
  readonly modes: Record<string, ReplyMode> = {};
  /** What the cloud stamps as updatedAt. */
  clock: () => number = () => Date.now();
  private archiveSeq = 0;

  readonly boards: Record<string, LeaderboardScoreEntry[]> = {};
  readonly currentScores: Record<string, LeaderboardScoreEntry> = {};
  readonly submitted: Array<{ leaderboardId: string; score: number }> = [];

  adScript: AdCue[] = FULL_VIDEO;
  adReady = true;
  /**
   * Stays null until the script calls "setAdListener"; until then the cues of a shown ad reach
   * nobody.
   */
  adListenerMap: Record<string, string> | null = null;
  /** The static call that throws, as "method". */
  failingCall = "";
  /** The event whose send throws. */
  failingEvent = "";
  /** Runs inside every send, after it is recorded. */
  onSend: ((event: string) => void) | null = null;

  errorHandler: ScriptErrorHandler | null = null;

  install(): this {
    GameNative.setHostTransport(this);
    return this;
  }

  send(event: string, payload: string): void {
    // Recorded before anything can throw, so a refused send still shows up in `sentOf` and
    // `countOf`.
    this.sent.push({ event, payload });
    if (event === this.failingEvent) throw new Error(`host refused ${event}`);
    // Runs before the answer is prepared, so a hook can still change `modes` or `replyDelayMs` for
    // this very request.
    this.onSend?.(event);
    switch (event) {
      case "Login":
        if (this.loginResult) this.deliver("LoginBack", JSON.stringify(this.loginResult));
        return;
      case "ADReward":
        this.playAd((step, text) => {
          // Without a text the step name is the message: a "Rewarded" cue sends
          // {"Type":7,"Msg":"Rewarded"}.
          GameNative.onHostEvent("ADRewardBack", JSON.stringify({ Type: AD_TYPE[step], Msg: text ?? step }));
        });
        return;
      case "CloudSaveList":
      case "CloudSaveDownload":
      case "CloudSaveUpload":
      case "LeaderboardSubmit":
      case "LeaderboardLoadScores":
      case "LeaderboardLoadCurrentScore":
      case "LeaderboardLoadCenteredScores":
        // The payload must be JSON here; malformed text throws out of `send` to the caller.
        this.answerRequest(event, JSON.parse(payload) as Record<string, unknown>);
        return;
      default:
        return;
    }
  }

  callStatic(className: string, method: string, ...args: string[]): string | null {
    this.calls.push({ className, method, args });
    if (method === this.failingCall) throw new Error(`host refused ${method}`);
    switch (method) {
      case "setAdListener":
        this.adListenerMap = JSON.parse(args[0] ?? "{}") as Record<string, string>;
        return null;
      case "isAdReady":
        return this.adReady ? "true" : "false";
      case "show":
        this.playAd((step, text) => this.callListener(step, args[0] ?? "", text));
        return null;
      default:
        return null;
    }
  }

  onScriptError(handler: ScriptErrorHandler): void {
    this.errorHandler = handler;
  }

  /** Delivers a host event after a delay, as the native side would. */
  deliver(name: string, payload: string, delayMs = this.replyDelayMs): void {
    // The payload is already a string, so later changes to the host's state do not alter an answer
    // under way.
    setTimeout(() => GameNative.onHostEvent(name, payload), delayMs);
  }

  notice(message: string, needLogin: boolean): void {
    this.deliver("LeaderboardEventBack", JSON.stringify({ message, needLogin }));
  }

  /** Payloads of the events of one name, parsed when they are JSON. */
  sentOf(event: string): unknown[] {
    return this.sent
      .filter((s) => s.event === event)
      .map((s) => {
        // Events may carry plain text; it is returned as it was sent rather than failing the whole
        // list.
        try {
          return JSON.parse(s.payload) as unknown;
        } catch {
          return s.payload;
        }
      });
  }

  countOf(event: string): number {
    return this.sent.filter((s) => s.event === event).length;
  }

  addArchive(archive: Partial<StoredArchive> & { content: string }): StoredArchive {
    // Advances even when the caller brings its own ids, so a generated number is not handed out
    // twice.
    this.archiveSeq += 1;
    // The caller's fields are spread last and win over the defaults. An explicit `updatedAt:
    // undefined` wins too, and JSON then drops the field, which is how a test gets an archive
    // without a time.
    const stored: StoredArchive = {
      archiveUuid: `arch-${this.archiveSeq}`,
      archiveFileId: `file-${this.archiveSeq}`,
      name: "main_save",
      extra: "",
      updatedAt: this.clock(),
      ...archive,
    };
    this.archives.push(stored);
    return stored;
  }

  private reply(event: string, requestId: unknown, ok: boolean, data: unknown, message = ""): void {
    // The mode is applied after `answerRequest` has done its work, so an upload that is refused or
    // left unanswered has still changed `archives`.
    if (this.modes[event] === "silent") return;
    if (this.modes[event] === "fail") {
      ok = false;
      // JSON leaves out undefined fields, so a refused request carries no `data` at all, just the
      // message and code 500.
      data = undefined;
      message = `${event} refused by host`;
    }
    const answer = JSON.stringify({ requestId, ok, data, message, code: ok ? 0 : 500 });
    this.deliver(`${event}Back`, answer);
    // Both copies have the same request id; with the default delay they arrive after 10 ms and 50
    // ms.
    if (this.modes[event] === "twice") this.deliver(`${event}Back`, answer, this.replyDelayMs * 5);
  }

  private answerRequest(event: string, req: Record<string, unknown>): void {
    const id = req.requestId;
    // Drops `content`, so a list or upload reply describes an archive without its save; the text
    // itself is sent by "CloudSaveDownload".
    const info = ({ content: _content, ...rest }: StoredArchive): CloudArchiveInfo => rest;
    switch (event) {
      case "CloudSaveList":
        this.reply(event, id, true, { archives: this.archives.map(info) });
        return;
      case "CloudSaveDownload": {
        // Both ids must match; a right archive id with a wrong file id counts as not found.
        const found = this.archives.find(
          (a) => a.archiveUuid === req.archiveUuid && a.archiveFileId === req.archiveFileId,
        );
        if (found) this.reply(event, id, true, { content: found.content });
        else this.reply(event, id, false, undefined, "archive not found");
        return;
      }
      case "CloudSaveUpload": {
        const fields = {
          name: String(req.name),
          extra: typeof req.extra === "string" ? req.extra : "",
          content: String(req.content),
          updatedAt: this.clock(),
        };
        let target: StoredArchive | undefined;
        // A null id creates a new archive. Any other id must exist and is overwritten in place,
        // keeping its archive and file ids while name, extra, content and time change.
        if (req.archiveUuid === null) {
          target = this.addArchive(fields);
        } else {
          target = this.archives.find((a) => a.archiveUuid === req.archiveUuid);
          if (target) Object.assign(target, fields);
        }
        if (target) this.reply(event, id, true, { archive: info(target) });
        else this.reply(event, id, false, undefined, "archive not found");
        return;
      }
      case "LeaderboardSubmit": {
        const scores = Array.isArray(req.scores)
          ? (req.scores as Array<{ leaderboardId: string; score: number }>)
          : [];
        this.submitted.push(...scores);
        this.reply(event, id, true, { accepted: scores.length });
        return;
      }
      case "LeaderboardLoadScores":
      case "LeaderboardLoadCenteredScores": {
        const board = this.boards[String(req.leaderboardId)];
        // An unknown board is a successful reply without `scores`, not a failure.
        this.reply(event, id, true, board ? { scores: board } : {});
        return;
      }
      case "LeaderboardLoadCurrentScore": {
        const mine = this.currentScores[String(req.leaderboardId)];
        this.reply(event, id, true, mine ? { currentUserScore: mine } : {});
        return;
      }
      default:
        return;
    }
  }

  private playAd(emit: (step: AdStep, text?: string) => void): void {
    // All delays count from the request, not from the previous cue. Cues with equal times fire in
    // list order, so in `FULL_VIDEO` the reward comes before the end of play, both at 20500 ms.
    for (const cue of this.adScript) setTimeout(() => emit(cue.step, cue.text), cue.atMs);
  }

  /** Calls the script's listener the way the ad SDK does: through the global path it registered. */
  private callListener(step: AdStep, placementId: string, text?: string): void {
    const path = this.adListenerMap?.[AD_CALLBACK[step]];
    if (!path) return;
    const parts = path.split(".");
    let target: unknown = globalThis;
    // The first segment is taken as the name of the global object and skipped:
    // "window.Ads.onClose" looks up `Ads` on globalThis and leaves `onClose` as the method. A
    // missing step gives undefined, and the call is then dropped silently.
    for (const part of parts.slice(1, -1)) target = (target as Record<string, unknown> | undefined)?.[part];
    const method = parts[parts.length - 1] ?? "";
    const fn = (target as Record<string, unknown> | undefined)?.[method];
    if (typeof fn !== "function") return;
    // Failure callbacks get a third, empty argument. `call` keeps the owning object as `this`, as
    // a normal method call would.
    if (step === "LoadFailed" || step === "PlayFailed") fn.call(target, placementId, text, "");
    else fn.call(target, placementId, text);
  }
}
