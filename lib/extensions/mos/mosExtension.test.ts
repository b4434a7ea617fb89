// @vitest-environment happy-dom
// The extension's own state and settings; the bridge here is a stand-in that records the calls,
// the real road (host, worker, NCS) is the end-to-end test's.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../channels';
import { loadLanguagePack } from '../../consts/lang';
import { kivEngine } from '../../engine/engine';
import type { HostBridge } from '../../engine/hostBridge';
import { createExtensionContext } from '../context';
import type { ExtensionContext } from '../types';
import { compileCueSlots, DEFAULT_CUE_SLOTS, defaultMosConfig, getSerializableConfig } from './config';
import { MOSExtension } from './mosExtension';

/**
 * Serves the getSerializableConfig cases as the shared starting configuration. That function
 * builds a new object and leaves its argument alone, so one case cannot change what the next
 * starts from. The fallback ports 10540 and 10542 in the table are this object's values.
 */
const current = defaultMosConfig();

describe('getSerializableConfig', () => {
  // A row holds a name, a stored record and the part of the result to check. A port that is
  // refused falls back to the one in `current`, so 70000 gives 10540, while the text '20541' is
  // converted to a number. A null text also takes the current value, here the empty `ncsID`.
  it.each([
    ['a whole port', { lowerPort: 20540 }, { lowerPort: 20540 }],
    ['a port as text', { upperPort: '20541' }, { upperPort: 20541 }],
    ['a port over 65535', { lowerPort: 70000 }, { lowerPort: 10540 }],
    ['a negative port', { lowerPort: -1 }, { lowerPort: 10540 }],
    ['a fractional port', { queryPort: 1.5 }, { queryPort: 10542 }],
    ['a port "abc"', { lowerPort: 'abc' }, { lowerPort: 10540 }],
    ['texts of other types', { mosID: 5, ncsID: null }, { mosID: '5', ncsID: '' }],
    ['debug as a flag', { debug: true }, { debug: true }],
  ])('%s', (_name, record, expected) => {
    expect(getSerializableConfig(current, record)).toMatchObject(expected);
  });

  it('rebuilds the six slots from the flat keys, then cueRegexes, then the defaults', () => {
    // The slots going in are all marked 'old', so a slot taken over from the current configuration
    // instead of the defaults would show in the result.
    const changed = { ...current, cueSlots: current.cueSlots.map((slot) => ({ ...slot, regex: 'old' })) };
    // Slot 0 has a flat key, so 'A' wins over 'ignored' at the same index of `cueRegexes`. Slot 1
    // has no flat key and takes 'B'. Slot 2 has a colour that is no text, so its default colour
    // stays, and `cueRegexes` has no third entry to replace its pattern.
    const { cueSlots } = getSerializableConfig(changed, {
      'cueSlots.0.regex': 'A',
      'cueSlots.0.color': 'white',
      'cueSlots.0.embedAsMarker': true,
      'cueSlots.2.color': 5,
      cueRegexes: ['ignored', 'B'],
    });
    expect(cueSlots).toHaveLength(6);
    expect(cueSlots[0]).toEqual({ regex: 'A', color: 'white', embedAsMarker: true });
    expect(cueSlots[1]).toEqual({ ...DEFAULT_CUE_SLOTS[1], regex: 'B' });
    expect(cueSlots[2]).toEqual(DEFAULT_CUE_SLOTS[2]);
    expect(cueSlots[5]).toEqual(DEFAULT_CUE_SLOTS[5]);
  });

  it('leaves a pattern that does not compile out of the cues', () => {
    // The pattern '(' throws in the RegExp constructor and is dropped, the empty one is skipped
    // before compiling, and 'x' stays with 'white' in place of its empty colour.
    expect(compileCueSlots([{ regex: '(', color: 'red', embedAsMarker: false }, { regex: '', color: 'red', embedAsMarker: false }, { regex: 'x', color: '', embedAsMarker: false }])).toEqual([
      { pattern: /x/g, color: 'white', embedAsMarker: false },
    ]);
  });
});

