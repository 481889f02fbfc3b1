export interface PackInput {
  name: string;
  width: number;
  height: number;
}

export interface PackResult {
  width: number;
  height: number;
  rects: Map<string, { x: number; y: number; width: number; height: number }>;
}

/**
 * Shelf packing, tallest first (ties by name, so the layout depends only on the inputs). The sheet
 * width is the smallest power of two that keeps the sheet no taller than it is wide.
 */
export function packShelves(items: PackInput[], padding: number): PackResult {
  const sorted = [...items].sort(
    (a, b) => b.height - a.height || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  const widest = Math.max(1, ...items.map((i) => i.width + padding * 2));
  let width = 64;
  while (width < widest) width *= 2;
  for (;;) {
    const result = tryPack(sorted, padding, width);
    if (result.height <= width || width >= 8192) return result;
    width *= 2;
  }
}

function tryPack(items: PackInput[], padding: number, width: number): PackResult {
  const rects = new Map<string, { x: number; y: number; width: number; height: number }>();
  let x = padding;
  let y = padding;
  let shelf = 0;
  for (const item of items) {
    if (x + item.width + padding > width && x > padding) {
      y += shelf + padding;
      x = padding;
      shelf = 0;
    }
    rects.set(item.name, { x, y, width: item.width, height: item.height });
    x += item.width + padding;
    shelf = Math.max(shelf, item.height);
  }
  const used = y + shelf + padding;
  return { width, height: Math.max(4, Math.ceil(used / 4) * 4), rects };
}
