import { type TimerHandle, timers } from "../engine/sys/Timers";
import { log } from "../framework/Log";
import { MsgCode } from "./MsgCode";

/** The part of a WebSocket the client uses: the browser's and the `ws` package's both fit. */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

export interface SocketOptions {
  host: string;
  port: number | string;
  /** Log the traffic; credentials are masked. */
  log: boolean;
  wss: boolean;
  /** Accepted for the server list's sake; the client connects to the address it is given. */
  proxy: boolean;
  /** Accepted; confidentiality comes from wss. */
  encrypt: boolean;
}

/** A server's answer: a numeric `code` (200 for success) and the route's fields. */
export interface SocketAnswer {
  code: number;
  [field: string]: unknown;
}

export type SocketHandler = (data?: unknown) => void;
export type AnswerCallback = (answer: SocketAnswer) => void;

/** Why a request got no answer from the server. */
export type SocketFailure = "timeout" | "closed" | "not-connected" | "bad-answer";

/** Connection events, besides the push routes. */
export const SocketEvent = {
  CLOSE: "close",
  IO_ERROR: "io-error",
  KICK: "onKick",
} as const;

interface Pending {
  callback: AnswerCallback;
  timer: TimerHandle;
}

type State = "idle" | "connecting" | "open" | "closed";

const failures = new WeakMap<object, SocketFailure>();

/** The reason an answer was made up by the client itself, or null for a real server answer. */
export function socketFailureOf(answer: unknown): SocketFailure | null {
  return answer !== null && typeof answer === "object" ? (failures.get(answer) ?? null) : null;
}

function failure(reason: SocketFailure): SocketAnswer {
  const answer: SocketAnswer = {
    code: reason === "bad-answer" ? MsgCode.FAIL : MsgCode.LOGIN_ERROR_NET_GAME_SRV,
    error: reason,
  };
  failures.set(answer, reason);
  return answer;
}

const SECRET_FIELD = /pass|token|secret|key|auth/i;

/** A copy fit for a log line: every field whose name smells of a credential reads "***". */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== "object" || depth > 8) return value;
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value))
    out[k] = SECRET_FIELD.test(k) ? "***" : maskSecrets(v, depth + 1);
  return out;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === "object" && !Array.isArray(v);
}

const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
const IPV6 = /^\[?[0-9A-Fa-f:.]+\]?$/;