/** A bridge that answers `mos:` requests as told and records what was asked. */
function standInBridge(answers: Record<string, () => unknown> = {}) {
  const calls: string[] = [];
  const listeners = new Map<string, Set<(...values: unknown[]) => void>>();
  const bridge: HostBridge = {
    // Only the channel name is recorded, not the payload, so the tests compare which channels were
    // called and in what order.
    send: (channel) => void calls.push(channel),
    sendSync: () => undefined,
    invoke: async (channel) => {
      calls.push(channel);
      // Because `invoke` is async, an answer that throws becomes a rejected promise, which is how
      // the tests play a failed connect.
      return answers[channel]?.();
    },
    receive: (channel, listener) => {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      // The returned function removes this one listener, while `removeListener` below drops the
      // whole channel. The dispose test depends on that difference.
      return () => set.delete(listener);
    },
    removeListener: (channel) => listeners.delete(channel),
  };
  // Listeners run before `push` returns, so a test can read the status straight after it. With no
  // listener on the channel nothing happens.
  const push = (channel: string, ...values: unknown[]) => listeners.get(channel)?.forEach((l) => l(...values));
  return { bridge, calls, push, listeners };
}

const toasts: [string, string][] = [];
/**
 * The contexts read and write this one record. `initialize` reads it, so a test that needs stored
 * settings must assign them before it calls `extension()`.
 */
let stored: Record<string, unknown> = {};

/**
 * The empty `editor` object is enough for a main window, since the extension only asks whether an
 * editor is there. Passing false gives no engine and so plays a settings window.
 */
function context(withEditor: boolean): ExtensionContext {
  return createExtensionContext({
    readSettings: () => stored as never,
    writeSettings: (merged) => (stored = merged),
    engine: withEditor ? { setContent: () => undefined, editor: {} } : null,
    toast: (text, style) => void toasts.push([text, String(style.background)]),
  });
}

async function extension(withEditor = true, answers?: Record<string, () => unknown>) {
  const road = standInBridge(answers);
  const ext = new MOSExtension({ bridge: () => road.bridge });
  await ext.initialize(context(withEditor));
  return { ext, ...road };
}

afterEach(() => {
  // The array is emptied in place because the contexts push into this same constant.
  toasts.length = 0;
  stored = {};
  // The extension writes this list on `globalThis`, where it would outlive the test that caused
  // it.
  delete (globalThis as { kiv_wordCountExclusions?: unknown }).kiv_wordCountExclusions;
});

