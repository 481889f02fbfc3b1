/*
 * Registers a new instance of each standard drawer on the given renderer, so two renderers share
 * no drawer instances. Call it before adding custom drawers: one registered afterwards for a
 * subclass comes later in the order and so takes precedence over the standard one.
 */
import type { PixiRenderer } from "../PixiRenderer";
import { GraphicsDrawer } from "./GraphicsDrawer";
import { LabelDrawer } from "./LabelDrawer";
import { MaskDrawer } from "./MaskDrawer";
import { OpacityDrawer } from "./OpacityDrawer";
import { ParticleDrawer } from "./ParticleDrawer";
import { RichTextDrawer } from "./RichTextDrawer";
import { SkeletonDrawer } from "./SkeletonDrawer";
import { SpriteDrawer } from "./SpriteDrawer";

/** Every engine drawing component's drawer; later registrations win for subclasses. */
export function addStandardDrawers(renderer: PixiRenderer): void {
  renderer.addDrawer(new SpriteDrawer());
  renderer.addDrawer(new LabelDrawer());
  renderer.addDrawer(new GraphicsDrawer());
  renderer.addDrawer(new MaskDrawer());
  renderer.addDrawer(new OpacityDrawer());
  renderer.addDrawer(new SkeletonDrawer());
  renderer.addDrawer(new ParticleDrawer());
  renderer.addDrawer(new RichTextDrawer());
}
