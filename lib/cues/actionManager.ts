// The action manager: scope name -> commands. Built-in scopes come first; every `populate` adds
// the user's action servers to a fresh copy of them, so a deleted or changed server stops at once.

import type { ActionServer, Settings } from '../settings';
import { fillTemplate, isPlainObject, parseServerAddress } from '../engine/utils';
import type { MarkerAction } from './actionText';

/** What a command answers: nothing, or a result record; `success` false is a failure. */
export interface ActionResult {
  success: boolean;
  statusText?: string;
  status?: number;
  ok?: boolean;
}

/** One command of a scope; `set` takes [command, params]. */
export type ActionCommand = (params: unknown) => unknown;

/** Whether a command text is a value for the scope's `set`. */
export type ValueTest = (command: string) => boolean | Promise<boolean>;

/** A scope as given: command functions, an optional `set` and value test `_test`. */
export type ScopeRecord = Readonly<Record<string, ActionCommand | ValueTest | undefined>>;

/** An action server's model as the manager uses it: it sends the server's request. */
export interface ActionServerRequester {
  request(): Promise<unknown>;
}

/** Makes the model of one action server (its protocol, its request to the host); `marker` is the marker's own command, for a server without one. */
export type ServerModelFactory = (server: ActionServer, marker?: { command: string; params: unknown }) => ActionServerRequester;

/** The action manager of a window. */
export interface ActionManager {
  /** The command of "scope:command"; undefined when the scope or the command is missing. */
  getAction(text: string): ActionCommand | undefined;
  hasScope(scope: string): boolean;
  /** Without a scope every scope name; with one, its listed member names ([] when it is not registered). */
  getScopeCommands(scope?: string): string[];
  addAction(scope: string, command: string, action: ActionCommand): void;
  addCustomCommand(scope: string, action: ActionCommand, test?: ValueTest): void;
  /** Awaits the scope's command with `params`; undefined when the scope or the command is missing. */
  run(action: MarkerAction): Promise<unknown>;
  /** Awaits the scope's value test of `command`; undefined without the scope or its test. */
  test(scope: string, command: string): Promise<boolean | undefined>;
  /** The built-in scopes again, and the action servers of `settings`. */
  populate(settings: Pick<Settings, 'actionServers'>): void;
  readonly isPopulated: boolean;
  /** The action servers of the last `populate`. */
  readonly servers: readonly ActionServer[];
}

interface Scope {
  commands: Map<string, ActionCommand>;
  test: ValueTest | null;
  // Built-in scopes hide their value test from the command list; custom ones list it.
  testListed: boolean;
}

/** The result of an answer that is no `CustomResponse`. */
export const invalidAnswer: ActionResult = Object.freeze({ success: false, statusText: 'Invalid answer' });

/** `answer` as a result record: its `ok` as the success; an answer of another shape fails ("Invalid answer"). */
export function responseResult(answer: unknown): ActionResult {
  if (!isPlainObject(answer) || typeof answer.ok !== 'boolean' || typeof answer.status !== 'number') return invalidAnswer;
  return { success: answer.ok, status: answer.status, statusText: typeof answer.statusText === 'string' ? answer.statusText : '' };
}

async function perform(model: ActionServerRequester): Promise<ActionResult> {
  try {
    return responseResult(await model.request());
  } catch (error) {
    return { success: false, statusText: error instanceof Error ? error.message : String(error) };
  }
}

function hasScheme(text: string): string {
  return /^https?:\/\//i.exec(text)?.[0].toLowerCase() ?? '';
}

/**
 * The address of `server`'s URL template with the marker's command and params filled in. The
 * marker's text may only fill the path or the query: an address whose scheme, host or port differs
 * from the template's own (its placeholders left empty) is refused, as is one that does not parse.
 */
export function filledServerUrl(server: ActionServer, command: string, params: unknown): { url: string; port: number } {
  const url = fillTemplate(server.url, { command: [command, params], option: undefined });
  const address = parseServerAddress(url);
  const template = fillTemplate(server.url, {});
  const own = parseServerAddress(template);
  if (!address || !own || address.ip !== own.ip || address.port !== own.port || hasScheme(url) !== hasScheme(template)) {
    throw new Error('Invalid URL');
  }
  return { url, port: address.port ?? server.port };
}

