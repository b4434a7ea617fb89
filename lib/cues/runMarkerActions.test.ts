/*
 * Checks how a marker's text is split into parts, which command each part runs, and which typed
 * action texts count as valid. A text goes through `markerParts`, then `runMarkerActions` takes
 * the parts in turn and hands failures to a collector of toasts. The recording scopes and server
 * requests write to one list of calls, so the expectations cover both what ran and in which order.
 * Each case that uses them builds its own manager, so nothing recorded carries over to the next
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionServer } from '../settings';
import { type ScopeRecord, createActionManager } from './actionManager';
import { markerParts, parseActionPart } from './actionText';
import { runMarkerActions, validateMarkerAction } from './runMarkerActions';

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

/** A manager over recording scopes; `calls` lists "scope:command(params)" in order. */
function recordingManager(servers: ActionServer[] = []) {
  const calls: string[] = [];
  // The call is logged before the answer is looked at, so a command that throws still shows up in
  // `calls`. An `Error` answer is thrown; anything else is returned as the command's result.
  const record =
    (scope: string, command: string, answer?: unknown) =>
    (params: unknown): unknown => {
      // `JSON.stringify(undefined)` gives undefined, hence the fallback that logs a call without
      // parameters as `timer:reset()`. Inside an array undefined turns into null, so a value
      // command without parameters logs as `timer:set(["001500",null])`.
      calls.push(`${scope}:${command}(${JSON.stringify(params) ?? ''})`);
      if (answer instanceof Error) throw answer;
      return answer;
    };
  // `timer` takes signed decimals as values, such as "001500" or "-.5", but not "later". `note`
  // accepts any text yet has no `set`, so its markers are valid and run nothing.
  const scopes: Record<string, ScopeRecord> = {
    timer: { reset: record('timer', 'reset'), pause: record('timer', 'pause'), set: record('timer', 'set'), _test: (c: string) => /^-?\d*\.?\d+$/.test(c) },
    note: { _test: () => true },
    ppt: {
      next: record('ppt', 'next', { success: false, statusText: 'Slideshow is not in viewing mode' }),
      stop: record('ppt', 'stop', { success: false }),
      boom: record('ppt', 'boom', new Error('')),
      set: record('ppt', 'set'),
      _test: (c: string) => /^\d+$/.test(c),
    },
  };
  // The second argument stands in for the network: it logs the server's scope, its command (`*`
  // when empty) and the URL it was handed, with the placeholder already filled in.
  const manager = createActionManager(scopes, (s) => ({
    request: async () => {
      calls.push(`server ${s.scope}/${s.command || '*'} ${s.url}`);
      return { status: 200, statusText: 'OK', ok: true };
    },
  }));
  manager.populate({ actionServers: servers });
  return { manager, calls };
}

async function run(text: string, servers: ActionServer[] = [], macros: Record<string, string> = {}) {
  const { manager, calls } = recordingManager(servers);
  const toasts: string[] = [];
  await runMarkerActions(manager, markerParts(text, macros), (message) => toasts.push(message));
  return { calls, toasts };
}

describe('parseActionPart', () => {
  it.each([
    ['ppt:slide(4)', { scope: 'ppt', command: 'slide', params: '4' }],
    ['ppt:3', { scope: 'ppt', command: '3', params: undefined }],
    ['lights:scene 1(fade)', { scope: 'lights', command: 'scene 1', params: 'fade' }],
    ['a:b(c(d))', { scope: 'a', command: 'b', params: 'c(d)' }],
    ['intro', null],
    ['/ppt:next', { scope: '/ppt', command: 'next', params: undefined }],
  ])('%s', (part, expected) => {
    expect(parseActionPart(part)).toEqual(expected);
  });
});

describe('markerParts', () => {
  // `constructor` is an entry of its own here, while `toString` exists only on the object's
  // prototype. The first must expand and the second must stay plain text, so the lookup may not
  // follow inherited names. A macro also expands only when its name is the whole text.
  const macros = { intro: '/timer:reset|ppt:first', constructor: '/timer:pause' };
  it.each([
    ['/intro', ['timer:reset', 'ppt:first']],
    ['/intro|ppt:next', ['intro', 'ppt:next']],
    ['/constructor', ['timer:pause']],
    ['/toString', ['toString']],
    ['/', []],
    [null, []],
  ])('%s gives %j', (text, parts) => {
    expect(markerParts(text, macros)).toEqual(parts);
  });
});

