/**
 * Records what a subscription delivers, in order. `next()` hands out each delivery once, waiting
 * for it when it has not come yet; an error delivered to the subscription fails the wait.
 */
export class Recorder<T> {
  readonly results: T[] = [];
  readonly errors: unknown[] = [];
  private taken = 0;
  private waiter: (() => void) | null = null;

  readonly push = (result: T): void => {
    this.results.push(result);
    this.waiter?.();
  };

  readonly fail = (error: unknown): void => {
    this.errors.push(error);
    this.waiter?.();
  };

  async next(timeoutMs = 5000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    while (this.results.length <= this.taken) {
      if (this.errors.length > 0) throw this.errors[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no result within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.waiter = null;
    }
    return this.results[this.taken++];
  }
}
