/*
 * Drives the account flows through the real screens: logging out, deleting the save and logging
 * in. Each test boots to the menu or the login page, taps buttons and runs frames until the
 * expected page or dialog is there, then compares the screen, the static player state and the
 * stored save. Host calls are replaced by spies. The account key is noted before the flow starts,
 * because the flow may change or clear it and the old save must still be found afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Channel } from "../../src/foundation/Channel";
import { i18nText } from "../../src/foundation/I18nText";
import LocalDB from "../../src/foundation/LocalDB";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import { type CPageLogin, maskText } from "../../src/menu/CPageLogin";
import { MenuSession } from "../../src/menu/MenuSession";
import { CCtlGlobal } from "../../src/player/CCtlGlobal";
import { CtrlPlayer } from "../../src/player/CtrlPlayer";
import { GameNative } from "../../src/services/GameNative";
import { TapCloudSaveMgr } from "../../src/services/TapCloudSaveMgr";
import { ReddotMgr } from "../../src/ui_common/ReddotMgr";
import {
  bootToLogin,
  bootToMenu,
  drive,
  frame,
  freshDevice,
  logInToMenu,
  loginPage,
  onScreen,
  openSettings,
  tap,
  tearDown,
  until,
  watchLog,
  watchToasts,
} from "./menuKit";

const ALERT_OK = "Canvas/PopUp/UIAlert/root/rect/btn/btn_ok";
const ALERT_CANCEL = "Canvas/PopUp/UIAlert/root/rect/btn/btn_cancel";

function goldInStore(key: string): number {
  // Throws when the save is missing, and a save without gold gives NaN, which matches none of the
  // expected numbers. A lost save therefore cannot pass for one with 0 gold.
  return Number((LocalDB.getOrThrow(key) as { gold?: number }).gold);
}

beforeEach(freshDevice);
afterEach(tearDown);

describe("logging out", () => {
  it("writes the last change under the account that made it, drops the player and boots to the login page", async () => {
    const menu = await bootToMenu();
    const player = CCtlGlobal.player!;
    const oldKey = CCtlGlobal.idpass;
    CCtlGlobal.channel = Channel.Taptap;
    const info = await openSettings(menu);
    const hostLogout = vi.spyOn(GameNative, "Logout").mockImplementation(() => {});
    expect(info.logoutBtn!.node.active).toBe(true);

    // A change whose save is still waiting out its debounce.
    CtrlPlayer.addGold(player, 50);
    tap(info.logoutBtn!.node);
    expect(await until(() => loginPage() !== null)).toBe(true);
    expect(hostLogout).toHaveBeenCalledTimes(1);
    expect([CCtlGlobal.player, CCtlGlobal.info]).toEqual([null, null]);
    expect(goldInStore(oldKey)).toBe(50);
    // The exact list shows that the menu is gone from the layer, not merely covered by the login
    // page.
    expect(UIManager.inst.getLayer(UILayer.Normal)!.children.map((c) => c.name)).toEqual(["CPageLogin"]);

    // The old player, still held by some late caller, writes nothing any more.
    CtrlPlayer.addGold(player, 7);
    // Asks for an immediate write, so the unchanged 50 in the store comes from the old player
    // being cut off and not from a debounce still running.
    player.flushSave();
    expect(goldInStore(oldKey)).toBe(50);

    // The next account starts on its own save.
    CCtlGlobal.channel = Channel.Test;
    // Set before the login, so that the load looks under this id. The 0 gold below then shows that
    // nothing was carried over from the first account.
    CCtlGlobal.setIdpass("second-account");
    await logInToMenu();
    expect(CCtlGlobal.idpass).not.toBe(oldKey);
    expect(CCtlGlobal.player!.gold).toBe(0);
    expect(goldInStore(oldKey)).toBe(50);
  });
});

describe("deleting the save", () => {
  it("changes nothing when the player says no", async () => {
    const menu = await bootToMenu();
    CtrlPlayer.addGold(CCtlGlobal.player!, 30);
    const info = await openSettings(menu);
    tap(info.node.getChildByPath("root/settingNode/btn_delete_archive"));
    await until(() => !!onScreen(ALERT_CANCEL));
    tap(onScreen(ALERT_CANCEL));
    await until(() => !onScreen(ALERT_CANCEL));
    // One more frame after the dialog has closed gives a deletion wrongly started by the answer a
    // chance to show.
    await frame();
    expect([CCtlGlobal.player!.gold, info.isValid, loginPage()]).toEqual([30, true, null]);
  });

  it("boots again even when a step after the new save fails, and waits for the cloud copy within a time limit", async () => {
    const menu = await bootToMenu();
    const oldKey = CCtlGlobal.idpass;
    CtrlPlayer.addGold(CCtlGlobal.player!, 80);
    // Puts the 80 gold into the store for certain. The 0 read at the end then proves that the old
    // save was overwritten, not that it had never been written.
    CCtlGlobal.player!.flushSave();
    const info = await openSettings(menu);
    const toasts = watchToasts();
    const errors = watchLog(["error"]);
    // Fails a step that comes after the new save is written, so the flow has to report the error
    // and still reach the login page.
    vi.spyOn(ReddotMgr, "resetUserLocalState").mockImplementation(() => {
      throw new Error("storage gone");
    });
    // An upload that never finishes must not hold the boot for ever.
    TapCloudSaveMgr.uploadInFlight = true;
    // Only watched, not replaced: the real wait runs, and its promise is read from the spy's
    // results below.
    const wait = vi.spyOn(MenuSession, "waitForCloudUploads");

    tap(info.node.getChildByPath("root/settingNode/btn_delete_archive"));
    await until(() => !!onScreen(ALERT_OK));
    tap(onScreen(ALERT_OK));
    // The larger frame limit leaves room for the upload wait to run into its own time limit before
    // the boot.
    expect(await until(() => loginPage() !== null, 6000)).toBe(true);
    // The flag is static and was raised by hand, so nothing else lowers it; the login further down
    // should not find an upload still running.
    TapCloudSaveMgr.uploadInFlight = false;

    expect(wait).toHaveBeenCalledTimes(1);
    // False is the wait's answer when it gives up with the upload still open.
    expect(await drive(wait.mock.results[0]!.value as Promise<boolean>)).toBe(false);
    expect(toasts).toEqual([i18nText("playerInfo.deleteArchiveFailed", "删除存档失败")]);
    expect(errors.map((e) => e.text)).toContainEqual(
      expect.stringContaining("[UIPlayerInfo] delete archive failed"),
    );
    expect(goldInStore(oldKey)).toBe(0);
    await logInToMenu();
    expect(CCtlGlobal.player!.gold).toBe(0);
  });
});

describe("the login page", () => {
  // The 13 characters of "open-id-12345" keep two at each end around nine stars. Texts of three or
  // four characters are starred completely, since showing two at each end would give them away.
  // The last row shows that Chinese characters count one star each.
  it.each([
    ["", ""],
    ["abc", "***"],
    ["open-id-12345", "op*********45"],
    ["玩家小明", "****"],
  ])("masks %j as %j in its logs", (value, masked) => {
    expect(maskText(value)).toBe(masked);
  });

  it.each([
    [
      "a blank account id: no greeting, the refusal only",
      { Ok: true, Msg: "", Name: "Alice", OpenId: "  " },
      false,
    ],
    ["a good reply: the greeting", { Ok: true, Msg: "", Name: "Alice", OpenId: "tap-openid-0001" }, true],
  ])("checks the account before greeting, and logs it masked: %s", async (_case, reply, greeted) => {
    await bootToLogin();
    CCtlGlobal.channel = Channel.Taptap;
    vi.spyOn(GameNative, "do_init").mockImplementation(() => {});
    vi.spyOn(GameNative, "Login").mockResolvedValue(reply);
    // The load is cut out, so a good reply ends with the greeting and no player is really loaded.
    vi.spyOn(CCtlGlobal, "load").mockResolvedValue();
    const toasts = watchToasts();
    const lines = watchLog(["info", "warn", "error"]);
    const page = loginPage() as CPageLogin;
    await frame();
    await drive(page.onClickLogin());
    const greeting = i18nText("login.playerEntered", "{name}进入了游戏", { name: "Alice" });
    expect(toasts.includes(greeting)).toBe(greeted);
    // The list must hold the refusal alone, so any other message beside it fails the test too.
    if (!greeted) expect(toasts).toEqual([i18nText("login.invalidLoginId", "登录标识异常，请重试")]);
    const logged = lines.map((l) => l.text).join("\n");
    // Neither the full account id nor the name may reach any log level watched here. The masked
    // form is required after a good login, which shows that the id was logged at all and not just
    // left out.
    expect(logged).not.toContain("tap-openid-0001");
    expect(logged).not.toContain("Alice");
    if (greeted) expect(logged).toContain("ta***********01");
  });
});
