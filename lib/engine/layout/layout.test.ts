// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../consts/lang';
import { fr } from '../../consts/lang/fr';
import { kivEngine } from '../engine';
import type { HostBridge } from '../hostBridge';
import { computerInfo, liveSettings } from '../stores';
import { getComputer } from './computer';
import { createAppLayout, mountAppLayout, sendKivReady, setAppPageValues, startExtensions } from './appLayout';
import { rootLayoutLoad } from './rootLayoutLoad';

/** A bridge whose requests answer from `answers` (a function answer is called; an Error rejects). */
function bridgeAnswering(answers: Record<string, unknown>): HostBridge & { sent: string[] } {
  const sent: string[] = [];
  return {
    sent,
    // Only the channel name is kept; `void` discards the number `push` returns, since `send`
    // answers nothing.
    send: (channel) => void sent.push(channel),
    sendSync: () => undefined,
    // Being async turns the throw into a rejected promise, as a failing host request would give. A
    // channel missing from `answers` resolves to undefined.
    invoke: async (channel) => {
      const answer = answers[channel];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    receive: () => () => undefined,
    removeListener: () => undefined,
  };
}

let consoleError: ReturnType<typeof vi.spyOn>;
let consoleWarn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// The bridge is removed after every test because the layout code looks it up on `window`; the
// start-up test without a bridge depends on finding none.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.hostBridge;
});

describe('rootLayoutLoad', () => {
  it('answers the stored record and its language pack', async () => {
    const userSettings = { language: 'fr', mirrored: true };
    const data = await rootLayoutLoad(bridgeAnswering({ requestInitialStuff: { userSettings } }));
    expect(data.userSettings).toEqual(userSettings);
    // `toBe` asks for the very pack object, so an equal copy would not pass.
    expect(data.l).toBe(fr);
    expect(data.fromHost).toBe(true);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', undefined],
    ['no record', {}],
    ['an empty record', { userSettings: {} }],
    ['a record that is not one', { userSettings: 'en' }],
  ])('stands in English for %s', async (_, answer) => {
    const data = await rootLayoutLoad(bridgeAnswering({ requestInitialStuff: answer }));
    expect(data).toEqual({ userSettings: { language: 'en' }, l: en, fromHost: false });
  });

  it('keeps the stored record but loads English for a language without a pack', async () => {
    // The two results are independent here: the record keeps 'it' although the pack falls back to
    // `en`, so the language in the settings may differ from the texts loaded.
    const data = await rootLayoutLoad(bridgeAnswering({ requestInitialStuff: { userSettings: { language: 'it', mirrored: true } } }));
    expect(data.userSettings).toEqual({ language: 'it', mirrored: true });
    expect(data.l).toBe(en);
    expect(consoleError).toHaveBeenCalledWith('Failed to load language', expect.any(Error));
  });

  it.each([
    ['without a bridge', undefined],
    ['when the request fails', bridgeAnswering({ requestInitialStuff: new Error('gone') })],
  ])('fails soft %s', async (_, bridge) => {
    const data = await rootLayoutLoad(bridge);
    expect(data).toEqual({ userSettings: { language: 'en' }, l: en, fromHost: false });
    expect(consoleError).toHaveBeenCalledWith('Layout Load Error:', expect.any(Error));
  });
});

describe('getComputer', () => {
  const initial = { name: null, isMac: false, ip: '' };
  // `computerInfo` is a store shared by the whole module, so without this reset the 'studio-a'
  // record of the first test would still be there when the next cases expect the initial one.
  beforeEach(() => {
    computerInfo.value = initial;
  });

  it('stores the systemInfo record', async () => {
    await getComputer(bridgeAnswering({ requestComputer: { name: 'studio-a', isMac: false, ip: '10.0.0.7' } }));
    expect(computerInfo.value).toEqual({ name: 'studio-a', isMac: false, ip: '10.0.0.7' });
  });

  it.each([
    ['a failing request', new Error('no')],
    ['an answer that is no systemInfo record', { name: 'x' }],
    ['no answer', undefined],
  ])('keeps the initial record on %s', async (_, answer) => {
    // All three answers end in the same catch: the Error rejects the request, while `{ name: 'x'
    // }` lacks `isMac` and `ip` and undefined is no object, so `isSystemInfo` refuses both. The
    // store is written only after that check and so keeps its record.
    await getComputer(bridgeAnswering({ requestComputer: answer }));
    expect(computerInfo.value).toEqual(initial);
    expect(consoleWarn).toHaveBeenCalledWith('err', expect.any(Error));
  });
});

