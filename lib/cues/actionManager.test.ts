/*
 * Drives the action manager through its public methods, with spies as built-in commands and a fake
 * model factory in place of real requests. Scopes are registered or populated from action servers
 * first, then a command is run, and the tests compare its result with the requests that were
 * recorded. The later groups cover how a server's URL template is filled, which filled addresses
 * are refused, and how an answer or a failure becomes a result record.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionServer } from '../settings';
import { type ActionServerRequester, type ScopeRecord, createActionManager, filledServerUrl, responseResult } from './actionManager';

/**
 * The empty command makes this a server that takes the marker's own command through `set`. The URL
 * names port 8080 while the port field says 80, so a result shows which of the two was used.
 */
const server = (fields: Partial<ActionServer>): ActionServer => ({
  scope: 'lights',
  command: '',
  method: 'GET',
  url: '10.0.0.5:8080/{{COMMAND}}',
  headers: '',
  body: '',
  type: 'http',
  port: 80,
  ...fields,
});

/** A server-model factory that records every request and answers `answer`. */
function recordingModels(answer: (server: ActionServer) => unknown = () => ({ status: 200, statusText: 'OK', ok: true })) {
  const requests: ActionServer[] = [];
  // Making a model records nothing; the record is stored when `request` is called. `populate`
  // makes a model for every server it accepts, so recording here would count requests that were
  // never sent.
  const make = (record: ActionServer): ActionServerRequester => ({
    request: async () => {
      requests.push(record);
      return answer(record);
    },
  });
  return { requests, make };
}

/**
 * Built anew on each call, so the spies' call records do not carry over from one test to the next.
 */
const builtins = (): Record<string, ScopeRecord> => ({
  timer: { reset: vi.fn(() => 'reset'), set: vi.fn(), _test: (command: string) => /^\d+$/.test(command) },
  note: { _test: () => true },
});

describe('createActionManager', () => {
  it('refuses to start without initial scopes, and a custom command that is no function', () => {
    expect(() => createActionManager(undefined as never)).toThrow('initialActions is required');
    const manager = createActionManager(builtins());
    expect(() => manager.addCustomCommand('x', 'nope' as never)).toThrow('customAction must be a function');
  });

  it('lists scopes and commands, hiding the built-in value test and listing a custom one', () => {
    const manager = createActionManager(builtins());
    expect(manager.getScopeCommands()).toEqual(['timer', 'note']);
    expect(manager.getScopeCommands('timer')).toEqual(['reset', 'set']);
    expect(manager.getScopeCommands('nowhere')).toEqual([]);
    // No test is passed, so the manager supplies one that accepts every command. It is listed as
    // `_test` because the scope was not a built-in one.
    manager.addCustomCommand('lights', () => undefined);
    expect(manager.getScopeCommands('lights')).toEqual(['set', '_test']);
    expect(manager.isPopulated).toBe(false);
  });

  // `timer:_test` finds nothing because the value test is kept apart from the commands. `timer`
  // without a colon is no address for `getAction`, and `run` then looks for a command with an
  // empty name.
  it.each([['constructor:x'], ['__proto__:x'], ['timer:constructor'], ['timer:toString'], ['timer'], ['timer:_test']])(
    'finds nothing for %s (own names only)',
    async (text) => {
      const manager = createActionManager(builtins());
      expect(manager.getAction(text)).toBeUndefined();
      const [scope, command = ''] = text.split(':');
      expect(await manager.run({ scope, command })).toBeUndefined();
    },
  );

  it('runs a command with its params and awaits the value test', async () => {
    const scopes = builtins();
    const manager = createActionManager(scopes);
    expect(await manager.run({ scope: 'timer', command: 'reset', params: '003000' })).toBe('reset');
    expect(scopes.timer.reset).toHaveBeenCalledWith('003000');
    expect(await manager.test('timer', '0930')).toBe(true);
    expect(await manager.test('timer', 'later')).toBe(false);
    // An unregistered scope gives undefined rather than false, so a caller can tell "no test" from
    // "not a value".
    expect(await manager.test('lights', 'x')).toBeUndefined();
  });
});

