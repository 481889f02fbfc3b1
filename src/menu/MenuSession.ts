import { director } from "../engine/core";
import { timers } from "../engine/sys/Timers";
import { i18nText } from "../foundation/I18nText";
import { UILayer } from "../foundation/UILayer";
import { UIManager } from "../foundation/UIManager";
import { log } from "../framework";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { PlayerSaveMode } from "../player/Player";
import { GameNative } from "../services/GameNative";
import { TapCloudSaveMgr } from "../services/TapCloudSaveMgr";
import { Guide } from "../tutorial/Guide";
import { UIGuide } from "../tutorial/UIGuide";
import { Notify } from "../ui_common/Notify";
import { ReddotMgr } from "../ui_common/ReddotMgr";
import { UIAlert } from "../ui_common/UIAlert";

const LAUNCH_SCENE = "Launch";
const POLL_MS = 50;

function uploadsSettled(): boolean {
  return !TapCloudSaveMgr.pendingUpload && !TapCloudSaveMgr.uploadTimer && !TapCloudSaveMgr.uploadInFlight;
}

export type DeleteArchiveResult = "cancelled" | "deleted" | "failed";

/** The ways out of the current play: logging out and deleting the save, both ending in a fresh boot. */
export class MenuSession {
  /** How long the cloud copy may take before the boot goes on without it. */
  static UPLOAD_WAIT_MS = 5000;

  /** Waits until no cloud upload is queued or running; false when the time ran out first. */
  static waitForCloudUploads(timeoutMs = MenuSession.UPLOAD_WAIT_MS): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const deadline = timers.now() + Math.max(0, timeoutMs);
      const check = () => {
        if (uploadsSettled()) resolve(true);
        else if (timers.now() >= deadline) resolve(false);
        else timers.setTimeout(check, POLL_MS);
      };
      check();
    });
  }

  /**
   * Signs out of the host and boots again. The player's last change is written and uploaded under its
   * own account first, and the player is dropped, so nothing of it can be saved under the next one.
   */
  static async logout(): Promise<void> {
    GameNative.Logout();
    await MenuSession.endPlay();
    CCtlGlobal.info = null;
    MenuSession.reboot();
  }

  /**
   * Asks, then replaces the save with a new game, uploads it and boots again. Once the save has been
   * replaced the boot always follows, whatever else fails, so the old screens never show the new player.
   */
  static async deleteArchive(): Promise<DeleteArchiveResult> {
    const alert = await UIAlert.Show(
      i18nText("playerInfo.deleteArchiveTitle", "删除存档"),
      i18nText("playerInfo.deleteArchiveContent", "删除后当前进度会清空并重启游戏，无法恢复。是否确认删除？"),
    );
    if (!alert || (await alert.getChoose()) !== "sure") return "cancelled";
    return MenuSession.wipeSave(i18nText("playerInfo.archiveDeleted", "存档已删除"));
  }

  /**
   * Replaces the save with a new game, uploads it and boots again, with no question asked; `doneText`
   * is the toast of a wipe that went through. The road of every save deletion, the testers' included.
   */
  static async wipeSave(doneText: string): Promise<"deleted" | "failed"> {
    try {
      UIGuide.destroyActive();
      Guide.getInstance().reset();
    } catch (err) {
      log.error("[UIPlayerInfo] delete archive failed", err);
      void Notify.Show(i18nText("playerInfo.deleteArchiveFailed", "删除存档失败"));
      return "failed";
    }
    let ok = true;
    try {
      CCtlGlobal.clearPlayer(PlayerSaveMode.CloudBackup);
      ReddotMgr.resetUserLocalState();
      TapCloudSaveMgr.flushDirtyUpload(true);
    } catch (err) {
      ok = false;
      log.error("[UIPlayerInfo] delete archive failed", err);
    }
    // The boot restores a newer cloud copy: the deleted game must reach the cloud before it runs.
    if (!(await MenuSession.waitForCloudUploads()))
      log.warn("[UIPlayerInfo] the cloud upload did not finish");
    void Notify.Show(ok ? doneText : i18nText("playerInfo.deleteArchiveFailed", "删除存档失败"));
    MenuSession.reboot();
    return ok ? "deleted" : "failed";
  }

  private static async endPlay(): Promise<void> {
    try {
      CCtlGlobal.player?.flushSave();
      TapCloudSaveMgr.flushDirtyUpload(true);
    } catch (err) {
      log.error("[UIPlayerInfo] the last save before leaving failed", err);
    }
    if (!(await MenuSession.waitForCloudUploads()))
      log.warn("[UIPlayerInfo] the cloud upload did not finish");
    CCtlGlobal.releasePlayer();
  }

  /** The layers outlive the scene: every window goes before the launch scene boots again. */
  private static reboot(): void {
    UIManager.inst.closeAllByLayer(UILayer.PopUp);
    UIManager.inst.closeAllByLayer(UILayer.Normal);
    void director.loadScene(LAUNCH_SCENE);
  }
}
