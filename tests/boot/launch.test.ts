/*
 * Boots the real launch scene without a display and looks at what is left once the login page is
 * up: the loading display gone after a first boot, and the old pages, dialog and mask cleared
 * after a second. Director and UIManager hold their state across boots, so it is reset before each
 * test, while the second test boots twice on purpose without a reset.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director, Node } from "../../src/engine/core";
import { GameLaunch, LOADING_PAGE_PATH, LOGIN_PAGE_PATH } from "../../src/foundation/GameLaunch";
import { UILayer } from "../../src/foundation/UILayer";
import { UIManager } from "../../src/foundation/UIManager";
import { captureLogs, type LogCapture } from "../../src/framework/Log";
import { resetBoot, runUntil } from "./bootKit";

let logs: LogCapture;
beforeEach(() => {
  resetBoot();
  logs = captureLogs();
});
afterEach(() => {
  logs.restore();
  director.reset();
});

describe("the launch scene", () => {
  it("boots headless to the login page and removes the loading display", async () => {
    expect(await director.loadScene("Launch")).toBe(true);
    const launch = director.getScene()!.getChildByName("Canvas")!.getComponent(GameLaunch)!;
    expect(launch).not.toBeNull();
    // A missing load bar counts as removed, just like a destroyed one. Running out of frames
    // throws, so a false result never reaches the check below.
    const opened = await runUntil(
      () => UIManager.inst.getUI(LOGIN_PAGE_PATH) !== null && !launch.loadBar?.isValid,
    );
    console.log(logs.texts().join("\n"));
    expect(opened).toBe(true);
    expect(launch.progress).toBe(1);
    expect(launch.statusLabel?.string ?? "").not.toContain("启动失败");
  });

  it("closes the old pages and dialogs when the launch scene boots again, as after a logout", async () => {
    const bootLaunch = async () => {
      expect(await director.loadScene("Launch")).toBe(true);
      const launch = director.getScene()!.getChildByName("Canvas")!.getComponent(GameLaunch)!;
      // On the second boot the old login page could satisfy the page check at once; the new
      // component's progress shows that this boot has finished.
      expect(
        await runUntil(() => launch.progress === 1 && UIManager.inst.getUI(LOGIN_PAGE_PATH) !== null),
      ).toBe(true);
    };
    await bootLaunch();
    const ui = UIManager.inst;
    const firstLogin = ui.getUI(LOGIN_PAGE_PATH);
    const oldPage = await ui.open(LOADING_PAGE_PATH);
    const dialog = new Node("dialog");
    // Hung on the layer directly and not opened through the manager, so the mask has to be
    // refreshed by hand.
    dialog.setParent(ui.getLayer(UILayer.PopUp));
    ui.refreshMask();
    expect(oldPage).not.toBeNull();
    expect(ui.maskNode!.active).toBe(true);

    await bootLaunch();
    expect(oldPage!.isValid).toBe(false);
    expect(ui.getUI(LOADING_PAGE_PATH)).toBeNull();
    // The path is the same, so identity is what tells a new page from the old one.
    expect(ui.getUI(LOGIN_PAGE_PATH)).not.toBe(firstLogin);
    expect(dialog.isValid).toBe(false);
    expect(ui.maskNode!.active).toBe(false);
    expect(ui.getLayer(UILayer.Normal)!.children.map((c) => c.name)).toEqual(["CPageLogin"]);
  });
});