/** The address as a ws(s) URL, or null when the host or port is not one (it may come from a server). */
function socketUrl(options: SocketOptions): string | null {
  const port = Number(options.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  const host = String(options.host ?? "");
  if (HOST_NAME.test(host)) return `${options.wss ? "wss" : "ws"}://${host}:${port}`;
  if (host.includes(":") && IPV6.test(host))
    return `${options.wss ? "wss" : "ws"}://[${host.replace(/^\[|\]$/g, "")}]:${port}`;
  return null;
}

function browserWebSocket(): WebSocketFactory | null {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
  return Ctor ? (url) => new Ctor(url) : null;
}

/**
 * The game-server protocol over a WebSocket: JSON frames, requests answered by id, pushes named
 * by route, a kick, and the connection events "close" and "io-error".
 *
 * Frames: {id, route, body} out; {id, body} for an answer; {route, body} for a push; {kick} for
 * a kick. A request always ends in its callback: with the answer, or with a made-up answer
 * whose code says the connection failed (see `socketFailureOf`).
 */
export class GameSocketClient {
  /** Makes the WebSocket of each connection; the browser's own unless a host sets another. */
  static factory: WebSocketFactory | null = browserWebSocket();
  static connectTimeoutMs = 10000;
  static requestTimeoutMs = 10000;
  /** How long a closing handshake may take before the connection counts as closed anyway. */
  static closeTimeoutMs = 3000;
  /** Longest frame accepted, in characters; a longer one ends the connection. */
  static maxFrameChars = 1 << 20;

  private socket: WebSocketLike | null = null;
  private state: State = "idle";
  private logTraffic = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, SocketHandler[]>();
  private closedCallbacks: Array<() => void> = [];
  private connectTimer: TimerHandle | null = null;
  private closeTimer: TimerHandle | null = null;

  /** The library's factory: a client of its own for every connection. */
  static create(): GameSocketClient {
    return new GameSocketClient();
  }

  get isOpen(): boolean {
    return this.state === "open";
  }

  init(options: SocketOptions, connected?: () => void): void {
    // A connection still standing is replaced without a word to the handlers.
    this.teardown(null);
    this.logTraffic = options.log;
    const factory = GameSocketClient.factory;
    const url = socketUrl(options);
    this.state = "connecting";
    let socket: WebSocketLike;
    try {
      if (!url) throw new Error("not a server address");
      if (!factory) throw new Error("no WebSocket on this platform");
      socket = factory(url);
    } catch (err) {
      log.warn("[GameSocket] cannot open a connection:", err instanceof Error ? err.message : String(err));
      this.emit(SocketEvent.IO_ERROR, { message: "cannot connect" });
      this.teardown({ code: 1006, reason: "cannot connect" });
      return;
    }
    this.socket = socket;
    this.connectTimer = timers.setTimeout(() => {
      log.warn(`[GameSocket] no connection to ${url} within ${GameSocketClient.connectTimeoutMs} ms`);
      this.emit(SocketEvent.IO_ERROR, { message: "connect timeout" });
      this.teardown({ code: 1006, reason: "connect timeout" });
    }, GameSocketClient.connectTimeoutMs);
    socket.onopen = () => {
      if (this.socket !== socket) return;
      timers.clearTimeout(this.connectTimer);
      this.connectTimer = null;
      this.state = "open";
      if (this.logTraffic) log.debug(`[GameSocket] connected to ${url}`);
      this.safely(() => connected?.());
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {
      if (this.socket === socket) this.emit(SocketEvent.IO_ERROR, { message: "connection error" });
    };
    socket.onclose = (event) => {
      if (this.socket === socket)
        this.teardown({ code: event?.code ?? 1006, reason: String(event?.reason ?? "") });
    };
  }

  request(route: string, message: unknown, callback?: AnswerCallback | null): void {
    if (this.state !== "open" || !this.socket) {
      if (callback) this.safely(() => callback(failure("not-connected")));
      return;
    }
    const id = this.nextId++;
    if (callback) {
      const timer = timers.setTimeout(() => {
        if (!this.pending.delete(id)) return;
        log.warn(`[GameSocket] no answer on "${route}" within ${GameSocketClient.requestTimeoutMs} ms`);
        this.safely(() => callback(failure("timeout")));
      }, GameSocketClient.requestTimeoutMs);
      this.pending.set(id, { callback, timer });
    }
    if (this.logTraffic) log.debug(`[GameSocket] -> ${route}`, maskSecrets(message));
    try {
      this.socket.send(JSON.stringify({ id, route, body: message ?? {} }));
    } catch (err) {
      log.warn("[GameSocket] send failed:", err instanceof Error ? err.message : String(err));
      this.teardown({ code: 1006, reason: "send failed" });
    }
  }

  on(event: string, handler: SocketHandler): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  off(event: string, handler: SocketHandler): void {
    const list = this.handlers.get(event);
    const i = list?.indexOf(handler) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  /** Closes the connection; `closed` runs once it is closed, at once when it already was. */
  disconnect(closed?: () => void): void {
    if (this.state === "idle" || this.state === "closed" || !this.socket) {
      this.safely(() => closed?.());
      return;
    }
    if (closed) this.closedCallbacks.push(closed);
    if (this.closeTimer === null)
      this.closeTimer = timers.setTimeout(
        () => this.teardown({ code: 1000, reason: "closed" }),
        GameSocketClient.closeTimeoutMs,
      );
    try {
      this.socket.close(1000, "bye");
    } catch {
      this.teardown({ code: 1000, reason: "closed" });
    }
  }

  private receive(data: unknown): void {
    if (typeof data !== "string") {
      log.warn("[GameSocket] a binary frame was dropped");
      return;
    }
    if (data.length > GameSocketClient.maxFrameChars) {
      log.warn(`[GameSocket] a frame of ${data.length} characters is over the limit; closing`);
      this.emit(SocketEvent.IO_ERROR, { message: "frame too large" });
      this.teardown({ code: 1009, reason: "frame too large" });
      return;
    }
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      log.warn("[GameSocket] a frame that is not JSON was dropped");
      return;
    }
    if (!isRecord(frame)) {
      log.warn("[GameSocket] a frame that is not a record was dropped");
      return;
    }
    if (typeof frame.id === "number") {
      this.answer(frame.id, frame.body);
    } else if ("kick" in frame) {
      if (this.logTraffic) log.debug("[GameSocket] <- kick", maskSecrets(frame.kick));
      this.emit(SocketEvent.KICK, frame.kick);
    } else if (typeof frame.route === "string" && frame.route) {
      if (this.logTraffic) log.debug(`[GameSocket] <- ${frame.route}`, maskSecrets(frame.body));
      // The connection's own events are never taken from the far side.
      if ((Object.values(SocketEvent) as string[]).includes(frame.route)) return;
      this.emit(frame.route, frame.body);
    } else {
      log.warn("[GameSocket] a frame without an id or a route was dropped");
    }
  }

  private answer(id: number, body: unknown): void {
    const p = this.pending.get(id);
    if (!p) {
      log.debug(`[GameSocket] an answer to no request (${id}) was dropped`);
      return;
    }
    this.pending.delete(id);
    timers.clearTimeout(p.timer);
    if (this.logTraffic) log.debug(`[GameSocket] <- answer ${id}`, maskSecrets(body));
    const ok = isRecord(body) && typeof body.code === "number" && Number.isFinite(body.code);
    this.safely(() => p.callback(ok ? (body as SocketAnswer) : failure("bad-answer")));
  }

  /** Ends the connection once: "close" to the handlers, then every open request fails. */
  private teardown(closeEvent: { code: number; reason: string } | null): void {
    const socket = this.socket;
    const wasLive = this.state === "connecting" || this.state === "open";
    this.socket = null;
    this.state = closeEvent ? "closed" : "idle";
    timers.clearTimeout(this.connectTimer);
    timers.clearTimeout(this.closeTimer);
    this.connectTimer = null;
    this.closeTimer = null;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
      try {
        socket.close();
      } catch {
        // Already gone.
      }
    }
    if (closeEvent && wasLive) this.emit(SocketEvent.CLOSE, closeEvent);
    const open = [...this.pending.values()];
    this.pending.clear();
    for (const p of open) {
      timers.clearTimeout(p.timer);
      this.safely(() => p.callback(failure("closed")));
    }
    const closed = this.closedCallbacks;
    this.closedCallbacks = [];
    for (const cb of closed) this.safely(cb);
  }

  private emit(event: string, data: unknown): void {
    const list = this.handlers.get(event);
    if (!list || list.length === 0) {
      if (event !== SocketEvent.CLOSE && event !== SocketEvent.IO_ERROR)
        log.debug(`[GameSocket] nobody listens to "${event}"`);
      return;
    }
    for (const h of [...list]) this.safely(() => h(data));
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      log.error("[GameSocket] a handler failed:", err);
    }
  }
}
