/** A promise with its settle functions outside, for a test to decide when a step ends. */
export function deferred<T = undefined>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
