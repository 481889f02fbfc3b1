import { Component, registerComponent } from "../engine/core";
import { AudioManager } from "../foundation/AudioManager";

/** The opening comic's music: it plays while the comic is shown. */
export class UIMangaBGM extends Component {
  /** BGM路径，例如 sounds/bgsound */
  bgmPath = "sounds/bgsound";

  override onEnable(): void {
    const path = (this.bgmPath ?? "").trim();
    if (path) void AudioManager.inst.playBGM(path);
  }
}

registerComponent("UIMangaBGM", UIMangaBGM);
