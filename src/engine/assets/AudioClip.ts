/*
 * An audio asset that carries an address and a length, not sound data.
 */
import { Asset } from "./Asset";

export class AudioClip extends Asset {
  static readonly ASSET_TYPE = "audio";

  constructor(
    readonly url: string,
    /** Seconds. */
    readonly duration: number,
  ) {
    super();
  }
}
