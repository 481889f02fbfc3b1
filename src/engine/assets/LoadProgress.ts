export type ProgressCallback = (finished: number, total: number) => void;

/** Counts the files one load touches; the total grows as dependencies are found. */
export class LoadProgress {
  private finished = 0;
  private total = 0;

  constructor(private readonly callback?: ProgressCallback) {}

  add(): void {
    this.total++;
  }

  done(): void {
    this.finished++;
    this.callback?.(this.finished, this.total);
  }
}
