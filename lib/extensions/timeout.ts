/** How long an extension's import, `initialize`, `autoConnectIfEnabled` or `dispose` may take. */
export const extensionStepTimeoutMs = 5000;

/** A step that did not finish in time; the step itself may still finish later. */
export class ExtensionTimeoutError extends Error {
  override name = 'ExtensionTimeoutError';
}

/** What `step` answers (a throw becomes a rejection), or a rejection with `message` once `ms` have passed first. */
export function withTimeout<T>(step: () => Promise<T> | T, message: string, ms = extensionStepTimeoutMs): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ExtensionTimeoutError(message)), ms);
    Promise.resolve()
      .then(step)
      .then(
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
