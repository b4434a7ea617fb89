// Device stand-ins are functions run inside the page, before its own code: each is turned into
// the text of a script, so it must not reach anything outside its own body.

/** The script that runs `install(options)` in a page. */
export function standInScript<T>(install: (options: T) => void, options: T): string {
  return `(${install.toString()})(${JSON.stringify(options)});`;
}
