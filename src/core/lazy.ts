export const SCREEN_LOAD_LIMIT_MS = 120000;

/** Wraps a lazy screen import so that a load still pending after the limit fails. */
export function lazy<T>(load: () => Promise<T>, limitMs = SCREEN_LOAD_LIMIT_MS): () => Promise<T> {
  return () =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`screen not loaded within ${limitMs} ms`)), limitMs);
      load().then(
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
