/*
 * Pins the numbers and texts that client and server must agree on: result codes, message routes
 * and log reasons. Each case turns a whole enum into entries, checks the member count, and then
 * checks chosen values or a rule that the names and values follow. Adding a member to one of these
 * enums therefore means changing the count here as well.
 */
import { describe, expect, it } from "vitest";
import { LogType } from "./LogType";
import { MsgCode } from "./MsgCode";
import { MsgRoute } from "./MsgRoute";

/**
 * A numeric enum object also maps each number back to its name, so its entries hold every member
 * twice. Keeping the entries whose value is a number leaves one per member.
 */
const numericMembers = (e: object) => Object.entries(e).filter(([, v]) => typeof v === "number");

describe("the vocabulary shared with the server", () => {
  it("has 53 distinct result codes, pinned where they are easy to confuse", () => {
    const codes = numericMembers(MsgCode);
    expect(codes).toHaveLength(53);
    // A set drops equal values, so two names sharing one number would make it smaller than 53.
    expect(new Set(codes.map(([, v]) => v)).size).toBe(53);
    expect({
      OK: MsgCode.OK,
      FAIL: MsgCode.FAIL,
      token: MsgCode.AUTH_TOKEN_ILLEGAL,
      alreadyIn: MsgCode.LOGIN_ERROR_LOGIN_SUCC,
      gameNet: MsgCode.LOGIN_ERROR_NET_GAME_SRV,
      gold: MsgCode.ERR_LEAF_NOT_ENOUGH,
      diamonds: MsgCode.ERR_DEW_NOT_ENOUGH,
      coin: MsgCode.Err_Coin_Not_Enough,
      food: MsgCode.Msg_Cost_Coin_To_Get_Food,
      lastCard: MsgCode.MSG_CARD_UPLV_FAIL,
    }).toEqual({
      OK: 200,
      FAIL: 500,
      token: 10000,
      alreadyIn: 10304,
      gameNet: 10307,
      gold: 100007,
      diamonds: 100006,
      coin: 100001,
      food: 200001,
      lastCard: 200004,
    });
  });

  it("names push routes by their own text and request routes by logic.<handler>.<method>", () => {
    const routes = Object.entries(MsgRoute);
    const pushes = routes.filter(([k]) => k.startsWith("S2CMsg"));
    const requests = routes.filter(([k]) => k.startsWith("C2SMsgL"));
    // As 26 + 13 = 39, no route has a name outside the two prefixes.
    expect([pushes.length, requests.length, routes.length]).toEqual([26, 13, 39]);
    for (const [name, text] of pushes) expect(text).toBe(name);
    for (const [, text] of requests) expect(text).toMatch(/^logic\.[a-z]+Handler\.[A-Za-z]+$/);
    expect(MsgRoute.C2SMsgLPEnterScene).toBe("logic.playerHandler.enterScene");
    expect(MsgRoute.C2SMsgLEGetEmailAtt).toBe("logic.emailHandler.getEmailAttachment");
  });

  it("splits log reasons into gains below 1000 and spending from 1000", () => {
    const reasons = numericMembers(LogType);
    expect(reasons).toHaveLength(14);
    expect(reasons.filter(([, v]) => (v as number) >= 1000).map(([k]) => k)).toEqual([
      "GM_COST",
      "BUY_GOODS_COST",
      "CHANGE_PLAYER_NAME",
    ]);
    expect([LogType.UNKOWN, LogType.DAILY_QUEST_ACTIVITY]).toEqual([0, 10]);
  });
});
