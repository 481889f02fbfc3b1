import {
  autoDetectRenderer,
  Container,
  type Renderer as PixiBackend,
  Sprite,
  Texture,
  Ticker,
} from "pixi.js";
import { type Director, director as defaultDirector } from "../../core/Director";
import { textMetrics } from "../../core/TextMetrics";
import { view as defaultView, type View } from "../../core/View";
import { setEditBoxHost } from "../../ui/EditBox";
import { CanvasTextMeasurer } from "./CanvasTextMeasurer";
import { DomEditBoxHost } from "./DomEditBoxHost";
import { addStandardDrawers } from "./drawers/addStandardDrawers";
import { EngineTestHook } from "./EngineTestHook";
import { PixiInput } from "./PixiInput";
import { PixiRenderer } from "./PixiRenderer";

/** Longest frame the loop hands the director: a tab coming back does not jump the game. */
const MAX_DT = 0.25;
const LETTERBOX = "#14280f";

export interface PixiAppOptions {
  director?: Director;
  view?: View;
  /** Start the frame loop at once (default); the bench drives frames itself. */
  autoStart?: boolean;
}

/**
 * The browser side of the engine: a Pixi renderer in the host element at the
 * device pixel ratio, the design fitted to it (and re-fitted on resize),
 * pointer input, real text metrics and the frame loop.
 */
export class PixiApp {
  readonly ticker = new Ticker();
  readonly input: PixiInput;
  /** The DOM overlay that edit boxes type through. */
  readonly editBoxHost: DomEditBoxHost;
  private readonly unbind: Array<() => void> = [];

  private constructor(
    readonly host: HTMLElement,
    readonly backend: PixiBackend,
    readonly renderer: PixiRenderer,
    readonly director: Director,
    readonly view: View,
  ) {
    const canvas = backend.canvas as HTMLCanvasElement;
    canvas.style.display = "block";
    canvas.style.width = "100%";
    canvas.style.height = "100%";
    host.appendChild(canvas);
    this.input = new PixiInput(canvas, view);
    this.editBoxHost = new DomEditBoxHost(host, view);
    setEditBoxHost(this.editBoxHost);
    this.fit();
    const onResize = () => this.fit();
    window.addEventListener("resize", onResize);
    this.unbind.push(() => window.removeEventListener("resize", onResize));
    if (typeof ResizeObserver !== "undefined") {
      const ro = new ResizeObserver(onResize);
      ro.observe(host);
      this.unbind.push(() => ro.disconnect());
    }
    this.ticker.minFPS = 1 / MAX_DT;
    this.ticker.add((t) => this.director.tick(Math.min(t.deltaMS / 1000, MAX_DT)));
  }

  static async start(host: HTMLElement, options: PixiAppOptions = {}): Promise<PixiApp> {
    const director = options.director ?? defaultDirector;
    const view = options.view ?? defaultView;
    const dpr = window.devicePixelRatio || 1;
    const backend = await autoDetectRenderer({
      preference: "webgl",
      width: Math.max(1, host.clientWidth),
      height: Math.max(1, host.clientHeight),
      resolution: dpr,
      autoDensity: true,
      antialias: true,
      background: LETTERBOX,
    });
    const measurer = new CanvasTextMeasurer();
    textMetrics.setMeasurer(measurer.measure);
    const renderer = new PixiRenderer(backend, view);
    addStandardDrawers(renderer);
    director.setRenderer(renderer);
    const app = new PixiApp(host, backend, renderer, director, view);
    if (EngineTestHook.wanted()) EngineTestHook.install(host, renderer, director, view);
    if (options.autoStart !== false) app.ticker.start();
    return app;
  }

  /**
   * One throwaway draw of a picture, for a canvas not shown yet: the shader and the GPU's pipeline for
   * pictures are made now rather than inside the first frame, which clears the canvas before it shows.
   */
  warmUp(): void {
    const stage = new Container();
    stage.addChild(new Sprite(Texture.WHITE));
    this.backend.render({ container: stage });
    stage.destroy({ children: true });
  }

  /** Sizes the drawing buffer to the host and fits the design into it. */
  fit(): void {
    const w = Math.max(1, this.host.clientWidth);
    const h = Math.max(1, this.host.clientHeight);
    const dpr = window.devicePixelRatio || 1;
    if (this.backend.width !== w || this.backend.height !== h || this.backend.resolution !== dpr)
      this.backend.resize(w, h, dpr);
    this.view.setFrameSize(w, h, dpr);
  }

  stop(): void {
    this.ticker.stop();
    this.ticker.destroy();
    for (const fn of this.unbind.splice(0)) fn();
    this.input.dispose();
    if (this.director.renderer === this.renderer) this.director.setRenderer(null);
    textMetrics.setMeasurer(null);
    setEditBoxHost(null);
  }
}

export function createPixiApp(host: HTMLElement, options?: PixiAppOptions): Promise<PixiApp> {
  return PixiApp.start(host, options);
}
