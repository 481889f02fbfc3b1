import { type Container, Graphics, type Texture } from "pixi.js";
import { ParticleSystem2D } from "../../../anim/ParticleSystem2D";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";
import type { PixiRenderer } from "../PixiRenderer";
import { SpritePoolHolder } from "./spritePool";

const DEG = Math.PI / 180;

class ParticleHolder extends SpritePoolHolder {
  texture: Texture | null = null;

  constructor() {
    super();
    // Its sprites come and go every frame; in a group of their own that re-sorts only this holder.
    this.isRenderGroup = true;
  }
}

let dot: Texture | null = null;

/** A soft white disc for particle systems without a picture. */
function dotTexture(renderer: PixiRenderer): Texture | null {
  if (!dot && renderer.backend) {
    const g = new Graphics().circle(16, 16, 16).fill(0xffffff);
    dot = renderer.backend.generateTexture(g);
    g.destroy();
  }
  return dot;
}

/** Draws a ParticleSystem2D: one pooled Pixi sprite per live particle, sized to its diameter. */
export class ParticleDrawer implements ComponentDrawer<ParticleSystem2D> {
  readonly type = ParticleSystem2D;

  create(): Container {
    return new ParticleHolder();
  }

  update(ps: ParticleSystem2D, obj: Container | null, _view: NodeView, renderer: PixiRenderer): boolean {
    const holder = obj as ParticleHolder;
    let texture: Texture | null = null;
    let ready = true;
    if (ps.spriteFrame) {
      texture = renderer.textures.textureOf(ps.spriteFrame);
      if (!texture) ready = renderer.textures.failed(ps.spriteFrame);
    } else {
      texture = dotTexture(renderer);
    }
    const list = ps.particles;
    let used = 0;
    if (texture) {
      for (let i = 0; i < list.length; i++) {
        const p = list[i]!;
        const s = holder.partAt(used++, texture);
        s.visible = true;
        s.position.set(p.x, -p.y);
        s.rotation = -p.rotation * DEG;
        const k = p.size / Math.max(texture.width, texture.height, 1);
        s.scale.set(k);
        s.tint = p.color.toRgbNumber();
        s.alpha = p.color.a / 255;
      }
    }
    holder.hideFrom(used);
    return ready;
  }
}
