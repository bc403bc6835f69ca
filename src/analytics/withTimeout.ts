// A deadline on a promise of the trace. The request behind it runs on: a late answer is simply dropped.

export const TIMEOUT_MESSAGE = 'timeout';

/** Settles as `promise` does, or rejects with Error("timeout") after `ms`, whichever comes first. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(TIMEOUT_MESSAGE)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Starts a request under the deadline; a synchronous throw counts as a failed request, like a rejection. */
export function startWithTimeout<T>(start: () => Promise<T>, ms: number): Promise<T> {
  try {
    return withTimeout(Promise.resolve(start()), ms);
  } catch (error) {
    return Promise.reject(error);
  }
}