describe('populate', () => {
  it('fails without settings and marks the manager populated with them', () => {
    const manager = createActionManager(builtins());
    expect(() => manager.populate(undefined as never)).toThrow();
    manager.populate({ actionServers: [] });
    expect(manager.isPopulated).toBe(true);
  });

  // The `timer` server has no command, so it replaces the built-in `set` with one that sends a
  // request. That happens in a copy of the scopes; populating with an empty list copies the
  // built-ins again, and the same run then reaches the original spy.
  it('starts from the built-in scopes each time: a deleted server stops, a replaced built-in set comes back', async () => {
    const { make, requests } = recordingModels();
    const scopes = builtins();
    const manager = createActionManager(scopes, make);
    manager.populate({ actionServers: [server({ scope: 'timer', url: '10.0.0.5/{{COMMAND}}' }), server({ scope: 'cam', command: 'on', url: '10.0.0.6' })] });
    await manager.run({ scope: 'timer', command: 'set', params: ['12', undefined] });
    expect(requests.map((r) => r.url)).toEqual(['10.0.0.5/12']);
    expect(manager.hasScope('cam')).toBe(true);

    manager.populate({ actionServers: [] });
    expect(manager.hasScope('cam')).toBe(false);
    await manager.run({ scope: 'timer', command: 'set', params: ['12', undefined] });
    expect(scopes.timer.set).toHaveBeenCalledWith(['12', undefined]);
    // Still the one request from before the second `populate`: the replaced `set` is no longer
    // reachable.
    expect(requests).toHaveLength(1);
  });

  // `set` takes [command, params]. Both go into the one marker as path segments, so "scene1" and
  // "fade" give `/scene1/fade`; an undefined params adds no segment. Each part is encoded by
  // itself, which turns the slash in "a/b" into `%2F`.
  it.each([
    { name: 'a command and params', args: ['scene1', 'fade'], url: '10.0.0.5:8080/scene1/fade' },
    { name: 'a command alone', args: ['scene1', undefined], url: '10.0.0.5:8080/scene1' },
    { name: 'a slash kept inside its segment', args: ['a/b', undefined], url: '10.0.0.5:8080/a%2Fb' },
  ])('fills the URL template of a server without command: $name', async ({ args, url }) => {
    const { make, requests } = recordingModels();
    const manager = createActionManager(builtins(), make);
    manager.populate({ actionServers: [server({})] });
    expect(await manager.run({ scope: 'lights', command: 'set', params: args })).toEqual({ success: true, status: 200, statusText: 'OK' });
    // The port in the address wins over the record's field: 8080 is sent, not 80.
    expect(requests.map((r) => [r.url, r.port])).toEqual([[url, 8080]]);
  });

  it('takes the record port when the filled address has none', async () => {
    const { make, requests } = recordingModels();
    const manager = createActionManager(builtins(), make);
    manager.populate({ actionServers: [server({ url: 'http://lights.studio.lan/cue/{{COMMAND}}', port: 9000 })] });
    await manager.run({ scope: 'lights', command: 'set', params: ['go', undefined] });
    expect(requests.map((r) => [r.url, r.port])).toEqual([['http://lights.studio.lan/cue/go', 9000]]);
  });

  it.each([
    { name: 'the command in the host', url: '{{COMMAND}}.studio.lan/x', command: 'evil' },
    { name: 'the command in the last host label', url: 'lights{{COMMAND}}.lan/x', command: 'x' },
    { name: 'the command in the port', url: '10.0.0.5:80{{COMMAND}}', command: '81' },
    { name: 'an address that does not parse', url: 'lights/{{COMMAND}}', command: 'go' },
  ])('refuses a filled address whose host or port the marker chose: $name', async ({ url, command }) => {
    const { make, requests } = recordingModels();
    const manager = createActionManager(builtins(), make);
    manager.populate({ actionServers: [server({ url })] });
    // The address is checked before the request is wrapped, so a refusal rejects the run instead
    // of resolving to a result with `success` false.
    await expect(manager.run({ scope: 'lights', command: 'set', params: [command, undefined] })).rejects.toThrow('Invalid URL');
    expect(requests).toEqual([]);
  });

  // Success follows the answer's boolean `ok`, not its status number. An answer that is no object,
  // or whose `ok` is the string "true", counts as invalid and passes on no status.
  it.each([
    { answer: { status: 500, statusText: 'Internal Server Error', ok: false }, result: { success: false, status: 500, statusText: 'Internal Server Error' } },
    { answer: { status: 205, statusText: 'Timeout', ok: true }, result: { success: true, status: 205, statusText: 'Timeout' } },
    { answer: 'yes', result: { success: false, statusText: 'Invalid answer' } },
    { answer: { ok: 'true', status: 200 }, result: { success: false, statusText: 'Invalid answer' } },
  ])('a server answering $answer gives $result', async ({ answer, result }) => {
    const manager = createActionManager(builtins(), recordingModels(() => answer).make);
    manager.populate({ actionServers: [server({ scope: 'cam', command: 'on', url: '10.0.0.6' })] });
    expect(await manager.run({ scope: 'cam', command: 'on' })).toEqual(result);
  });

  // A rejected request does not reject the run: the error's message becomes `statusText`, and
  // `status` is absent because no answer came.
  it('turns a failed request into a failure with its text', async () => {
    const manager = createActionManager(builtins(), () => ({ request: () => Promise.reject(new Error('No handler for channel "remote-action"')) }));
    manager.populate({ actionServers: [server({ scope: 'cam', command: 'on', url: '10.0.0.6' })] });
    expect(await manager.run({ scope: 'cam', command: 'on' })).toEqual({ success: false, statusText: 'No handler for channel "remote-action"' });
  });

  // An entry needs a text for scope, command and URL. The null, the string and the record with a
  // scope alone are dropped without an error, which leaves one of four.
  it('skips server entries that are no server record', () => {
    const manager = createActionManager(builtins(), recordingModels().make);
    manager.populate({ actionServers: [null, 'x', { scope: 'cam' }, server({ scope: 'cam', command: 'on' })] as never });
    expect(manager.servers).toHaveLength(1);
  });
});

describe('filledServerUrl and responseResult', () => {
  it('keeps the template scheme: a marker cannot turn http into https', () => {
    // The address names no port of its own, so the 80 is the record's port field.
    expect(filledServerUrl(server({ url: 'https://10.0.0.5/{{COMMAND}}' }), 'go', undefined)).toEqual({ url: 'https://10.0.0.5/go', port: 80 });
  });

  // Just the boolean `ok` and the numeric `status` are required; a missing `statusText` does not
  // make the answer invalid.
  it('reads statusText as empty when the answer has none', () => {
    expect(responseResult({ status: 204, ok: true })).toEqual({ success: true, status: 204, statusText: '' });
  });
});
