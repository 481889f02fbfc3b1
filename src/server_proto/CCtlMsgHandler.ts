import { timers } from "../engine/sys/Timers";
import DateTimeMgr from "../foundation/DateTimeMgr";
import { log } from "../framework/Log";
import type { CCtlNetMgr } from "./CCtlNetMgr";
import type { SocketHandler } from "./GameSocketClient";
import { MsgRoute } from "./MsgRoute";
import { ServerPorts } from "./ServerPorts";

// A server time outside these years is a broken message, not a clock to follow.
const EARLIEST_SERVER_TIME = Date.UTC(2020, 0, 1);
const LATEST_SERVER_TIME = Date.UTC(2100, 0, 1);

function serverTimeOf(message: unknown): number | null {
  const raw = (message as { serverTime?: unknown } | null)?.serverTime;
  const n =
    typeof raw === "number" ? raw : typeof raw === "string" && /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
  const t = Math.trunc(n);
  return Number.isFinite(t) && t >= EARLIEST_SERVER_TIME && t < LATEST_SERVER_TIME ? t : null;
}

/** The handlers of the server's pushes, registered on the game connection after an entry. */
export class CCtlMsgHandler {
  private initialised = false;
  private registered = false;
  private manager: CCtlNetMgr | null = null;
  private table: Map<string, SocketHandler> | null = null;

  get isInitialised(): boolean {
    return this.initialised;
  }

  init(manager: CCtlNetMgr): void {
    this.unregistHanlder();
    this.manager = manager;
    this.build();
    this.initialised = true;
  }

  registHanlder(): void {
    const table = this.build();
    if (this.registered || !this.manager) return;
    for (const [route, handler] of table) this.manager.gameNet.on(route, handler);
    this.registered = true;
  }

  unregistHanlder(): void {
    if (!this.registered || !this.manager || !this.table) return;
    for (const [route, handler] of this.table) this.manager.gameNet.off(route, handler);
    this.registered = false;
  }

  /** Follows the server's clock; a loaded player is kept, a blank one made only when none is. */
  _enterSceneHandler(message: unknown): void {
    const serverTime = serverTimeOf(message);
    if (serverTime === null)
      log.warn("[CCtlMsgHandler] player info without a usable server time; clock kept");
    else DateTimeMgr.setServerTimeOffset(serverTime - timers.now(), true);
    const players = ServerPorts.players;
    if (!players) {
      log.warn("[CCtlMsgHandler] no player port installed; player info ignored");
      return;
    }
    // A blank player in place of the loaded one would be saved over the real progress.
    if (players.current() === null) players.installNew();
  }

  /** The server says its data is ready; the client needs nothing more for it. */
  _loginComplete(_message: unknown): void {}

  private build(): Map<string, SocketHandler> {
    this.table ??= new Map<string, SocketHandler>([
      [MsgRoute.S2CMsgPlayerInfo, (m) => this._enterSceneHandler(m)],
      [MsgRoute.S2CMsgDataReady, (m) => this._loginComplete(m)],
    ]);
    return this.table;
  }
}
