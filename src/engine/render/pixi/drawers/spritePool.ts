import { Container, Sprite as PixiSprite, type Texture } from "pixi.js";

/**
 * A holder of centred Pixi sprites, one per particle drawn this frame. Sprites are kept and
 * hidden rather than destroyed, since the count of particles moves every frame. (Skeletons keep
 * a record beside each sprite and hand their sprites on when they go: theirs is their own holder.)
 */
export class SpritePoolHolder extends Container {
  readonly parts: PixiSprite[] = [];

  /** The pooled sprite at `index`, made on first use, showing `texture`. */
  partAt(index: number, texture: Texture): PixiSprite {
    let s = this.parts[index];
    if (!s) {
      s = new PixiSprite(texture);
      s.anchor.set(0.5);
      this.parts.push(s);
      this.addChild(s);
    } else if (s.texture !== texture) {
      s.texture = texture;
    }
    return s;
  }

  /** Hides the sprites from `used` on, which this frame did not need. */
  hideFrom(used: number): void {
    for (let i = used; i < this.parts.length; i++) this.parts[i]!.visible = false;
  }
}