describe('the app layout', () => {
  it('sets the page-wide values, each query bound to its document', () => {
    const target: Record<string, unknown> = {};
    document.body.innerHTML = '<p class="a"></p><p class="a"></p>';
    setAppPageValues(target, document);
    // `toMatchObject` ignores further keys, so the two query functions on `target` do not disturb
    // the comparison; they are tried out below.
    expect(target).toMatchObject({
      kiv_isScrollingRemote: false,
      kiv_velocity: 0,
      kiv_shouldInvalidateArticles: false,
      kiv_currentActionMarker: null,
      kiv_screenHeight: 576,
      kiv_isLocalTr: true,
      kiv_isTogglingPrompter: false,
    });
    const { dqs, dqsa } = target as { dqs: (s: string) => Element | null; dqsa: (s: string) => NodeListOf<Element> };
    expect(dqs('.a')).toBe(document.querySelector('.a'));
    expect(dqsa('.a')).toHaveLength(2);
  });

  it('stops start-up without a bridge: no merge, no kiv-ready', async () => {
    // With no bridge, `createAppLayout` still sets the language pack but asks for no machine
    // information. The stop comes from the settings pull, whose rejection `mountAppLayout` logs
    // and turns into false.
    createAppLayout({ userSettings: { language: 'en' }, l: fr, fromHost: false });
    expect(kivEngine.l).toBe(fr);
    expect(await mountAppLayout()).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(new Error('Request Settings failed'));
  });

  it('merges the settings and has the machine information before it answers; kiv-ready goes once', async () => {
    // Holds the resolver of the pending `requestComputer` promise, so that the test decides when
    // the machine information arrives.
    let answerComputer: (info: unknown) => void = () => undefined;
    const bridge = bridgeAnswering({ requestInitialStuff: { userSettings: { isKivMaster: true } } });
    // The first `invoke` is saved before it is replaced, because the replacement passes every
    // other channel on to it; calling `bridge.invoke` there would recurse without end.
    const invoke = bridge.invoke;
    bridge.invoke = (channel, data) =>
      channel === 'requestComputer' ? new Promise((resolve) => (answerComputer = resolve)) : invoke(channel, data);
    // The bridge must be in place before `createAppLayout`, which looks it up once to decide
    // whether to ask for the machine information. That request runs synchronously as far as
    // `invoke`, so `answerComputer` is the real resolver when the call returns.
    window.hostBridge = bridge;
    createAppLayout({ userSettings: {}, l: en, fromHost: true });
    let mounted = false;
    // Not awaited here: the mount cannot finish until `answerComputer` is called further down, so
    // waiting at this point would hang the test.
    const mounting = mountAppLayout().then((ok) => (mounted = ok));
    // Gives the settings pull time to finish while the computer request stays open. The next two
    // checks then show the state in between: settings merged, mount still waiting.
    await new Promise((r) => setTimeout(r, 10));
    expect(liveSettings.value.isKivMaster).toBe(true);
    expect(mounted).toBe(false);
    answerComputer({ name: 'b', isMac: true, ip: '10.1.1.1' });
    await mounting;
    expect(mounted).toBe(true);
    expect(computerInfo.value.ip).toBe('10.1.1.1');
    // The sent flag lives in the `appLayout` module and is not reset between tests, so another
    // test in this file that expects a `kiv-ready` after this one would see none. Requests go
    // through `invoke` and therefore do not appear in `sent`.
    sendKivReady();
    sendKivReady();
    expect(bridge.sent).toEqual(['kiv-ready']);
  });
});

describe('startExtensions', () => {
  it('returns at once, loads the enabled extensions, then lets them connect; a failed load is logged and connects nothing', async () => {
    const order: string[] = [];
    let loaded!: () => void;
    startExtensions({
      // The promise executor runs during the `startExtensions` call, so `loaded` is assigned by
      // the time it returns. Calling it records 'loaded' first and then resolves, which is what
      // lets the connect step run.
      loadEnabledExtensions: () => new Promise<void>((r) => (loaded = () => r(void order.push('loaded')))),
      autoConnectExtensions: async () => void order.push('connected'),
    });
    expect(order).toEqual([]);
    loaded();
    await vi.waitFor(() => expect(order).toEqual(['loaded', 'connected']));

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const autoConnectExtensions = vi.fn(async () => undefined);
    startExtensions({ loadEnabledExtensions: () => Promise.reject(new Error('no scan')), autoConnectExtensions });
    // The rejection is handled in a later microtask, after `startExtensions` has returned, hence
    // the wait. Once the error is logged the chain has passed the connect step, so the check below
    // that nothing connected is conclusive.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('extensions not loaded', expect.objectContaining({ message: 'no scan' })));
    expect(autoConnectExtensions).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
