/*
 * Drives a login over two sockets: the gate answers the credentials with a token, the gate
 * connection is closed, and the connector is opened and entered with that token. After a
 * successful entry the handlers for server pushes are registered and the game socket serves later
 * requests. An attempt number ties the gate's and the connector's answers to the login that asked;
 * ending a login raises it, so late answers are ignored. Login errors and the loss of the game
 * connection go to two separate callbacks.
 */
import { log } from "../framework/Log";
import { CCServerInfoList } from "./CCServerInfoList";
import { CCtlMsgHandler } from "./CCtlMsgHandler";
import { CCtlMsgSender } from "./CCtlMsgSender";
import { CLog } from "./CLog";
import { CServerSocket } from "./CServerSocket";
import { CUtils } from "./CUtils";
import { type AnswerCallback, type SocketAnswer, SocketEvent, socketFailureOf } from "./GameSocketClient";
import { MsgCode } from "./MsgCode";
import { MsgRoute } from "./MsgRoute";

export const GATE_LOGIN_ROUTE = "gate.loginHandler.login";
export const CONNECTOR_ENTRY_ROUTE = "connector.entryHandler.entry";

export interface ServerAddress {
  host: string;
  port: number | string;
  proxy: boolean;
  wss: boolean;
}

type CodeCallback = (code: MsgCode) => void;

interface ConnectionHandlers {
  close: () => void;
  ioError: () => void;
  kick: () => void;
}

