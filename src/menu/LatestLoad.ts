/**
 * Loads into one place where only the newest may land: a load that completes after a newer one was
 * started, or after its place has gone, destroys what it loaded.
 */
export class LatestLoad {
  /** Raised by every load. */
  token = 0;

  /** Drops whatever load is in flight, as a newer load would. */
  cancel(): void {
    this.token++;
  }

  /** The loaded thing while this load is still the newest and `alive` holds, else null. */
  async run<T extends { destroy(): unknown }>(
    load: () => Promise<T>,
    alive: () => boolean,
  ): Promise<T | null> {
    const token = ++this.token;
    const loaded = await load();
    if (token !== this.token || !alive()) {
      loaded.destroy();
      return null;
    }
    return loaded;
  }
}
