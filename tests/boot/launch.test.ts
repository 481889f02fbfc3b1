import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { director } from "../../src/engine/core";
import { GameLaunch, LOGIN_PAGE_PATH } from "../../src/foundation/GameLaunch";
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
    const opened = await runUntil(
      () => UIManager.inst.getUI(LOGIN_PAGE_PATH) !== null && !launch.loadBar?.isValid,
    );
    console.log(logs.texts().join("\n"));
    expect(opened).toBe(true);
    expect(launch.progress).toBe(1);
    expect(launch.statusLabel?.string ?? "").not.toContain("启动失败");
  });
});
