import { appLangs, appStrings, type AppStrings } from './appLangs';

/**
 * A text of the host's table with the values its {name} places take; a value may itself be such a
 * text (a reason inside a message), given in the same language.
 */
export interface HostText {
  pick: (strings: AppStrings) => string;
  values?: Readonly<Record<string, string | number | HostText>>;
}

/** `text` with each {name} place filled from `values`; a place without a value stays as written. */
export function fillText(text: string, values: Readonly<Record<string, string | number>> = {}): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : place));
}

/** `text` in the language of `strings`. */
export function textIn(text: HostText, strings: AppStrings): string {
  const values = Object.fromEntries(
    Object.entries(text.values ?? {}).map(([name, value]) => [name, typeof value === 'object' ? textIn(value, strings) : value]),
  );
  return fillText(text.pick(strings), values);
}

/**
 * A failure the user reads. Its `message` is the English text (for logs and callers that do not
 * know the language); `textIn` gives it in an interface language.
 */
export class HostTextError extends Error {
  readonly text: HostText;

  constructor(text: HostText, options?: ErrorOptions) {
    super(textIn(text, appLangs.en), options);
    this.name = 'HostTextError';
    this.text = text;
  }

  textIn(language: unknown): string {
    return textIn(this.text, appStrings(language));
  }
}
