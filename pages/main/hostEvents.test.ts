// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../lib/channels';
import type { MainEditor, SharedDocument } from '../../lib/engine/editors';
import { warningToast } from '../../lib/engine/constants';
import { kivEngine } from '../../lib/engine/engine';
import { isPrompting, liveSettings } from '../../lib/engine/stores';
import { type Toast, onToast } from '../../lib/engine/toast';
import type { Settings } from '../../lib/settings';
import { type ExtensionSync, type MainPageContext, applySettingsFromMain, bindMainProcessEvents } from './hostEvents';
import type { StationNetwork } from './menuActions';
import { type StandIn, captureConsole, installStandInBridge, settle, startMainEditor } from './testSupport';

let main: MainEditor;
let shared: SharedDocument;
let host: StandIn;

beforeAll(async () => {
  ({ main, shared } = await startMainEditor());
});
afterAll(() => main.destroy());
afterEach(() => vi.restoreAllMocks());

/** A network stand-in that notes what was asked of it, and the master flag the page held when the lead changed. */
function standInNetwork() {
  // Each write to isLeading is logged with the isKivMaster value held at that moment, so a test
  // can check the order of the two changes as well as the outcome.
  const seen: { leading: boolean; masterThen: boolean }[] = [];
  const network = {
    peers: new Map(),
    sharedStates: { isPrompting: false },
    sharedScroll: {},
    init: vi.fn(),
    cleanupNetwork: vi.fn(),
    set isLeading(leading: boolean) {
      seen.push({ leading, masterThen: liveSettings.value.isKivMaster });
    },
    get isLeading() {
      return seen.at(-1)?.leading ?? false;
    },
  } satisfies StationNetwork;
  return { network, seen };
}

/**
 * Both methods write into one list, so the order of the calls can be compared: sync must come
 * before connect.
 */
function standInExtensions(): ExtensionSync & { order: string[] } {
  const order: string[] = [];
  return {
    order,
    syncExtensions: async () => void order.push('sync'),
    autoConnectExtensions: () => void order.push('connect'),
  };
}

describe('the settings echo', () => {
  // liveSettings and the root element's style outlast a test. The fixed address gives the rows
  // something to match or differ from, and removing the property keeps one row's styling from
  // passing for the next one's.
  beforeEach(() => {
    liveSettings.value.isKivMaster = false;
    liveSettings.value.kivMasterUrl = 'ws://10.0.0.1:4444';
    document.documentElement.style.removeProperty('--prompter-mr');
  });

  // The JSON round trip yields a separate plain copy, so a change in the record can't leak into
  // liveSettings before applySettingsFromMain merges it.
  const record = (change: Partial<Settings>): Settings => ({ ...(JSON.parse(JSON.stringify(liveSettings.value)) as Settings), ...change });

  // inits counts network restarts and lead lists the writes to isLeading, which stays empty in all
  // four rows, even where the record says master. In the update-only row the new address still
  // lands in liveSettings, but without a restart.
  it.each([
    { name: 'a new master address restarts the network', change: { kivMasterUrl: 'ws://10.0.0.2:4444' }, updateOnly: false, inits: 1, lead: [], styled: true },
    { name: 'the same address does not', change: { '--prompter-mr': '40' }, updateOnly: false, inits: 0, lead: [], styled: true },
    { name: 'a record that says master leaves the lead as it was (a save mid-show must not move it)', change: { isKivMaster: true }, updateOnly: false, inits: 0, lead: [], styled: true },
    { name: 'update only merges and syncs, nothing restyled, network untouched', change: { kivMasterUrl: 'ws://10.0.0.9:4444', aiLocalModel: '/models/m.gguf' }, updateOnly: true, inits: 0, lead: [], styled: false },
  ])('$name', async ({ change, updateOnly, inits, lead, styled }) => {
    const { network, seen } = standInNetwork();
    const extensions = standInExtensions();
    // The record carries --prompter-mr 40 in all rows, so the style check below can tell a
    // restyled page from an update-only one whatever else the row changes.
    applySettingsFromMain(record({ ...change, '--prompter-mr': '40' } as Partial<Settings>), { updateOnly }, { network, extensions });
    await settle(0);
    for (const [key, value] of Object.entries(change)) expect((liveSettings.value as unknown as Record<string, unknown>)[key]).toBe(value);
    expect(network.init).toHaveBeenCalledTimes(inits);
    expect(seen).toEqual(lead);
    expect(extensions.order).toEqual(['sync', 'connect']);
    expect(document.documentElement.style.getPropertyValue('--prompter-mr')).toBe(styled ? '40' : '');
  });

  it.each([
    { prompting: false, updateOnly: false, moved: 1 },
    { prompting: true, updateOnly: false, moved: 1 },
    { prompting: true, updateOnly: true, moved: 0 },
  ])('scrolls the main scroller a pixel (prompting $prompting, update only $updateOnly): moved $moved', ({ prompting, updateOnly, moved }) => {
    // A plain variable behind an accessor stands in for the scroll position, since the net shift
    // from 40 is what matters: 41 after a full update, 40 after update only.
    let scrollTop = 40;
    const scroller = { get scrollTop() { return scrollTop; }, set scrollTop(value: number) { scrollTop = value; } };
    const engineScroll = kivEngine.scroll;
    kivEngine.scroll = { st: { scroller } } as unknown as typeof kivEngine.scroll;
    isPrompting.value = prompting;
    try {
      applySettingsFromMain(record({}), { updateOnly });
      expect(scrollTop - 40).toBe(moved);
    } finally {
      isPrompting.value = false;
      kivEngine.scroll = engineScroll;
    }
  });

  it('ignores a message that is no settings record', () => {
    const warnings = captureConsole('warn');
    // The settings are compared as JSON text, so a field changed in place would show too, which
    // comparing object references would miss.
    const before = JSON.stringify(liveSettings.value);
    applySettingsFromMain('not settings', undefined);
    expect(JSON.stringify(liveSettings.value)).toBe(before);
    expect(warnings()).toHaveLength(1);
  });
});

