// The one frame clock of the Node tests: the engine, the battle and the screens all tick through here.
// A frame is the director's tick, the faked wall clock moved by the same time, then every file read
// the frame started is awaited, so a frame means the same on an idle machine and on a busy one.
import { vi } from "vitest";
import { type AssetSource, assetManager, NodeFileSource } from "../../src/engine/assets";
import { director } from "../../src/engine/core/Director";

export const ASSETS_DIR = `${process.cwd()}/assets`;

// Taken before any test fakes the clock: the harness itself always runs on the real one.
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** How long file reads may stand still, none of them finishing, before the test fails (real ms). */
const READ_STALL_MS = 15000;

/** Bundle files from disk, with every read in flight known by its path. */
export class TrackedFileSource implements AssetSource {
  private readonly disk: NodeFileSource;
  private readonly inFlight = new Map<Promise<unknown>, string>();

  constructor(root: string) {
    this.disk = new NodeFileSource(root);
  }

  readText(path: string): Promise<string> {
    return this.track(path, this.disk.readText(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.track(path, this.disk.readBytes(path));
  }

  exists(path: string): Promise<boolean> {
    return this.track(path, this.disk.exists(path));
  }

  url(path: string): string {
    return this.disk.url(path);
  }

  pending(): { reads: Promise<unknown>[]; paths: string[] } {
    return { reads: [...this.inFlight.keys()], paths: [...this.inFlight.values()] };
  }

  private track<T>(path: string, read: Promise<T>): Promise<T> {
    this.inFlight.set(read, path);
    const done = () => void this.inFlight.delete(read);
    read.then(done, done);
    return read;
  }
}

let disk: TrackedFileSource | null = null;

/** Points the engine at the bundles under `root`, read through the tracked source. */
export function useDiskAssets(root = ASSETS_DIR): TrackedFileSource {
  disk = new TrackedFileSource(root);
  assetManager.setSource(disk);
  assetManager.setImageDecoder(null);
  return disk;
}

/** Timers and the date are faked and move with the frames; the harness's own turns stay real. */
export function fakeWallClock(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
}

const noop = (): void => {};

function nextTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/** Runs every pending continuation and waits for the file reads they start, until nothing is left. */
export async function settle(): Promise<void> {
  for (;;) {
    await nextTurn();
    const { reads, paths } = disk?.pending() ?? { reads: [], paths: [] };
    if (reads.length === 0) return;
    let timer: ReturnType<typeof realSetTimeout> | undefined;
    const stalled = await Promise.race([
      Promise.race(reads.map((r) => r.then(noop, noop))).then(() => false),
      new Promise<boolean>((resolve) => {
        timer = realSetTimeout(() => resolve(true), READ_STALL_MS);
      }),
    ]);
    realClearTimeout(timer);
    if (stalled) throw new Error(`no file read finished in ${READ_STALL_MS} ms; open: ${paths.join(", ")}`);
  }
}

/** One frame of `dt` seconds. */
export async function frame(dt = 0.1): Promise<void> {
  director.tick(dt);
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(dt * 1000);
  await settle();
}

export async function frames(n: number, dt = 0.1): Promise<void> {
  for (let i = 0; i < n; i++) await frame(dt);
}

/** What a wait was for, in the words of its condition. */
function waitedFor(done: () => unknown, what?: string): string {
  return what ?? done.toString().replace(/\s+/g, " ");
}

/**
 * Frames until `done` holds; throws, naming the condition, when `max` frames pass without it.
 * Resolves true so that `expect(await until(...)).toBe(true)` reads as it always did.
 */
export async function until(done: () => boolean, max = 600, dt = 0.1, what?: string): Promise<true> {
  await settle();
  for (let i = 0; i < max && !done(); i++) await frame(dt);
  if (!done())
    throw new Error(`gave up after ${max} frames of ${dt} s waiting for: ${waitedFor(done, what)}`);
  return true;
}

/** Frames until the promise settles, then its value or its error; throws when `max` frames pass first. */
export async function drive<T>(promise: Promise<T>, max = 5000, dt = 0.1, what = "a promise"): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => {
    settled = true;
  });
  // The caller gets the outcome from `watched`; this branch only keeps a rejection from going unhandled.
  watched.catch(() => {});
  await until(() => settled, max, dt, what);
  return watched;
}
