import { input as defaultInput, InputEventType, type InputManager } from "../../core/Input";
import { view as defaultView, type View } from "../../core/View";

/**
 * DOM pointer, wheel and keyboard events on the game canvas, turned into
 * engine input in design coordinates. Each pointer is captured on press, so a
 * drag that leaves the canvas still ends where it should.
 */
export class PixiInput {
  private readonly down = new Set<number>();
  private readonly unbind: Array<() => void> = [];

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly view: View = defaultView,
    private readonly input: InputManager = defaultInput,
  ) {
    this.listen(canvas, "pointerdown", (e) => this.onDown(e as PointerEvent));
    this.listen(canvas, "pointermove", (e) => this.onMove(e as PointerEvent));
    this.listen(canvas, "pointerup", (e) => this.onUp(e as PointerEvent, false));
    this.listen(canvas, "pointercancel", (e) => this.onUp(e as PointerEvent, true));
    this.listen(canvas, "lostpointercapture", (e) => this.onUp(e as PointerEvent, true));
    this.listen(canvas, "wheel", (e) => this.onWheel(e as WheelEvent), { passive: false });
    this.listen(canvas, "contextmenu", (e) => e.preventDefault());
    this.listen(window, "keydown", (e) => this.onKey(e as KeyboardEvent, true));
    this.listen(window, "keyup", (e) => this.onKey(e as KeyboardEvent, false));
    canvas.style.touchAction = "none";
  }

  dispose(): void {
    for (const fn of this.unbind.splice(0)) fn();
    this.down.clear();
  }

  private listen(
    target: EventTarget,
    type: string,
    fn: (e: Event) => void,
    options: AddEventListenerOptions = {},
  ): void {
    target.addEventListener(type, fn, options);
    this.unbind.push(() => target.removeEventListener(type, fn, options));
  }

  private point(e: MouseEvent): { x: number; y: number } {
    const r = this.canvas.getBoundingClientRect();
    return this.view.screenToDesign(e.clientX - r.left, e.clientY - r.top);
  }

  private onDown(e: PointerEvent): void {
    const p = this.point(e);
    if (e.pointerType === "mouse") this.input.mouse(InputEventType.MOUSE_DOWN, p.x, p.y, e.button);
    // Only the main button (or a finger, or a pen tip) touches.
    if (e.button !== 0) return;
    e.preventDefault();
    try {
      this.canvas.setPointerCapture(e.pointerId);
    } catch {
      // Synthetic or already-released pointers cannot be captured; the touch still works.
    }
    this.down.add(e.pointerId);
    this.input.touchStart(p.x, p.y, e.pointerId);
  }

  private onMove(e: PointerEvent): void {
    const mouse = e.pointerType === "mouse";
    const touching = this.down.has(e.pointerId);
    if (!mouse && !touching) return;
    const p = this.point(e);
    if (mouse) this.input.mouse(InputEventType.MOUSE_MOVE, p.x, p.y, e.button);
    if (touching) this.input.touchMove(p.x, p.y, e.pointerId);
  }

  private onUp(e: PointerEvent, cancelled: boolean): void {
    const p = this.point(e);
    if (e.pointerType === "mouse" && e.type === "pointerup")
      this.input.mouse(InputEventType.MOUSE_UP, p.x, p.y, e.button);
    if (!this.down.delete(e.pointerId)) return;
    if (cancelled) this.input.touchCancel(p.x, p.y, e.pointerId);
    else this.input.touchEnd(p.x, p.y, e.pointerId);
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    const p = this.point(e);
    // Positive when the wheel turns away from the user (content scrolls up), in CSS pixels.
    const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? this.canvas.clientHeight : 1;
    this.input.mouse(InputEventType.MOUSE_WHEEL, p.x, p.y, 0, -e.deltaY * lines);
  }

  private onKey(e: KeyboardEvent, down: boolean): void {
    const t = e.target as HTMLElement | null;
    // Typing into an edit box stays in the edit box.
    if (t && (t.tagName === "INPUT" || t.tagName === "TEXTAREA")) return;
    if (down) this.input.keyDown(e.code, e.key);
    else this.input.keyUp(e.code, e.key);
  }
}
