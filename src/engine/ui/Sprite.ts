import type { SpriteFrame } from "../assets";
import { Color, registerComponent, Vec2 } from "../core";
import { UIRenderer } from "./UIRenderer";

export type SpriteType = "simple" | "sliced" | "filled" | "tiled";
export type SpriteSizeMode = "custom" | "trimmed" | "raw";
export type SpriteFillType = "horizontal" | "vertical" | "radial";

/** A picture on the node's rectangle: stretched, nine-sliced, tiled or partly filled. */
export class Sprite extends UIRenderer {
  private _spriteFrame: SpriteFrame | null = null;
  private _type: SpriteType = "simple";
  // Prefabs are written by hand with their sizes, so the node's size wins unless asked otherwise.
  private _sizeMode: SpriteSizeMode = "custom";
  private _color = new Color();
  private _grayscale = false;
  private _fillType: SpriteFillType = "horizontal";
  private _fillStart = 0;
  private _fillRange = 1;
  private _fillCenter = new Vec2(0.5, 0.5);
  private _flipX = false;
  private _flipY = false;

  get spriteFrame(): SpriteFrame | null {
    return this._spriteFrame;
  }
  set spriteFrame(frame: SpriteFrame | null | undefined) {
    if (!this.storeProp("spriteFrame", frame ?? null)) return;
    this.applySizeMode();
    this.markChanged();
  }

  get type(): SpriteType {
    return this._type;
  }
  set type(v: SpriteType) {
    this.setDrawnProp("type", v);
  }

  /** "custom" keeps the node's size; "trimmed" and "raw" take it from the frame. */
  get sizeMode(): SpriteSizeMode {
    return this._sizeMode;
  }
  set sizeMode(v: SpriteSizeMode) {
    if (!this.storeProp("sizeMode", v)) return;
    this.applySizeMode();
    this.markChanged();
  }

  /** Tint and alpha; assign a new colour to change it. */
  get color(): Readonly<Color> {
    return this._color;
  }
  set color(c: Readonly<Color>) {
    this.setDrawnProp("color", new Color(c.r, c.g, c.b, c.a));
  }

  /** The grey state of disabled or locked things. */
  get grayscale(): boolean {
    return this._grayscale;
  }
  set grayscale(v: boolean) {
    this.setDrawnProp("grayscale", !!v);
  }

  get fillType(): SpriteFillType {
    return this._fillType;
  }
  set fillType(v: SpriteFillType) {
    this.setDrawnProp("fillType", v);
  }

  /** Where the fill begins, 0..1 of the length (or of the turn, for radial fills). */
  get fillStart(): number {
    return this._fillStart;
  }
  set fillStart(v: number) {
    this.setDrawnProp("fillStart", clampUnit(v, 0, 1));
  }

  /** How much is filled, -1..1; negative fills the other way. */
  get fillRange(): number {
    return this._fillRange;
  }
  set fillRange(v: number) {
    this.setDrawnProp("fillRange", clampUnit(v, -1, 1));
  }

  /** Centre of a radial fill, in 0..1 of the node's rectangle from its bottom-left. */
  get fillCenter(): Readonly<Vec2> {
    return this._fillCenter;
  }
  set fillCenter(p: { x: number; y: number }) {
    this.setDrawnProp("fillCenter", new Vec2(p.x, p.y));
  }

  get flipX(): boolean {
    return this._flipX;
  }
  set flipX(v: boolean) {
    this.setDrawnProp("flipX", !!v);
  }

  get flipY(): boolean {
    return this._flipY;
  }
  set flipY(v: boolean) {
    this.setDrawnProp("flipY", !!v);
  }

  override onLoad(): void {
    this.applySizeMode();
  }

  override onEnable(): void {
    this.watchSize(true);
  }

  override onDisable(): void {
    this.watchSize(false);
  }

  private applySizeMode(): void {
    const frame = this._spriteFrame;
    if (!frame || !this.node || this._sizeMode === "custom") return;
    const size = this._sizeMode === "raw" ? frame.originalSize : frame.rect;
    this.transform.setContentSize(size.width, size.height);
  }
}

function clampUnit(v: number, min: number, max: number): number {
  const n = Number(v);
  if (!Number.isFinite(n)) return Math.max(min, 0);
  return Math.max(min, Math.min(max, n));
}

registerComponent("Sprite", Sprite);
