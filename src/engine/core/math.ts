// Small value types of the 2D engine. World space is the design space:
// origin at the bottom-left of the 750 x 1344 design, y up, angles in degrees
// counter-clockwise.
// Fields start as numbers, not as parameter properties: those are declared empty first, which makes the
// engine box every number written to them later, an allocation per write.

export class Vec2 {
  x = 0;
  y = 0;
  constructor(x = 0, y = 0) {
    this.x = x;
    this.y = y;
  }
  clone(): Vec2 {
    return new Vec2(this.x, this.y);
  }
  /**
   * Returns this, so getters can fill a caller's vector and return it in one expression.
   */
  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }
  /**
   * The tolerance applies to each axis separately, not to the distance between the points.
   */
  equals(o: { x: number; y: number }, eps = 1e-6): boolean {
    return Math.abs(this.x - o.x) <= eps && Math.abs(this.y - o.y) <= eps;
  }
  length(): number {
    return Math.hypot(this.x, this.y);
  }
  static distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}

export class Vec3 {
  x = 0;
  y = 0;
  z = 0;
  constructor(x = 0, y = 0, z = 0) {
    this.x = x;
    this.y = y;
    this.z = z;
  }
  clone(): Vec3 {
    return new Vec3(this.x, this.y, this.z);
  }
  /**
   * Leaving out z keeps the present depth, unlike the constructor, where it becomes 0.
   */
  set(x: number, y: number, z = this.z): this {
    this.x = x;
    this.y = y;
    this.z = z;
    return this;
  }
  /**
   * A missing z compares as 0, so (1, 2, 5) does not equal a plain { x: 1, y: 2 }.
   */
  equals(o: { x: number; y: number; z?: number }, eps = 1e-6): boolean {
    return (
      Math.abs(this.x - o.x) <= eps && Math.abs(this.y - o.y) <= eps && Math.abs(this.z - (o.z ?? 0)) <= eps
    );
  }
  /**
   * Depth is ignored: (0, 0, 0) and (3, 4, 9) are 5 apart.
   */
  static distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}

export class Size {
  width = 0;
  height = 0;
  constructor(width = 0, height = 0) {
    this.width = width;
    this.height = height;
  }
  clone(): Size {
    return new Size(this.width, this.height);
  }
  /**
   * Exact comparison, without the tolerance the vectors use.
   */
  equals(o: { width: number; height: number }): boolean {
    return this.width === o.width && this.height === o.height;
  }
}

export class Rect {
  x = 0;
  y = 0;
  width = 0;
  height = 0;
  constructor(x = 0, y = 0, width = 0, height = 0) {
    this.x = x;
    this.y = y;
    this.width = width;
    this.height = height;
  }
  get xMin(): number {
    return this.x;
  }
  get yMin(): number {
    return this.y;
  }
  get xMax(): number {
    return this.x + this.width;
  }
  get yMax(): number {
    return this.y + this.height;
  }
  get center(): Vec2 {
    return new Vec2(this.x + this.width / 2, this.y + this.height / 2);
  }
  clone(): Rect {
    return new Rect(this.x, this.y, this.width, this.height);
  }
  /** Edges count as inside. */
  contains(p: { x: number; y: number }): boolean {
    return p.x >= this.x && p.x <= this.x + this.width && p.y >= this.y && p.y <= this.y + this.height;
  }
  /**
   * Touching edges count, in line with contains: a rectangle ending at x = 10 intersects one
   * starting there if their y ranges meet.
   */
  intersects(o: Rect): boolean {
    return this.x <= o.xMax && o.x <= this.xMax && this.y <= o.yMax && o.y <= this.yMax;
  }
  /**
   * The smallest rectangle around both, gaps included. An empty rectangle still counts by its
   * position, so joining one at (0, 0) can stretch the result to the origin.
   */
  union(o: Rect): Rect {
    const x = Math.min(this.x, o.x);
    const y = Math.min(this.y, o.y);
    return new Rect(x, y, Math.max(this.xMax, o.xMax) - x, Math.max(this.yMax, o.yMax) - y);
  }
}

