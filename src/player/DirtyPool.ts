/** A small set of changed keys. */
export class DirtyPool {
  private readonly marks = new Map<string, true>();
  /**
   * Snapshot of the marked keys. It is replaced, not edited in place, when a mark changes, so an
   * array handed out earlier by getDirtyKeys keeps its old contents.
   */
  private keys: string[] = [];

  dirty(key: string): void {
    this.marks.set(key, true);
    this.keys = [...this.marks.keys()];
  }

  clear(key: string): void {
    if (this.marks.delete(key)) this.keys = [...this.marks.keys()];
  }

  clearAll(): void {
    this.marks.clear();
    this.keys = [];
  }

  isDirty(key: string): boolean {
    return this.marks.has(key);
  }

  isEmpty(): boolean {
    return this.marks.size === 0;
  }

  getDirtyKeys(): string[] {
    return this.keys;
  }
}
