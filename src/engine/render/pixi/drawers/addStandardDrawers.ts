import type { PixiRenderer } from "../PixiRenderer";

/** Every engine drawing component's drawer; later registrations win for subclasses. */
export function addStandardDrawers(renderer: PixiRenderer): void {
  void renderer;
}
