/*
 * Exercises the extension runtime from its small parts up to the whole host. The event bus,
 * settings merge, context, entry reader and task queue are tested alone with plain stubs. The host
 * cases then build a complete host from a table of fixtures: a fake bridge reports one folder
 * bundle per fixture, a fake importer turns it into an instance, and a shared call log shows which
 * initialize and dispose calls ran and in what order. Cases with hanging work use fake timers,
 * because only a time-out can end them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../engine/hostBridge';
import { defaultSettings } from '../settings/defaultSettings';
import type { Settings } from '../settings/types';
import { createExtensionContext, extensionToastStyle, mergeSettingsRecords } from './context';
import { ExtensionEventBus } from './events';
import { createExtensionHost, extensionEntry } from './host';
import { ExtensionManager } from './manager';
import { ExtensionRegistry } from './registry';
import { TaskQueue } from './taskQueue';
import type { ExtensionBundle, ExtensionContext, ExtensionInstance } from './types';

// Several cases switch to fake timers and spy on the console; both must be undone here, or a later
// case would wait on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A promise that never settles stands for an extension that hangs, so whatever waits on it can go
 * on only through the host's time-out.
 */
const never = () => new Promise<void>(() => undefined);

describe('the events bus', () => {
  it('off removes every registration of a listener; a throwing listener spares the rest and the emitter', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = new ExtensionEventBus();
    const seen: string[] = [];
    // One function registered twice gives two registrations: it is called twice per emit, and a
    // single off removes both.
    const twice = (value: unknown) => seen.push(`twice:${value}`);
    bus.on('cue', twice);
    bus.on('cue', () => {
      throw new Error('broken');
    });
    bus.on('cue', twice);
    bus.on('cue', (value) => seen.push(`last:${value}`));
    expect(() => bus.emit('cue', 1)).not.toThrow();
    expect(seen).toEqual(['twice:1', 'twice:1', 'last:1']);
    bus.off('cue', twice);
    bus.emit('cue', 2);
    expect(seen.slice(3)).toEqual(['last:2']);
    // Two errors, one per emit: the throwing listener is logged and stays registered, so it fails
    // again on the second event.
    expect(console.error).toHaveBeenCalledTimes(2);
  });
});

describe('updateSettings', () => {
  // Columns are the stored record, the extension's partial record and the expected merge. The last
  // row goes through JSON.parse because that makes "__proto__" an ordinary own key; in an object
  // literal the same text would set the prototype and the merge would never see the key.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    [
      'keeps the extension\'s other keys and every other extension\'s record',
      { extensions: { 'mos-integration': { enabled: true, host: 'ncs' }, other: { enabled: false } } },
      { extensions: { 'mos-integration': { connected: true } } },
      { extensions: { 'mos-integration': { enabled: true, host: 'ncs', connected: true }, other: { enabled: false } } },
    ],
    ['replaces lists whole', { list: [1, 2, 3] }, { list: [4] }, { list: [4] }],
    ['replaces a record by a value', { a: { b: 1 } }, { a: 2 }, { a: 2 }],
    ['never takes a "__proto__" key', { a: 1 }, JSON.parse('{"__proto__": {"polluted": true}, "b": 2}'), { a: 1, b: 2 }],
  ])('%s', (_, a, b, merged) => {
    const result = mergeSettingsRecords(a, b);
    expect(result).toEqual(merged);
    // Both checks are needed: the first shows that the result kept its normal prototype, the
    // second that nothing leaked into Object.prototype, where each plain object would inherit it.
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Covers both directions of isolation. The update merges into a JSON copy, so the live record
  // gains no "connected" key until writeSettings stores it, and a change to the record from
  // getSettings stays with the extension.
  it('writes the merge of a copy and leaves the record read alone', () => {
    const live = { ...structuredClone(defaultSettings), extensions: { x: { enabled: true, keep: 1 } } } as Settings;
    const writeSettings = vi.fn();
    const context = createExtensionContext({ readSettings: () => live, writeSettings });
    context.system.updateSettings({ extensions: { x: { connected: true } } });
    expect(writeSettings.mock.calls[0][0].extensions).toEqual({ x: { enabled: true, keep: 1, connected: true } });
    expect(live.extensions).toEqual({ x: { enabled: true, keep: 1 } });
    const copy = context.system.getSettings();
    copy.extensions!.x.enabled = false;
    expect(live.extensions!.x.enabled).toBe(true);
  });

  it('never hands an extension the secrets, nor lets it change them', () => {
    const live = { ...structuredClone(defaultSettings), aiKey: 'sk-live-key-1', kivRoomPassword: 'studio-7' } as Settings;
    const writeSettings = vi.fn();
    const context = createExtensionContext({ readSettings: () => live, writeSettings });
    const seen = context.system.getSettings();
    // The secret keys must be absent altogether, not merely blank, hence hasOwn. The language
    // shows that ordinary settings still come through.
    expect([Object.hasOwn(seen, 'aiKey'), Object.hasOwn(seen, 'kivRoomPassword'), seen.language]).toEqual([false, false, live.language]);
    context.system.updateSettings({ aiKey: '', kivRoomPassword: 'taken', wordsPerMinute: 99 });
    // The incoming secrets are dropped before the merge while the stored ones stay in the base
    // record, so writeSettings receives the live values together with the changed wordsPerMinute.
    // Stripping the base as well would lose the user's secrets on the next update.
    expect(writeSettings.mock.calls[0][0]).toMatchObject({ aiKey: 'sk-live-key-1', kivRoomPassword: 'studio-7', wordsPerMinute: 99 });
  });
});