describe('bindMainProcessEvents', () => {
  let context: MainPageContext;
  let stop: () => void;
  const network = standInNetwork().network;

  // Each test gets a fresh bridge and context and binds anew; the returned disposer is kept in
  // stop, so listeners don't pile up from test to test.
  beforeEach(() => {
    host = installStandInBridge();
    context = { shared, main, network, triggerActionMarker: vi.fn(), onPrompterClosed: vi.fn(), onPrompterBuilt: vi.fn() };
    stop = bindMainProcessEvents(host.bridge, context);
  });
  afterEach(() => stop());

  // Plain objects inherit toString, so the lookup must not take it for a menu action. The text
  // 'garbage' has no action field, hence the logged undefined.
  it('runs menu actions through the table, and an unknown name only logs', async () => {
    const errors = captureConsole('error');
    liveSettings.value.showTitles = false;
    host.push(channels.menuAction.name, { action: 'showTitles', params: { bool: true } });
    host.push(channels.menuAction.name, { action: 'toString' });
    host.push(channels.menuAction.name, 'garbage');
    await settle(0);
    expect(liveSettings.value.showTitles).toBe(true);
    expect(errors()).toEqual(['no menu action toString', 'no menu action undefined']);
  });

  it('logs a failing entry without telling the host', async () => {
    const errors = captureConsole('error');
    host.push(channels.menuAction.name, { action: 'htmlToDocx', params: '<p>x</p>' });
    await settle(0);
    expect(errors().join()).toContain('No handler for channel "htmlToDocx"');
    expect(host.sent).toEqual([]);
  });

  // The context built in beforeEach has no actionManager, so the first push just warns. The old
  // binding is disposed before the second is made, otherwise both would hear the next push.
  it('marker actions wait for the action manager, then run through it', async () => {
    const warnings = captureConsole('warn');
    host.push(channels.markerAction.name, { scope: 'timer', command: 'reset' });
    expect(warnings()[0]).toContain('the action manager is not available');

    stop();
    const run = vi.fn();
    stop = bindMainProcessEvents(host.bridge, { ...context, actionManager: { run } });
    host.push(channels.markerAction.name, { scope: 'timer', command: 'pause' });
    await settle(0);
    expect(run).toHaveBeenCalledWith({ scope: 'timer', command: 'pause' });
  });

  // The echo is a single saveSettings message whose record has pingpong switched on;
  // onPrompterBuilt stays uncalled because no prompter was built.
  it('a prompter request without a prompter window only stores the settings, echoed', async () => {
    host.push(channels.requestDocForPrompter.name);
    await settle(0);
    expect(host.sentOn(channels.saveSettings.name)).toEqual([expect.objectContaining({ pingpong: true })]);
    expect(context.onPrompterBuilt).not.toHaveBeenCalled();
  });

  // Two notices go in and one toast comes out: a payload that isn't text is dropped.
  it('a network warning of the host shows as a warning toast', () => {
    const toasts: Toast[] = [];
    const unsubscribe = onToast((toast) => toasts.push(toast));
    host.push(channels.networkWarning.name, 'The KiV network relay could not start: port 4444 is already in use');
    host.push(channels.networkWarning.name, { not: 'text' });
    unsubscribe();
    expect(toasts).toEqual([{ message: 'The KiV network relay could not start: port 4444 is already in use', style: warningToast }]);
  });

  it('the quit notice takes the station offline', async () => {
    host.push(channels.quitFromMain.name);
    await settle(0);
    expect(network.cleanupNetwork).toHaveBeenCalledTimes(1);
  });

  // The nominal width is kept and the height follows the window's ratio: 1024 × 1080 / 1920 = 576.
  it('takes the prompter window’s shape as the nominal height', () => {
    liveSettings.value['--nominal-width'] = '1024px';
    host.push(channels.autoAspectRatio.name, { width: 1920, height: 1080 });
    expect(document.documentElement.style.getPropertyValue('--nominal-height')).toBe('576px');
  });

  // The disposer runs twice here, once in the test and again in afterEach, so a second call has to
  // do no harm.
  it('hears nothing once disposed', async () => {
    stop();
    liveSettings.value.showProgress = false;
    host.push(channels.menuAction.name, { action: 'showProgress', params: { bool: true } });
    await settle(0);
    expect(liveSettings.value.showProgress).toBe(false);
  });
});
