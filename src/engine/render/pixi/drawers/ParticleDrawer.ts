import { Container, Graphics, Sprite as PixiSprite, type Texture } from "pixi.js";
import { ParticleSystem2D } from "../../../anim/ParticleSystem2D";
import type { ComponentDrawer } from "../ComponentDrawer";
import type { NodeView } from "../NodeView";
import type { PixiRenderer } from "../PixiRenderer";

const DEG = Math.PI / 180;

class ParticleHolder extends Container {
  readonly parts: PixiSprite[] = [];
  texture: Texture | null = null;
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
    const parts = holder.parts;
    let used = 0;
    if (texture) {
      for (let i = 0; i < list.length; i++) {
        const p = list[i]!;
        let s = parts[used];
        if (!s) {
          s = new PixiSprite(texture);
          s.anchor.set(0.5);
          parts.push(s);
          holder.addChild(s);
        } else if (s.texture !== texture) {
          s.texture = texture;
        }
        used++;
        s.visible = true;
        s.position.set(p.x, -p.y);
        s.rotation = -p.rotation * DEG;
        const k = p.size / Math.max(texture.width, texture.height, 1);
        s.scale.set(k);
        s.tint = p.color.toRgbNumber();
        s.alpha = p.color.a / 255;
      }
    }
    for (let i = used; i < parts.length; i++) parts[i]!.visible = false;
    return ready;
  }
}
