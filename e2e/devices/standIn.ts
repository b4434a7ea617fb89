// Device stand-ins are functions run inside the page, before its own code: each is turned into
// the text of a script, so it must not reach anything outside its own body.

/** The script that runs `install(options)` in a page. */
export function standInScript<T>(install: (options: T) => void, options: T): string {
  // A transform that keeps function names (tsx does) calls its own `__name` helper in the body.
  return `(() => { const __name = (target) => target; (${install.toString()})(${JSON.stringify(options)}); })();`;
}