describe('the context', () => {
  it('shows toasts by kind, any other kind as info, and options with their defaults', () => {
    const toast = vi.fn();
    const context = createExtensionContext({ readSettings: () => defaultSettings, writeSettings: () => undefined, toast });
    context.ui.showToast('a', 'success');
    // "danger" has no entry in the kind table, so it falls back to the blue info background.
    context.ui.showToast('b', 'danger');
    context.ui.toast({ text: 'c', close: true, gravity: 'top', position: 'left', duration: 900, style: { background: 'red' } });
    expect(toast.mock.calls).toEqual([
      ['a', { duration: 2400, closable: false, position: 'bottom-center', pauseOnHover: false, background: 'var(--green-500)' }],
      ['b', { duration: 2400, closable: false, position: 'bottom-center', pauseOnHover: false, background: 'var(--blue-500)' }],
      ['c', { duration: 900, closable: true, position: 'top-left', pauseOnHover: false, background: 'red' }],
    ]);
    // Gravity and position are joined into "top-center", which is not among the page's toast
    // positions, so the default place is used.
    expect(extensionToastStyle({ gravity: 'top', position: 'center' }).position).toBe('bottom-center');
  });

  it('reaches the engine and the counter, and says so when the counter lacks a member', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const engine = { setContent: vi.fn(), registerPlugin: vi.fn(), editor: { main: true } };
    // Leaves out setHitTime on purpose: the context looks a counter method up at call time and
    // logs a message when it is missing, instead of throwing.
    const counter = { setEstimatedDuration: vi.fn() };
    const context = createExtensionContext({ readSettings: () => defaultSettings, writeSettings: () => undefined, engine, counter });
    context.document.setContent('<p>x</p>', { clear: true });
    context.editor.registerPlugin('plugin');
    context.timing.setEstimatedDuration('doc-1', 30);
    context.timing.setHitTime('doc-1', 5);
    expect(engine.setContent).toHaveBeenCalledWith('<p>x</p>', { clear: true });
    expect(engine.registerPlugin).toHaveBeenCalledWith('plugin');
    expect(counter.setEstimatedDuration).toHaveBeenCalledWith('doc-1', 30);
    expect(log).toHaveBeenCalledWith('counter.setHitTime not implemented');
    expect(context.editor.getEditor()).toBe(engine.editor);
    // No sharedDocument function was handed in, and the extension gets null rather than undefined.
    expect(context.document.getSharedDocument()).toBeNull();
  });
});

