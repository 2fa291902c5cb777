/**
 * A load (a file of code, most often) run once and shared by every caller. A failed load is not
 * remembered: the next call tries again, so a page opened offline recovers once back online.
 */
export class LoadOnce<T> {
  private loading: Promise<T> | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  /** The load under way or done, if one was ever asked for. */
  get started(): Promise<T> | undefined {
    return this.loading;
  }

  get(): Promise<T> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}
