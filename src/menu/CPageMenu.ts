import { GameMgr } from "../battle/GameMgr";
import { registerComponent } from "../engine/core";
import type { Button } from "../engine/ui/Button";
import type { Label } from "../engine/ui/Label";
import { i18nText } from "../foundation/I18nText";
import { UIBase } from "../foundation/UIBase";
import { log } from "../framework";
import { CCtlGlobal, clickSound } from "../player/CCtlGlobal";
import { CtrlStage } from "../player/CtrlStage";
import { Notify } from "../ui_common/Notify";

/** The menu the battle returns to: for now one button into the player's current stage. */
export class CPageMenu extends UIBase {
  static readonly Path = "prefabs/pages/menu/CPageMenu";
  static readonly FIRST_STAGE_ID = 1;
  static inst: CPageMenu | null = null;

  btn_start: Button | null = null;
  stageLabel: Label | null = null;
  private _entering = false;

  override init(): void {
    CPageMenu.inst = this;
  }

  override start(): void {
    this.btn_start?.node.on("click", this.onClickStart, this);
    this.refresh();
  }

  override onDestroy(): void {
    if (this.btn_start?.node.isValid) this.btn_start.node.off("click", this.onClickStart, this);
    if (CPageMenu.inst === this) CPageMenu.inst = null;
  }

  /** The stage the player plays next. */
  get currentStageId(): number {
    const id = Number(CCtlGlobal.player?.stage.id);
    return Number.isFinite(id) && id > 0 ? Math.floor(id) : CPageMenu.FIRST_STAGE_ID;
  }

  refresh(): void {
    if (this.stageLabel)
      this.stageLabel.string = i18nText("menu.currentStage", "第{id}关", { id: this.currentStageId });
  }

  async openShopDiamond(): Promise<void> {
    log.info("[CPageMenu] the diamond shop is not part of this menu yet");
  }

  /** Pays the stage's stamina (stage 1 is free until it is cleared) and enters it. */
  onClickStart(): void {
    clickSound();
    const player = CCtlGlobal.player;
    const gm = GameMgr.inst;
    if (this._entering || !player || !gm) return;
    const id = this.currentStageId;
    const free = id === CPageMenu.FIRST_STAGE_ID && !CtrlStage.isFinish(player, CPageMenu.FIRST_STAGE_ID);
    if (!free && !CtrlStage.entry(player, id)) {
      void Notify.Show(i18nText("common.apNotEnough", "体力不足"));
      return;
    }
    this._entering = true;
    void gm.gotoStage(id).finally(() => {
      this._entering = false;
    });
  }
}

registerComponent("CPageMenu", CPageMenu);