describe('extensionEntry', () => {
  // Anything but a plain record reads as a disabled entry, so callers can use "enabled" without
  // checking the stored shape first.
  it.each<[string, unknown, unknown]>([
    ['a record', { x: { enabled: true, a: 1 } }, { enabled: true, a: 1 }],
    ['no entry', {}, { enabled: false }],
    ['an entry that is no record', { x: 'on' }, { enabled: false }],
    ['a list', { x: [true] }, { enabled: false }],
    ['no extensions record', undefined, { enabled: false }],
  ])('reads %s', (_, extensions, entry) => {
    expect(extensionEntry({ extensions } as Partial<Settings>, 'x')).toEqual(entry);
  });
});

describe('the task queue', () => {
  it('runs tasks one after another, past failures; a sync asked for while one waits runs once', async () => {
    const queue = new TaskQueue();
    const order: string[] = [];
    // Assigned only once the first task's promise is created, which happens when the queue starts
    // that task. That is why the test waits for it to become a function before calling it.
    let release!: () => void;
    const first = queue.run(() => new Promise<void>((r) => (release = r)).then(() => void order.push('load')));
    const failing = queue.run(() => Promise.reject(new Error('no')));
    const syncs = [1, 2, 3].map(() => queue.runCoalesced(async () => void order.push('sync')));
    // The three requests share one promise, since the first of them is still waiting behind the
    // two earlier tasks.
    expect(syncs[1]).toBe(syncs[0]);
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    expect(order).toEqual([]);
    release();
    await first;
    await expect(failing).rejects.toThrow('no');
    await Promise.all(syncs);
    // Asked for once the waiting one has started: a new run after it.
    await queue.runCoalesced(async () => void order.push('sync'));
    // The rejected task adds nothing but does not block the queue. The three coalesced requests
    // account for the first "sync", and the later request for the second.
    expect(order).toEqual(['load', 'sync', 'sync']);
  });
});

// A stand-in page module for each case, keyed by id.
interface Fixture {
  /**
   * Runs inside the instance's initialize, after the call is logged. It may throw, reject or hang
   * to imitate a broken extension.
   */
  initialize?: (context: ExtensionContext) => unknown;
  dispose?: () => unknown;
  autoConnectIfEnabled?: () => Promise<void> | void;
  setConfig?: (config: Record<string, unknown>) => void;
  /**
   * Makes the import reject, so the failure comes before any instance exists and no "init" entry
   * is logged.
   */
  importFails?: boolean;
  importHangs?: boolean;
}

/**
 * Builds a host with its own registry, so cases share no extensions. Each fixture becomes one
 * folder bundle whose rendererUrl is simply its id, which lets the importer look the fixture up by
 * the URL it is given. The settings argument becomes the "extensions" record, and the default
 * time-out of 5000 ms is the "5 s" in the expected messages.
 */
function hostWith(fixtures: Record<string, Fixture>, settings: Record<string, unknown>, timeoutMs = 5000) {
  const calls: string[] = [];
  const bundles: ExtensionBundle[] = Object.keys(fixtures).map((id) => ({
    id,
    name: id,
    version: '1.0.0',
    permissions: [],
    manifestPath: `/u/${id}/manifest.json`,
    bundlePath: `/u/${id}`,
    rendererPath: `/u/${id}/index.js`,
    rendererUrl: id,
    source: 'user',
    validationErrors: [],
    validationWarnings: [],
  }));
  const bridge = { invoke: async () => bundles } as unknown as HostBridge;
  // The host reads this same object on each call, so a test can change record.extensions and sync
  // again to imitate a stored settings change.
  const record = { ...structuredClone(defaultSettings), extensions: settings } as Settings;
  const importModule = async (id: string) => {
    const fixture = fixtures[id];
    if (fixture.importHangs) return never();
    if (fixture.importFails) throw new Error(`${id} does not import`);
    return {
      createExtension: (): ExtensionInstance => ({
        id,
        name: id,
        version: '1.0.0',
        initialize: async (context) => {
          // Logged before the fixture runs, so an initialize that fails or hangs is still counted.
          calls.push(`init:${id}`);
          await fixture.initialize?.(context);
        },
        dispose: async () => {
          // Logged first for the same reason: a dispose that rejects or never ends still leaves
          // its trace.
          calls.push(`dispose:${id}`);
          await fixture.dispose?.();
        },
        autoConnectIfEnabled: fixture.autoConnectIfEnabled,
        setConfig: fixture.setConfig,
      }),
    };
  };
  const host = createExtensionHost({
    readSettings: () => record,
    writeSettings: () => undefined,
    registry: new ExtensionRegistry(),
    bridge: () => bridge,
    renderers: { importModule },
    timeoutMs,
  });
  return { host, calls, record };
}

