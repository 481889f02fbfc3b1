// The game as it ships, plus a handle for the guide browser test: it starts a guide step over any
// node on screen and opens the confirm popup, so the overlay can be seen over pages and popups.
import { director, type Node } from "../../src/engine/core";
import { i18nText } from "../../src/foundation/I18nText";
import { Guide } from "../../src/tutorial/Guide";
import { UIGuide } from "../../src/tutorial/UIGuide";
import { UIAlert } from "../../src/ui_common/UIAlert";
import "../../src/main";

export interface GuideDemoStep {
  /** Slash path of the node the step points at; none for a dialog step. */
  target?: string;
  key: string;
  fallback?: string;
  shape: number;
  finger: boolean;
}

declare global {
  interface Window {
    __guideDemo?: {
      run(steps: GuideDemoStep[]): Promise<boolean>;
      step(): number;
      typing(): boolean;
      alert(): void;
    };
  }
}

// Step ids of their own, so the battle page does not take them for one of its tutorials.
const FIRST_ID = 95001;

const nodeAt = (path: string): Node | null => director.getScene()?.getChildByPath(path) ?? null;

window.__guideDemo = {
  async run(steps: GuideDemoStep[]): Promise<boolean> {
    const guide = Guide.getInstance();
    steps.forEach((s, i) => {
      const id = FIRST_ID + i;
      const next = i + 1 < steps.length ? id + 1 : 0;
      const tips = s.key ? i18nText(s.key, s.fallback ?? "") : "";
      guide.set_conf(id, tips, s.finger, s.shape, next);
      const target = s.target ? nodeAt(s.target) : null;
      guide.ClearNodes(id);
      if (target) guide.AddNode(id, target);
    });
    if (!guide.CheckStart(FIRST_ID)) return false;
    return (await UIGuide.Show()) !== null;
  },
  step(): number {
    const guide = Guide.getInstance();
    return guide.IsRun ? (guide.Conf?.id ?? 0) - FIRST_ID + 1 : 0;
  },
  typing(): boolean {
    return UIGuide._active?._typewriterActive ?? false;
  },
  alert(): void {
    // The dialog answers (and closes) only for someone waiting on the answer.
    void UIAlert.Show(i18nText("common.gameTip", "游戏提示"), i18nText("guide.skipConfirm", "")).then((a) =>
      a?.getChoose(),
    );
  },
};