describe('runMarkerActions', () => {
  // Names inherited from Object.prototype, `set` and `_test` must reach no command. "001500" names
  // no command but passes the timer's value test, so it runs `set`. In the last case only the
  // leading slash is dropped, which leaves the second part with the unknown scope "/ppt".
  it.each([
    { text: '/constructor:x', calls: [] },
    { text: '/__proto__', calls: [] },
    { text: '/__proto__:x', calls: [] },
    { text: '/timer:set', calls: [] },
    { text: '/timer:set(001500)', calls: [] },
    { text: '/timer:_test', calls: [] },
    { text: '/timer:toString', calls: [] },
    { text: '/timer:001500', calls: ['timer:set(["001500",null])'] },
    { text: '/timer:reset(003000)', calls: ['timer:reset("003000")'] },
    { text: '/note:look at camera', calls: [] },
    { text: '/nowhere:go', calls: [] },
    { text: '/timer:reset|/ppt:3', calls: ['timer:reset()'] },
  ])('$text runs $calls', async ({ text, calls }) => {
    const result = await run(text);
    expect(result.calls).toEqual(calls);
    expect(result.toasts).toEqual([]);
  });

  it('shows each failure and still runs the next part', async () => {
    const { calls, toasts } = await run('/ppt:next|ppt:stop|ppt:boom|timer:pause');
    expect(calls).toEqual(['ppt:next()', 'ppt:stop()', 'ppt:boom()', 'timer:pause()']);
    // `ppt:stop` fails without a status text and `ppt:boom` throws an error with an empty message,
    // so both fall back to "Unknown error".
    expect(toasts).toEqual(['Slideshow is not in viewing mode', 'Unknown error', 'Unknown error']);
  });

  it('runs a macro whose name is the whole text', async () => {
    const { calls } = await run('/intro', [], { intro: '/timer:reset|ppt:3' });
    expect(calls).toEqual(['timer:reset()', 'ppt:set(["3",null])']);
  });

  it('runs a named server command by name even when a catch-all server shares its scope', async () => {
    const servers = [server({ command: 'on', url: '10.0.0.5/api' }), server({})];
    const { calls } = await run('/lights:on|lights:scene1(fade)', servers);
    expect(calls).toEqual(['server lights/on 10.0.0.5/api', 'server lights/* 10.0.0.5:8080/scene1/fade']);
  });

  it('shows "Invalid URL" and sends nothing when the marker text would move the server', async () => {
    // The placeholder sits in the host name, so the command would choose the machine: "evil" would
    // give evil.studio.lan.
    const { calls, toasts } = await run('/lights:evil', [server({ url: '{{COMMAND}}.studio.lan/x' })]);
    expect(calls).toEqual([]);
    expect(toasts).toEqual(['Invalid URL']);
  });

  it('waits for each part before the next', async () => {
    const order: string[] = [];
    let release!: () => void;
    // `slow` stays pending until `release` is called, and `release` exists only once `slow` has
    // started. It logs before it resolves, so "fast" can come second only if the runner waited.
    const manager = createActionManager({
      a: { slow: () => new Promise<void>((r) => (release = () => (order.push('slow done'), r()))), fast: () => void order.push('fast') },
    });
    const running = runMarkerActions(manager, ['a:slow', 'a:fast'], vi.fn());
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await running;
    expect(order).toEqual(['slow done', 'fast']);
  });
});

describe('validateMarkerAction', () => {
  // The `cam` server has a fixed URL and takes only `wide`; the `lights` one holds the placeholder
  // and takes any command.
  const servers = [server({ scope: 'cam', command: 'wide', url: '10.0.0.6' }), server({ scope: 'lights' })];
  it.each([
    ['/timer:0930', true],
    ['/timer:later', false],
    ['/timer:reset', true],
    ['/timer:set', false],
    ['/timer:_test', false],
    ['/timer:constructor', false],
    ['/constructor:x', false],
    ['/nowhere:x', false],
    ['/cam:wide', true],
    ['/cam:tight', false],
    ['/lights:anything', true],
    ['/note:anything at all', true],
    ['timer:reset', false],
    ['/intro', false],
  ])('%s is %s', async (text, valid) => {
    // This manager was populated with an empty server list, so the `cam` and `lights` cases pass
    // only if `settings` populates it again.
    const { manager } = recordingManager();
    expect(await validateMarkerAction(manager, text, { settings: { actionServers: servers } })).toBe(valid);
  });

  it('populates from the fallback settings when the manager never was', async () => {
    const manager = createActionManager({ note: { _test: () => true } });
    // `cam` is known only through these servers, so a true result shows that they were loaded
    // before the scope was looked up.
    const fallback = vi.fn(() => ({ actionServers: servers }));
    expect(await validateMarkerAction(manager, '/cam:wide', { fallback })).toBe(true);
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});
