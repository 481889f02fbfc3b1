import type { DailyQuestList } from "./DailyQuestList";
import type { MainQuest } from "./MainQuest";
import type { Shop } from "./Shop";

/** What the server-era layer reads of a player; the game's player model has all of it. */
export interface ServerPlayer {
  readonly name: string;
  readonly gold: number;
  readonly diamond: number;
  readonly totalLoginDays: number;
  readonly idEnableMgr: {
    isEnable(group: string, id: number | string): boolean;
    get(group: string, id: number | string, field: string): unknown;
  };
  readonly dam: { getActiveTimes(split: string, key: string, days?: number): number };
  readonly shop: Shop;
  readonly mainQuest: MainQuest | null;
  readonly dailyQuestList: DailyQuestList | null;
  CheckResetSigin(): void;
  GetTotalSignInDays(day?: number): number;
}

/** The player layer's rule helpers that the checks build on. */
export interface ServerRules {
  GetSignInTotalDayArr(): number[];
  GetSignInTableId(month: number, day: number): number;
  GetCountByBuyGoods(player: ServerPlayer, shopId: number, wanted: number): number;
  GetTotalPayByBuyGoods(player: ServerPlayer, shopId: number, count: number): number;
}

/** The game's loaded player, as the client may see and set it. */
export interface ServerPlayers {
  current(): ServerPlayer | null;
  /** Makes a new default player the loaded one. */
  installNew(): void;
}

/**
 * The player layer sits above this one, so the game hands its rules and its player in at start
 * rather than being imported; until then the checks that need them refuse.
 */
export class ServerPorts {
  static rules: ServerRules | null = null;
  static players: ServerPlayers | null = null;

  static install(ports: { rules: ServerRules; players: ServerPlayers }): void {
    ServerPorts.rules = ports.rules;
    ServerPorts.players = ports.players;
  }
}