describe('the extension host', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('loads every enabled extension whatever the others do; each failure is its own load error', async () => {
    vi.useFakeTimers();
    const { host, calls } = hostWith(
      {
        first: {},
        throws: { initialize: () => Promise.reject(new Error('initialize failed')) },
        hangs: { initialize: never },
        noimport: { importFails: true },
        slowimport: { importHangs: true },
        off: {},
        last: {},
      },
      { first: { enabled: true }, throws: { enabled: true }, hangs: { enabled: true }, noimport: { enabled: true }, slowimport: { enabled: true }, off: { enabled: 'yes' }, last: { enabled: true } },
    );
    const loading = host.loadEnabledExtensions();
    // Two fixtures hang, one in initialize and one in its import. Ten seconds cover both 5 s
    // time-outs even when the second starts only after the first has run out.
    await vi.advanceTimersByTimeAsync(10_000);
    await loading;
    expect(host.listExtensions().map((e) => e.id)).toEqual(['first', 'last']);
    // The two broken imports never reach initialize, and "off" is not loaded because "yes" is not
    // the value true. That one is not a failure either, so its load error below is undefined.
    expect(calls).toEqual(['init:first', 'init:throws', 'init:hangs', 'init:last']);
    expect(['throws', 'hangs', 'noimport', 'slowimport', 'off', 'last'].map((id) => host.loadError(id))).toEqual([
      'initialize failed',
      'Extension hangs did not initialize within 5 s',
      'noimport does not import',
      'Extension slowimport did not load within 5 s',
      undefined,
      undefined,
    ]);
  });

  it('disposes an initialize that finishes after its time-out, and drops the listeners it left', async () => {
    vi.useFakeTimers();
    let finish!: () => void;
    const heard: unknown[] = [];
    let context!: ExtensionContext;
    const { host, calls } = hostWith(
      {
        late: {
          initialize: (c) => {
            // Keeps the context and the resolver outside the extension, so the test can finish
            // initialize after the time-out and then emit through the context the extension was
            // given.
            context = c;
            c.events.on('cue', (v) => heard.push(v));
            return new Promise<void>((r) => (finish = r));
          },
        },
      },
      { late: { enabled: true } },
    );
    const loading = host.loadEnabledExtensions();
    await vi.advanceTimersByTimeAsync(5000);
    await loading;
    expect(host.listExtensions()).toEqual([]);
    finish();
    // Advancing by zero moves no clock time but lets the pending promise callbacks run, which is
    // when the late instance gets disposed.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['init:late', 'dispose:late']);
    context.events.emit('cue', 1);
    // The listener was added before the time-out. Hearing nothing shows that its registration went
    // away with the abandoned load.
    expect(heard).toEqual([]);
  });

  it('loads an id once; an unload takes the instance and its listeners away even when dispose fails or hangs', async () => {
    vi.useFakeTimers();
    const heard: string[] = [];
    // The settings passed below are empty, so nothing is enabled: loading by id goes ahead without
    // regard to the stored flag.
    const { host, calls } = hostWith(
      {
        failing: { initialize: (c) => c.events.on('cue', () => heard.push('failing')), dispose: () => Promise.reject(new Error('dispose failed')) },
        hanging: { initialize: (c) => c.events.on('cue', () => heard.push('hanging')), dispose: never },
        stays: { initialize: (c) => c.events.on('cue', () => heard.push('stays')) },
      },
      {},
    );
    await host.discoverExtensions();
    const first = await host.loadExtensionById('failing');
    // The second load answers the same instance rather than a new one, and the call log confirms
    // that initialize was not repeated.
    expect(await host.loadExtensionById('failing')).toBe(first);
    await host.loadExtensionById('hanging');
    const stays = await host.loadExtensionById('stays');
    expect(calls.filter((c) => c === 'init:failing')).toHaveLength(1);
    await host.unloadExtensionById('failing');
    const unloading = host.unloadExtensionById('hanging');
    // The hanging dispose can end only by its time-out, so the unload is started first and awaited
    // after the clock has moved 5 s.
    await vi.advanceTimersByTimeAsync(5000);
    await unloading;
    expect(host.listExtensions()).toEqual([stays]);
    host.extensionManager.context.events.emit('cue');
    // All three listened to the same event on one bus. Neither broken dispose removed its own
    // listener, so only the host's clean-up by owner can have silenced them, and it must leave the
    // listener of "stays" alone.
    expect(heard).toEqual(['stays']);
    expect(console.error).toHaveBeenCalledWith('Failed to unload extension failing:', expect.objectContaining({ message: 'dispose failed' }));
  });

  it('syncs to the stored record: loads the enabled, unloads the others, and gives each instance its entry', async () => {
    const configs: unknown[] = [];
    const { host, calls, record } = hostWith({ a: { setConfig: (c) => configs.push(c) }, b: {} }, { a: { enabled: true, host: 'x' }, b: { enabled: true } });
    await host.syncExtensions();
    expect(host.listExtensions().map((e) => e.id)).toEqual(['a', 'b']);
    // Drops "b" and changes the host of "a". The second sync must therefore dispose "b", while "a"
    // stays loaded and only receives its new entry through setConfig, with no second "init:a" in
    // the log.
    record.extensions = { a: { enabled: true, host: 'y' } };
    await host.syncExtensions();
    expect(host.listExtensions().map((e) => e.id)).toEqual(['a']);
    expect(calls).toEqual(['init:a', 'init:b', 'dispose:b']);
    expect(configs).toEqual([
      { enabled: true, host: 'x' },
      { enabled: true, host: 'y' },
    ]);
  });

  it('runs start-up and a settings echo one after the other: initialize runs once', async () => {
    let release!: () => void;
    const { host, calls } = hostWith({ a: { initialize: () => new Promise<void>((r) => (release = r)) } }, { a: { enabled: true } });
    const start = host.loadEnabledExtensions();
    // Both syncs are asked for while the start-up load is still held in initialize. They must wait
    // for it and then find "a" loaded; running alongside it, they would see nothing loaded and
    // start it again.
    const echoes = [host.syncExtensions(), host.syncExtensions()];
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    await Promise.all([start, ...echoes]);
    expect(calls).toEqual(['init:a']);
  });

  it('auto-connects each loaded instance in turn; a failing or hanging one does not stop the next', async () => {
    vi.useFakeTimers();
    const connected: string[] = [];
    const { host } = hostWith(
      {
        a: { autoConnectIfEnabled: () => Promise.reject(new Error('refused')) },
        b: { autoConnectIfEnabled: never },
        c: { autoConnectIfEnabled: () => void connected.push('c') },
      },
      { a: { enabled: true }, b: { enabled: true }, c: { enabled: true } },
    );
    await host.loadEnabledExtensions();
    const connecting = host.autoConnectExtensions();
    // One 5 s step is enough: "a" rejects at once, "b" uses up the time-out, and then "c" gets its
    // turn.
    await vi.advanceTimersByTimeAsync(5000);
    await connecting;
    expect(connected).toEqual(['c']);
    // Auto-connect failures are reported through the same loadError as failed loads, although the
    // instances themselves had loaded.
    expect([host.loadError('a'), host.loadError('b')]).toEqual(['refused', 'Extension b did not auto-connect within 5 s']);
  });
});

describe('ExtensionManager', () => {
  it('warns of a second load and of an unknown unload', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Uses the manager directly, without the host's queue or registry. Both misuses resolve with a
    // warning instead of rejecting, and the repeated load leaves initialize at one call.
    const manager = new ExtensionManager({ readSettings: () => defaultSettings, writeSettings: () => undefined });
    const instance = { id: 'x', name: 'x', version: '1', initialize: vi.fn() };
    await manager.loadExtension(instance);
    await manager.loadExtension(instance);
    await manager.unloadExtension('y');
    expect(instance.initialize).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([['Extension x is already loaded.'], ['Extension y not found.']]);
  });
});