export class Color {
  r = 255;
  g = 255;
  b = 255;
  a = 255;
  constructor(r = 255, g = 255, b = 255, a = 255) {
    this.r = r;
    this.g = g;
    this.b = b;
    this.a = a;
  }
  clone(): Color {
    return new Color(this.r, this.g, this.b, this.a);
  }
  equals(o: Color): boolean {
    return this.r === o.r && this.g === o.g && this.b === o.b && this.a === o.a;
  }
  /** 0xRRGGBB, for renderers. */
  toRgbNumber(): number {
    // Alpha is left out, so renderers must take it separately. (255, 128, 0) packs to 0xff8000.
    return ((clampByte(this.r) << 16) | (clampByte(this.g) << 8) | clampByte(this.b)) >>> 0;
  }
  toHex(): string {
    const h = (v: number) => clampByte(v).toString(16).padStart(2, "0");
    // Alpha is appended only when it differs from 255, so opaque colours stay at six digits; an
    // alpha of 128 adds "80". fromHex reads both forms.
    return `#${h(this.r)}${h(this.g)}${h(this.b)}${this.a === 255 ? "" : h(this.a)}`;
  }
  /** Accepts "#rgb", "#rrggbb" and "#rrggbbaa"; anything else gives white. */
  static fromHex(hex: string): Color {
    const s = hex.trim().replace(/^#/, "");
    // Short form doubles each digit: "f80" becomes "ff8800".
    const full =
      s.length === 3
        ? s
            .split("")
            .map((c) => c + c)
            .join("")
        : s;
    if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(full)) return new Color();
    const n = (i: number) => Number.parseInt(full.slice(i, i + 2), 16);
    return new Color(n(0), n(2), n(4), full.length === 8 ? n(6) : 255);
  }
  /**
   * These constants are shared and frozen; clone one to get a colour that can be changed.
   */
  static readonly WHITE = Object.freeze(new Color(255, 255, 255, 255));
  static readonly BLACK = Object.freeze(new Color(0, 0, 0, 255));
}

function clampByte(v: number): number {
  // Rounds first, then limits: 127.6 gives 128, -3 gives 0 and 300 gives 255. This keeps a channel
  // from spilling into its neighbour's bits when packed.
  return Math.max(0, Math.min(255, Math.round(v)));
}

/** 2D affine matrix: [a c tx; b d ty]. */
export class Mat2D {
  a = 1;
  b = 0;
  c = 0;
  d = 1;
  tx = 0;
  ty = 0;
  constructor(a = 1, b = 0, c = 0, d = 1, tx = 0, ty = 0) {
    this.a = a;
    this.b = b;
    this.c = c;
    this.d = d;
    this.tx = tx;
    this.ty = ty;
  }
  /**
   * Scales first, then rotates, then translates. With position (10, 5), 90 degrees and sx 2, the
   * point (1, 0) goes to (2, 0), then (0, 2), and ends at (10, 7).
   */
  static fromTRS(x: number, y: number, angleDeg: number, sx: number, sy: number, out = new Mat2D()): Mat2D {
    const r = (angleDeg * Math.PI) / 180;
    const cos = Math.cos(r);
    const sin = Math.sin(r);
    out.a = cos * sx;
    out.b = sin * sx;
    out.c = -sin * sy;
    out.d = cos * sy;
    out.tx = x;
    out.ty = y;
    return out;
  }
  /** out = this * m (apply m first, then this). */
  multiply(m: Mat2D, out = new Mat2D()): Mat2D {
    // All six results are computed before any is written, so out may be this matrix or m.
    const a = this.a * m.a + this.c * m.b;
    const b = this.b * m.a + this.d * m.b;
    const c = this.a * m.c + this.c * m.d;
    const d = this.b * m.c + this.d * m.d;
    const tx = this.a * m.tx + this.c * m.ty + this.tx;
    const ty = this.b * m.tx + this.d * m.ty + this.ty;
    out.a = a;
    out.b = b;
    out.c = c;
    out.d = d;
    out.tx = tx;
    out.ty = ty;
    return out;
  }
  copyFrom(m: Mat2D): this {
    this.a = m.a;
    this.b = m.b;
    this.c = m.c;
    this.d = m.d;
    this.tx = m.tx;
    this.ty = m.ty;
    return this;
  }
  /** Null when the matrix is singular (a zero scale). */
  invert(out = new Mat2D()): Mat2D | null {
    const det = this.a * this.d - this.b * this.c;
    // The determinant is the area factor, so tiny scales on both axes count as singular too: 1e-7
    // each gives 1e-14. Callers must handle null, and out is then left untouched.
    if (Math.abs(det) < 1e-12) return null;
    const a = this.d / det;
    const b = -this.b / det;
    const c = -this.c / det;
    const d = this.a / det;
    // The inverse translation is the negated original run through the inverted linear part. For
    // scale 2 and tx 10, a is 0.5 and the new tx is -5.
    out.tx = -(a * this.tx + c * this.ty);
    out.ty = -(b * this.tx + d * this.ty);
    out.a = a;
    out.b = b;
    out.c = c;
    out.d = d;
    return out;
  }
  apply(p: { x: number; y: number }, out = new Vec2()): Vec2 {
    // Both coordinates are computed before out is written, so p and out may be the same vector.
    const x = this.a * p.x + this.c * p.y + this.tx;
    const y = this.b * p.x + this.d * p.y + this.ty;
    out.x = x;
    out.y = y;
    return out;
  }
}

export function clamp(v: number, min: number, max: number): number {
  // The lower bound is tested first. If min exceeds max, a value below min gives min and any other
  // number gives max.
  return v < min ? min : Math.min(v, max);
}
