import type { CCtlNetMgr } from "./CCtlNetMgr";
import { MsgCode } from "./MsgCode";
import type { ServerPlayer } from "./ServerPorts";
import { Validation } from "./Validation";

/** The manager whose player has entered, and the checks made before a request goes out. */
export class CCtlMsgSender {
  static netMgr: CCtlNetMgr | null = null;

  static changePlayerName(player: ServerPlayer, name: string): MsgCode {
    if (name === player.name) return MsgCode.FAIL;
    return Validation.checkPlayerName(name) ? MsgCode.OK : MsgCode.ERR_PLAYER_NAME_NOT_VALID;
  }
}