describe('the MOS extension', () => {
  it('reads its stored record at start and leaves the cue tags out of the word count', async () => {
    stored = { extensions: { 'mos-integration': { enabled: true, ncsID: 'NCS', lowerPort: 'abc', 'cueSlots.0.regex': '\\[CAM\\]' } } };
    const { ext } = await extension();
    expect(ext.config).toMatchObject({ ncsID: 'NCS', lowerPort: 10540 });
    expect((globalThis as { kiv_wordCountExclusions?: RegExp[] }).kiv_wordCountExclusions?.[0]).toEqual(/\[CAM\]/g);
  });

  it('with no NCS id, Connect only listens', async () => {
    const { ext, calls } = await extension(true, { [channels.mosConnect.name]: () => ({ connected: false, listening: true }) });
    await ext.connect();
    // The order matters here: the host is initialised first and asked to connect second.
    expect(calls).toEqual([channels.mosInit.name, channels.mosConnect.name]);
    // `connected` in the status is true although no newsroom answered, because listening alone is
    // enough for it; `primaryConnected` tells the two cases apart.
    expect(ext.getStatus()).toMatchObject({ connected: true, message: 'Listening for any newsroom', details: { isListening: true, primaryConnected: false } });
    expect(toasts.map(([text]) => text)).toEqual(['MOS Listening']);
    expect((stored.extensions as Record<string, { connected?: boolean }>)['mos-integration'].connected).toBe(true);
  });

  it('a failed connect keeps listening as reported, shows the failure and passes it on; the stored choice stays', async () => {
    const { ext, push } = await extension(true, {
      [channels.mosConnect.name]: () => {
        throw new Error('No answer from NCS N at 10.0.0.9:10540');
      },
    });
    ext.setConfig({ ncsID: 'N', host: '10.0.0.9' });
    // The listening event arrives before the attempt, so the flag is already true when connect
    // fails, and the failure branch leaves it as it is.
    push(channels.mosEvent.name, 'listening', { isListening: true });
    await expect(ext.connect()).rejects.toThrow('No answer');
    expect(ext.getStatus()).toMatchObject({ connected: true, message: 'Connection failed: No answer from NCS N at 10.0.0.9:10540', details: { isListening: true, primaryConnected: false } });
    expect(toasts.map(([text]) => text)).toEqual(['MOS Connection Failed: No answer from NCS N at 10.0.0.9:10540']);
    // The choice is stored only after both requests succeed, so a failed attempt writes nothing.
    expect(stored.extensions).toBeUndefined();
  });

  it('disconnect while nothing is active shows no toast but stores the choice', async () => {
    const { ext } = await extension();
    await ext.disconnect();
    expect(toasts).toEqual([]);
    expect((stored.extensions as Record<string, { connected?: boolean }>)['mos-integration'].connected).toBe(false);
    expect(ext.getStatus().message).toBe('Disconnected');
  });

  it("a settings window's copy never calls the bridge and never hears newsroom events", async () => {
    const { ext, calls, listeners } = await extension(false);
    await ext.connect();
    await ext.disconnect();
    // Disposing also runs `disconnect`, which must return before it reaches the bridge in a window
    // without an editor.
    ext.dispose();
    expect(calls).toEqual([]);
    expect(listeners.get(channels.mosEvent.name)?.size ?? 0).toBe(0);
  });

  it('dispose drops its own newsroom listener only', async () => {
    const { ext, listeners, bridge } = await extension();
    // A second listener on the same channel plays another part of the page; it has to survive, so
    // the count goes from 2 to 1 and not to 0.
    bridge.receive(channels.mosEvent.name, () => undefined);
    expect(listeners.get(channels.mosEvent.name)?.size).toBe(2);
    ext.dispose();
    expect(listeners.get(channels.mosEvent.name)?.size).toBe(1);
  });

  // Events of a row are pushed in order and the status is read after the last. Losing the primary
  // connection falls back to the listening text if listening was reported before, else to
  // 'Disconnected'.
  it.each([
    [[['listening', { isListening: true }]], 'Listening for connections...', true],
    [[['listening', { isListening: false }]], 'Not listening', false],
    [[['listening', { isListening: true }], ['connectionChanged', { PrimaryConnected: true }]], 'Connected (Primary)', true],
    [[['listening', { isListening: true }], ['connectionChanged', { PrimaryConnected: false }]], 'Listening for connections...', true],
    [[['connectionChanged', { PrimaryConnected: false }]], 'Disconnected', false],
    [[['onConnection', { primaryID: 'NCS-1' }]], 'Device connected: NCS-1', true],
    [[['onConnection', {}]], 'Device connected: unknown', true],
    [[['error', 'connect ECONNREFUSED']], 'Error: connect ECONNREFUSED', false],
  ] as [[string, unknown][], string, boolean][])('events %j give "%s"', async (events, message, connected) => {
    const { ext, push } = await extension();
    // With an id set, the listening message is the fixed English text and does not depend on the
    // language pack.
    ext.setConfig({ ncsID: 'NCS-1' });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const [name, data] of events) push(channels.mosEvent.name, name, data);
    log.mockRestore();
    expect(ext.getStatus()).toMatchObject({ message, connected });
  });

  it('without an NCS id, listening reads "Listening for any newsroom", in the page\'s language', async () => {
    const { ext, push } = await extension();
    push(channels.mosEvent.name, 'listening', { isListening: true });
    expect(ext.getStatus().message).toBe('Listening for any newsroom');
    kivEngine.l = await loadLanguagePack('de');
    try {
      // The message is built when the event arrives, not when the status is read, so the event is
      // sent again after the language changes.
      push(channels.mosEvent.name, 'listening', { isListening: true });
      expect(ext.getStatus().message).toBe('Wartet auf jedes Redaktionssystem');
    } finally {
      // The engine is shared between tests; null brings back the English fallback.
      kivEngine.l = null;
    }
  });

  it('declares its settings for the extensions tab', async () => {
    const { ext } = await extension();
    const schema = ext.schema;
    // Six connection fields plus three entries for each of the six cue slots make 24.
    expect(Object.keys(schema)).toHaveLength(6 + 6 * 3);
    expect(schema['mos-integration.lowerPort']).toMatchObject({ uiType: 'SettingInputRow', tab: 'extensions', props: { type: 'number', label: 'Lower Port', default: 10540 } });
    expect(schema['mos-integration.cueSlots.5.color']).toMatchObject({ uiType: 'SettingSelectRow', group: 'Cue Slot 6', props: { default: 'highlight', label: 'Cue 6 Color' } });
    const options = schema['mos-integration.cueSlots.0.color'].props.options as { value: string; name: string }[];
    expect(options.find((o) => o.name === 'White (normal)')?.value).toBe('white');
    expect(schema['mos-integration.cueSlots.0.embedAsMarker'].props).toMatchObject({ type: 'checkbox', label: 'Cue 1 as Marker', default: false });
  });
});
