// Running the parts of one fired marker, and the check of an action text the operator typed.

import type { ActionServer, Settings } from '../settings';
import { isPlainObject } from '../engine/utils';
import type { ActionManager } from './actionManager';
import { parseActionPart } from './actionText';

/** The names through which the runner reaches a scope's value commands: never marker commands. */
const internalCommands: ReadonlySet<string> = new Set(['set', '_test']);

/** Shows the text of a failed command. */
export type FailureReporter = (message: string) => void;

/** True when `scope` has a command named `command` that a marker may name. */
function namesCommand(manager: ActionManager, scope: string, command: string): boolean {
  return !internalCommands.has(command) && manager.getAction(`${scope}:${command}`) !== undefined;
}

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || 'Unknown error';
}

/**
 * Runs `parts` one after the other, each awaited. A command the scope names runs by its name; any
 * other text runs the scope's `set` when its value test accepts it. A failed result or a thrown
 * error shows its text (else "Unknown error") and the next part still runs; parts that name
 * nothing run nothing and show nothing.
 */
export async function runMarkerActions(manager: ActionManager, parts: readonly string[], report: FailureReporter): Promise<void> {
  for (const part of parts) {
    const parsed = parseActionPart(part);
    if (!parsed) continue;
    const { scope, command, params } = parsed;
    try {
      let result: unknown;
      if (namesCommand(manager, scope, command)) {
        result = await manager.run({ scope, command, params });
      } else if (!internalCommands.has(command) && (await manager.test(scope, command)) === true) {
        result = await manager.run({ scope, command: 'set', params: [command, params] });
      } else {
        continue;
      }
      if (isPlainObject(result) && result.success === false) {
        report(typeof result.statusText === 'string' && result.statusText ? result.statusText : 'Unknown error');
      }
    } catch (error) {
      report(failureText(error));
    }
  }
}

function serversOf(scope: string, servers: readonly ActionServer[]): ActionServer[] {
  return servers.filter((server) => server.scope === scope);
}

/**
 * Whether `text` ("/" and one part) is a valid marker action for `manager`: a registered scope and
 * a command it names (its own, or an action server's), or any command when one of the scope's
 * servers takes it in "{{COMMAND}}", or one its value test accepts. `set` and `_test` never are.
 * With `settings` the manager is populated from them first, else when it is not populated yet,
 * from `fallback`.
 */
export async function validateMarkerAction(
  manager: ActionManager,
  text: string,
  { settings, fallback }: { settings?: Pick<Settings, 'actionServers'>; fallback?: () => Pick<Settings, 'actionServers'> } = {},
): Promise<boolean> {
  if (settings) manager.populate(settings);
  else if (!manager.isPopulated && fallback) manager.populate(fallback());
  const parsed = text.startsWith('/') ? parseActionPart(text.slice(1)) : null;
  if (!parsed) return false;
  const { scope, command } = parsed;
  if (!manager.hasScope(scope) || internalCommands.has(command)) return false;
  const servers = serversOf(scope, manager.servers);
  if (namesCommand(manager, scope, command) || servers.some((server) => server.command === command)) return true;
  if (servers.some((server) => server.url.includes('{{COMMAND}}'))) return true;
  return (await manager.test(scope, command)) === true;
}
