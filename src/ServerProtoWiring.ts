import { API } from "./player/API";
import { CCtlGlobal } from "./player/CCtlGlobal";
import { Player } from "./player/Player";
import { ServerPorts } from "./server_proto/ServerPorts";

/** Hands the server-era layer, which sits below the player model, the game's rules and player. */
export class ServerProtoWiring {
  static install(): void {
    ServerPorts.install({
      rules: API,
      players: {
        current: () => CCtlGlobal.player,
        installNew: () => {
          CCtlGlobal.player = new Player();
        },
      },
    });
  }
}
