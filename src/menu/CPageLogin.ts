import { director, registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import { Channel } from "../foundation/Channel";
import { i18nText } from "../foundation/I18nText";
import { ResManager } from "../foundation/ResManager";
import { UIBase } from "../foundation/UIBase";
import { log } from "../framework";
import { CCtlGlobal } from "../player/CCtlGlobal";
import { CtrlPlayer } from "../player/CtrlPlayer";
import { CtrlStage } from "../player/CtrlStage";
import type { Player } from "../player/Player";
import { GameNative } from "../services/GameNative";
import { Notify } from "../ui_common/Notify";
import { ReddotMgr } from "../ui_common/ReddotMgr";

const MAIN_SCENE = "Main";

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value).trim();
}

/** A text for the logs: its first and last two characters, the rest starred. */
export function maskText(value: string): string {
  const chars = [...value];
  if (chars.length === 0) return "";
  if (chars.length <= 4) return "*".repeat(chars.length);
  return `${chars.slice(0, 2).join("")}${"*".repeat(chars.length - 4)}${chars.slice(-2).join("")}`;
}

/** The browser says it has no network at all; anything else counts as online. */
function offline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/** The first window after the boot: one button that signs in, loads the save and enters scene "Main". */
export class CPageLogin extends UIBase {
  logInBtn: Button | null = null;

  /** Stage 1 straight away: not cleared yet, the newbie tutorial done and the menu's welcome guide seen. */
  static shouldEnterStageOneDirectly(player: Player): boolean {
    return (
      !CtrlStage.isFinish(player, 1) &&
      !CtrlPlayer.shouldRunNewbieTutorialV2(player) &&
      CtrlPlayer.checkGuide(player, CtrlPlayer.GuideMenuId)
    );
  }

  override onLoad(): void {
    void Notify.Init();
  }

  override start(): void {
    this.logInBtn?.node.on("click", this.onClickLogin, this);
  }

  override onDestroy(): void {
    if (this.logInBtn?.node.isValid) this.logInBtn.node.off("click", this.onClickLogin, this);
  }

  /** The button's interactable flag is the guard: off before the first wait, back on after any failure. */
  async onClickLogin(): Promise<void> {
    const btn = this.logInBtn;
    if (!btn?.interactable) return;
    btn.interactable = false;
    const retry = () => {
      if (btn.isValid) btn.interactable = true;
    };
    try {
      if (CCtlGlobal.channel === Channel.Taptap && !(await this.signInTapTap())) {
        retry();
        return;
      }
      if (!(await this.loginSucc())) retry();
    } catch (err) {
      log.error("[CPageLogin] login failed:", err);
      const message = err instanceof Error ? err.message : "";
      void Notify.Show(message || i18nText("login.failedRetry", "Login Failed, Please Retry"));
      retry();
    }
  }

  /** The host's sign-in; false (with its toast) when the player stays on this page. */
  private async signInTapTap(): Promise<boolean> {
    if (offline()) {
      void Notify.Show(i18nText("login.networkError", "NetWork Error"));
      return false;
    }
    GameNative.do_init();
    const reply = await GameNative.Login();
    if (!reply.Ok) {
      void Notify.Show(reply.Msg);
      return false;
    }
    const name = text(reply.Name) || i18nText("login.defaultPlayerName", "玩家");
    const identity = text(reply.OpenId);
    // The account id and the name may end up in crash reports: the log keeps only their edges.
    log.info(`[Login] TapTap OpenId=${identity ? maskText(identity) : "<empty>"}`);
    log.info("[登录诊断] TapTap login ok", {
      openId: maskText(identity),
      name: maskText(name),
      channel: Channel[CCtlGlobal.channel],
    });
    if (!identity) {
      void Notify.Show(i18nText("login.invalidLoginId", "登录标识异常，请重试"));
      return false;
    }
    void Notify.Show(i18nText("login.playerEntered", "{name}进入了游戏", { name }));
    CCtlGlobal.setIdpass(identity);
    CCtlGlobal.info = reply;
    if (GameNative.hasAdConf()) GameNative.ADInit(identity, text(reply.Name));
    return true;
  }

  /** The save, the stage entry, the red dots and scene "Main"; the page closes only once the scene is up. */
  async loginSucc(): Promise<boolean> {
    await CCtlGlobal.load();
    const player = CCtlGlobal.player;
    if (!player) throw new Error(i18nText("login.failedRetry", "Login Failed, Please Retry"));
    const info = CCtlGlobal.info;
    if (CCtlGlobal.channel === Channel.Taptap && text(info?.OpenId)) {
      GameNative.SetUser(text(info?.OpenId), text(info?.Name) || CCtlGlobal.playerName, player.lv || 1);
    }
    CCtlGlobal.requestMainSceneStageEntry(CPageLogin.shouldEnterStageOneDirectly(player) ? 1 : 0);
    ReddotMgr.init();
    const loaded =
      (await ResManager.inst.preloadScene(MAIN_SCENE, "resources")) && (await director.loadScene(MAIN_SCENE));
    if (!loaded) {
      log.error(`[CPageLogin] scene ${MAIN_SCENE} could not be loaded`);
      void Notify.Show(i18nText("login.failedRetry", "Login Failed, Please Retry"));
      return false;
    }
    this.close();
    return true;
  }
}

registerComponent("CPageLogin", CPageLogin);
