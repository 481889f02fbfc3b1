import { CLog } from "./CLog";
import { CUtils } from "./CUtils";
import { type AnswerCallback, GameSocketClient, type SocketHandler } from "./GameSocketClient";
import { MsgCode } from "./MsgCode";

/** One connection to a game server. */
export class CServerSocket {
  isConnected = false;
  private readonly client = GameSocketClient.create();

  /** Connects unless connected already (then the callback is not called). */
  init(host: string, port: number | string, wss: boolean, proxy: boolean, callback?: () => void): void {
    if (this.isConnected) return;
    // Traffic logging only while debugging: a login message carries a password.
    const options = { host, port, log: CLog.b_debug, wss, proxy, encrypt: true };
    this.client.init(options, () => {
      this.isConnected = true;
      CUtils.invokeCallback(callback);
    });
  }

  /** Without a connection the callback hears at once that there is none. */
  request(route: string, message: unknown, callback?: AnswerCallback | null): void {
    if (!this.isConnected) {
      CUtils.invokeCallback(callback, { code: MsgCode.LOGIN_ERROR_NET_GAME_SRV });
      return;
    }
    this.client.request(
      route,
      message,
      callback ? (answer) => CUtils.invokeCallback(callback, answer) : null,
    );
  }

  on(event: string, handler: SocketHandler): void {
    this.client.on(event, handler);
  }

  off(event: string, handler: SocketHandler): void {
    this.client.off(event, handler);
  }

  /** Without a connection the callback runs at once, told there is none. */
  disconnect(callback?: (code?: MsgCode) => void): void {
    if (!this.isConnected) {
      CUtils.invokeCallback(callback, MsgCode.LOGIN_ERROR_NET_GAME_SRV);
      return;
    }
    this.client.disconnect(() => CUtils.invokeCallback(callback));
    this.isConnected = false;
  }
}