/** Plain ws carries credentials only to this device itself. */
function mayCarryCredentials(address: ServerAddress): boolean {
  if (address.wss) return true;
  // Brackets around an IPv6 host are stripped so that it compares like the bare form.
  const host = address.host.replace(/^\[|\]$/g, "").toLowerCase();
  // The pattern is anchored at both ends, so a longer host name that merely begins like a loopback
  // address does not match.
  return host === "localhost" || host === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The login road to a game server (a gate issues a token for a connector, the connector enters
 * the player) and the game connection that follows.
 */
export class CCtlNetMgr {
  private readonly gateNet = new CServerSocket();
  private readonly _gameNet = new CServerSocket();
  private gateConnected = false;
  private gameConnected = false;
  private loggingIn = false;
  private serverId = -1;
  /** Counts login attempts, so that an answer to an ended attempt does nothing. */
  private attempt = 0;
  /**
   * Set while handlers are installed, whether or not the socket is connected. The object is kept
   * because uninstall() must pass off() the same functions that on() received.
   */
  private gateHandlers: ConnectionHandlers | null = null;
  private gameHandlers: ConnectionHandlers | null = null;
  private msgHandler: CCtlMsgHandler | null = null;
  private loginErrorCb: CodeCallback | null = null;
  private gameNetCloseCb: CodeCallback | null = null;

  set OnLoginErrorCb(callback: CodeCallback | null) {
    this.loginErrorCb = callback;
  }

  set OnGameNetCloseCb(callback: CodeCallback | null) {
    this.gameNetCloseCb = callback;
  }

  get gameNet(): CServerSocket {
    return this._gameNet;
  }

  /** The server id of the last login; -1 before any. */
  get lastServerId(): number {
    return this.serverId;
  }

  get isLoggingIn(): boolean {
    return this.loggingIn;
  }

  login(serverId: number, username: string, password: string): void {
    this.serverId = serverId;
    const gate = this.getServerInfo(serverId);
    if (!gate) {
      this.reportLoginError(MsgCode.LOGIN_ERROR_LACK_SRV_CONFIG);
      return;
    }
    // The game connection outlives the login that opened it, so a further login is refused until
    // that connection is dropped.
    if (this.gameConnected) {
      this.reportLoginError(MsgCode.LOGIN_ERROR_LOGIN_SUCC);
      return;
    }
    // Reports without calling endLogin, so the running attempt keeps its number and goes on.
    if (this.loggingIn) {
      this.reportLoginError(MsgCode.LOGIN_ERROR_IS_INING);
      return;
    }
    if (!mayCarryCredentials(gate)) {
      log.warn("[CCtlNetMgr] the gate is not on wss; the password is not sent over plain ws");
      this.reportLoginError(MsgCode.LOGIN_ERROR_LACK_SRV_CONFIG);
      return;
    }
    this.loggingIn = true;
    // Raised here and again in endLogin, so two logins do not share a number.
    const attempt = ++this.attempt;
    const message = { platform: "", business_channel: "", server_id: serverId, username, password };
    const send = () => {
      // Checked when sending, because the gate may finish connecting after this attempt has ended.
      if (this.isCurrent(attempt))
        this.gateNet.request(GATE_LOGIN_ROUTE, message, (answer) => this.onGateAnswer(attempt, answer));
    };
    // A gate connection left open by a refused login is used again.
    if (this.gateConnected) send();
    else this.connectToLoginSrv(gate.host, gate.port, gate.wss, gate.proxy, send);
  }

  /** A request on the game connection; without one, nothing is sent and both callbacks hear it. */
  sendMsgToWeb(route: string, message: unknown, callback?: AnswerCallback | null): void {
    if (!this.gameConnected) {
      CUtils.invokeCallback(this.gameNetCloseCb, MsgCode.LOGIN_ERROR_NET_GAME_SRV);
      CUtils.invokeCallback(callback, { code: MsgCode.LOGIN_ERROR_NET_GAME_SRV });
      return;
    }
    this._gameNet.request(route, message, callback ?? null);
  }

  /** The first entry of the server list, whatever the id: the only one there is. */
  getServerInfo(_serverId: number, kind = "gateway"): ServerAddress | null {
    const entry = CCServerInfoList[0];
    if (!entry) return null;
    const gateway = kind === "gateway";
    const host = gateway ? entry.gateIp : entry.connectorIp;
    const port = gateway ? entry.gatePort : entry.connectorPort;
    return { host, port: entry.proxy ? port : Number(port), proxy: entry.proxy, wss: entry.wss };
  }

  connectToLoginSrv(
    host: string,
    port: number | string,
    wss: boolean,
    proxy: boolean,
    callback?: () => void,
  ): void {
    // With the gate already up, the callback runs at once and the given address is not used.
    if (this.gateConnected) {
      CUtils.invokeCallback(callback);
      return;
    }
    this.gateConnected = false;
    // One set at a time: a second set would handle the same close twice, and dropGate could take
    // off only the set held in the field.
    this.gateHandlers ??= this.install(this.gateNet, {
      close: () => this.dropGate(() => this.gateLost()),
      ioError: () => {},
      kick: () => {},
    });
    this.gateNet.init(host, port, wss, proxy, () => {
      this.gateConnected = true;
      CUtils.invokeCallback(callback);
    });
  }

  disconnectToLoginSrv(callback?: () => void): void {
    // Handlers without a connection mean that connecting has begun but not finished; that case
    // goes on to dropGate as well.
    if (!this.gateConnected && !this.gateHandlers) {
      CUtils.invokeCallback(callback);
      return;
    }
    this.dropGate(callback);
  }

  disconnectToGameSrv(callback?: () => void): void {
    // As with the gate, a connection still being opened is dropped too.
    if (!this.gameConnected && !this.gameHandlers) {
      CUtils.invokeCallback(callback);
      return;
    }
    this.dropGame(callback);
  }

  clear(): void {
    this.dropGate();
    this.dropGame();
    this.msgHandler?.unregistHanlder();
    // Raises the attempt number, so a gate or entry answer arriving after this is ignored. The
    // message handler object is kept and initialised again on the next entry.
    this.endLogin();
    CCtlMsgSender.netMgr = null;
  }

  private onGateAnswer(attempt: number, answer: SocketAnswer): void {
    if (!this.isCurrent(attempt)) return;
    if (socketFailureOf(answer)) {
      // No answer at all: start the next login on a fresh connection.
      this.dropGate();
      this.endLogin();
      this.reportLoginError(MsgCode.LOGIN_ERROR_NET_LOGIN_SRV);
      return;
    }
    if (answer.code !== MsgCode.OK) {
      // Refused: the gate connection stays open for the next try.
      this.endLogin();
      this.reportLoginError(answer.code);
      return;
    }
    const token = answer.token;
    this.disconnectToLoginSrv(() => {
      // The attempt may have ended while the gate was closing.
      if (!this.isCurrent(attempt)) return;
      const entry = this.getServerInfo(this.serverId, "connector");
      if (!entry) {
        this.endLogin();
        this.reportLoginError(MsgCode.LOGIN_ERROR_LACK_SRV_CONFIG);
        return;
      }
      // With proxy the configured connector is used; otherwise host and port come from the gate's
      // answer and only wss from the configuration. A missing host becomes empty text, which
      // passes the next check only with wss.
      const connector: ServerAddress = entry.proxy
        ? entry
        : { host: String(answer.host ?? ""), port: answer.port as number, proxy: false, wss: entry.wss };
      // The rule applied to the gate's password holds for the token too, and this host may be one
      // the gate has named.
      if (!mayCarryCredentials(connector)) {
        log.warn("[CCtlNetMgr] the connector is not on wss; the token is not sent over plain ws");
        this.endLogin();
        this.reportLoginError(MsgCode.LOGIN_ERROR_LACK_SRV_CONFIG);
        return;
      }
      const enter = () => {
        if (this.isCurrent(attempt))
          this._gameNet.request(CONNECTOR_ENTRY_ROUTE, { token }, (a) => this.onEntryAnswer(attempt, a));
      };
      if (this.gameConnected) {
        enter();
        return;
      }
      // Installed before init, so that a close or an error during connecting already reaches them.
      this.gameHandlers ??= this.install(this._gameNet, {
        close: () => {
          log.warn("[CCtlNetMgr] the game connection closed");
          // The owner hears of the close first; endLogin then invalidates an entry still waiting
          // for its answer.
          this.dropGame(() => {
            CUtils.invokeCallback(this.gameNetCloseCb, MsgCode.LOGIN_ERROR_NET_GAME_SRV);
            this.endLogin();
          });
        },
        // Reports only: the connection and the attempt stay as they are, and the cleanup belongs
        // to the close handler.
        ioError: () => {
          log.warn(`[CCtlNetMgr] game connection error (gate connected: ${this.gateConnected})`);
          this.reportLoginError(MsgCode.LOGIN_ERROR_NET_GAME_SRV);
        },
        kick: () => {},
      });
      this.gameConnected = false;
      this._gameNet.init(connector.host, connector.port, connector.wss, connector.proxy, () => {
        this.gameConnected = true;
        enter();
      });
    });
  }

  private onEntryAnswer(attempt: number, answer: SocketAnswer): void {
    if (!this.isCurrent(attempt)) return;
    if (answer.code !== MsgCode.OK) {
      // Not entered: a connection left up would answer every later login "already logged in".
      this.dropGame();
      this.endLogin();
      // A made-up answer already carries the right code: no connection, or an answer without one.
      this.reportLoginError(answer.code);
      return;
    }
    // Ends the attempt but not the connection: gameConnected stays true, which is what makes a
    // later login() report LOGIN_ERROR_LOGIN_SUCC.
    this.endLogin();
    this.msgHandler ??= new CCtlMsgHandler();
    // init takes off the handlers of an earlier entry first, so entering again does not leave them
    // registered twice.
    this.msgHandler.init(this);
    this.msgHandler.registHanlder();
    CCtlMsgSender.netMgr = this;
    // Sent last, so that pushes following it find their handlers registered.
    this._gameNet.request(MsgRoute.C2SMsgLPEnterScene, {}, null);
  }

  private gateLost(): void {
    // Ended before reporting, so the error callback can start a new login without being told that
    // one is running.
    this.endLogin();
    this.reportLoginError(MsgCode.LOGIN_ERROR_NET_LOGIN_SRV);
  }

  /** Handlers off first, so that closing reports nothing. */
  private dropGate(then?: () => void): void {
    if (this.gateHandlers) this.uninstall(this.gateNet, this.gateHandlers);
    this.gateHandlers = null;
    this.gateConnected = false;
    // The flag and the handlers are cleared before this call, so code in `then` sees the gate as
    // disconnected and can open it anew.
    this.gateNet.disconnect(() => CUtils.invokeCallback(then));
  }

  private dropGame(then?: () => void): void {
    if (this.gameHandlers) this.uninstall(this._gameNet, this.gameHandlers);
    this.gameHandlers = null;
    this.gameConnected = false;
    this._gameNet.disconnect(() => CUtils.invokeCallback(then));
  }

  private install(net: CServerSocket, handlers: ConnectionHandlers): ConnectionHandlers {
    net.on(SocketEvent.CLOSE, handlers.close);
    net.on(SocketEvent.IO_ERROR, handlers.ioError);
    net.on(SocketEvent.KICK, handlers.kick);
    return handlers;
  }

  private uninstall(net: CServerSocket, handlers: ConnectionHandlers): void {
    net.off(SocketEvent.CLOSE, handlers.close);
    net.off(SocketEvent.IO_ERROR, handlers.ioError);
    net.off(SocketEvent.KICK, handlers.kick);
  }

  private isCurrent(attempt: number): boolean {
    return this.loggingIn && attempt === this.attempt;
  }

  private endLogin(): void {
    this.loggingIn = false;
    this.attempt++;
  }

  private reportLoginError(code: MsgCode): void {
    CLog.log("login error: " + code);
    CUtils.invokeCallback(this.loginErrorCb, code);
  }
}