function isActionServer(value: unknown): value is ActionServer {
  return isPlainObject(value) && typeof value.scope === 'string' && typeof value.command === 'string' && typeof value.url === 'string';
}

function copyScopes(initial: Readonly<Record<string, ScopeRecord>>): Map<string, Scope> {
  const scopes = new Map<string, Scope>();
  for (const name of Object.keys(initial)) {
    const record = initial[name];
    const commands = new Map<string, ActionCommand>();
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (key !== '_test' && typeof value === 'function') commands.set(key, value as ActionCommand);
    }
    const test = Object.hasOwn(record, '_test') && typeof record._test === 'function' ? (record._test as ValueTest) : null;
    scopes.set(name, { commands, test, testListed: false });
  }
  return scopes;
}

/**
 * Makes an action manager over `initialActions` (scope name -> scope record). Scope and command
 * names are looked up as own entries only, so "constructor" or "__proto__" name nothing.
 * `makeServerModel` makes the model through which an action server's request goes.
 */
export function createActionManager(initialActions: Readonly<Record<string, ScopeRecord>>, makeServerModel: ServerModelFactory = unavailableServers): ActionManager {
  if (!isPlainObject(initialActions)) throw new Error('initialActions is required');
  let scopes = copyScopes(initialActions);
  let populated = false;
  let servers: readonly ActionServer[] = [];

  const scopeOf = (name: string): Scope => {
    let scope = scopes.get(name);
    if (!scope) {
      scope = { commands: new Map(), test: null, testListed: true };
      scopes.set(name, scope);
    }
    return scope;
  };

  const manager: ActionManager = {
    getAction(text) {
      const at = text.indexOf(':');
      if (at < 0) return undefined;
      return scopes.get(text.slice(0, at))?.commands.get(text.slice(at + 1));
    },

    hasScope: (scope) => scopes.has(scope),

    getScopeCommands(scope) {
      if (scope === undefined) return [...scopes.keys()];
      const found = scopes.get(scope);
      if (!found) return [];
      const names = [...found.commands.keys()];
      if (found.test && found.testListed) names.push('_test');
      return names;
    },

    addAction(scope, command, action) {
      scopeOf(scope).commands.set(command, action);
      populated = false;
    },

    addCustomCommand(scope, action, test = () => true) {
      if (typeof action !== 'function') throw new Error('customAction must be a function');
      const found = scopeOf(scope);
      found.commands.set('set', action);
      found.test = test;
      found.testListed = true;
      populated = false;
    },

    async run({ scope, command, params }) {
      const action = scopes.get(scope)?.commands.get(command);
      return action ? await action(params) : undefined;
    },

    async test(scope, command) {
      const test = scopes.get(scope)?.test;
      return test ? await test(command) : undefined;
    },

    populate(settings) {
      if (!isPlainObject(settings)) throw new Error('settings are required');
      scopes = copyScopes(initialActions);
      const list = Array.isArray(settings.actionServers) ? settings.actionServers.filter(isActionServer) : [];
      for (const server of list) {
        const model = makeServerModel(server);
        manager.addAction(server.scope, server.command, () => perform(model));
        if (server.command === '') {
          manager.addCustomCommand(server.scope, (args) => {
            const [command, params] = Array.isArray(args) ? args : [args, undefined];
            const { url, port } = filledServerUrl(server, String(command ?? ''), params);
            // Without a placeholder the marker's command has nowhere to go in the address: the model gets it.
            const marker = /\{\{\s*command\s*\}\}/i.test(server.url) ? undefined : { command: String(command ?? ''), params };
            return perform(makeServerModel({ ...server, url, port }, marker));
          });
        }
      }
      servers = list;
      populated = true;
    },

    get isPopulated() {
      return populated;
    },

    get servers() {
      return servers;
    },
  };
  return manager;
}

/** Until the action-server protocols exist on the page, every server request fails visibly. */
function unavailableServers(): ActionServerRequester {
  return {
    request: () => Promise.reject(new Error('Action servers are not available')),
  };
}
