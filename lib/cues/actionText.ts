// The text of an action marker: "/" and parts joined by "|", each "scope:command" with optional
// "(params)", or "/" and the name of a macro that stands for such a text.

import { actionCommandPattern, actionPrefix } from '../engine/constants';

/** One command to run. */
export interface MarkerAction {
  scope: string;
  command: string;
  params?: unknown;
}

/** The scope, command and params of one part ("scope:command(params)", without its "/"); null when it does not match. */
export function parseActionPart(part: string): { scope: string; command: string; params: string | undefined } | null {
  const match = actionCommandPattern.exec(actionPrefix + part);
  if (!match) return null;
  return { scope: match[1], command: match[2], params: match[4] };
}

/** The action text of the macro `name` in `macros`, own entries only; undefined when there is none. */
export function macroText(macros: unknown, name: string): string | undefined {
  if (macros === null || typeof macros !== 'object' || !Object.hasOwn(macros, name)) return undefined;
  const text = (macros as Record<string, unknown>)[name];
  return typeof text === 'string' ? text : undefined;
}

function withoutPrefix(text: string): string {
  return text.startsWith(actionPrefix) ? text.slice(actionPrefix.length) : text;
}

/**
 * The parts of a marker's action text: the text without its "/", replaced by the macro's text
 * (without its "/") when it is exactly a macro's name, split at "|". Macros do not nest.
 */
export function markerParts(content: string | null | undefined, macros: unknown): string[] {
  const text = withoutPrefix(content ?? '');
  const macro = macroText(macros, text);
  const expanded = macro === undefined ? text : withoutPrefix(macro);
  return expanded === '' ? [] : expanded.split('|');
}
