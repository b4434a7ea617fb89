/*
 * Launches the real app and checks the bridge between host and pages from both ends: what pages
 * send through hostBridge, what the host sends them, which window may use which channel, and where
 * a window may navigate. Each suite launches one app in beforeAll and its tests share it, so state
 * that one test leaves behind is there for the next. Page code goes in as strings through
 * evaluate, and its effects are read back from the page, from app.files and app.settings, or from
 * lines logged with console.error. One-way messages give no answer, so the tests poll with waitFor
 * before they assert.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { channels } from '../lib/channels';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import type { BridgeCall } from '../src/host/desktop/types';
import { fixture, launchApp, waitFor, type TestApp } from './harness';

/**
 * new URL throws on an empty string, so code that scans all windows tests w.url before calling
 * this.
 */
const pathOf = (window: ChromiumWindow) => new URL(window.url).pathname;

async function openChild(app: TestApp, path: string): Promise<ChromiumWindow> {
  // The snapshot makes sure the window found below is a new one, even when another window already
  // shows the same path.
  const before = new Set(app.desktop.chromiumWindows);
  await app.mainWindow.evaluate(`void window.open(${JSON.stringify(path)})`);
  const window = await waitFor(() => app.desktop.chromiumWindows.find((w) => !before.has(w) && w.url && pathOf(w) === path), `${path} open`);
  // typeof gives 'undefined' for a missing hostBridge where a plain mention would throw, so the
  // poll can simply go on until the bridge is there.
  await waitFor(() => window.evaluate<boolean>(`document.readyState === 'complete' && typeof hostBridge === 'object'`), `${path} loaded`);
  return window;
}

/** Records the bridge calls on the given channels, answering requests on them with the values they carried. */
function recordCalls(app: TestApp, names: readonly string[]): { calls: BridgeCall[]; stop: () => void } {
  const calls: BridgeCall[] = [];
  app.desktop.setBridgeHandler((call) => {
    // Calls on other channels still reach the router, so the page's own traffic keeps working
    // while a test records.
    if (!names.includes(call.channel)) return app.router.dispatch(call);
    calls.push(call);
    return { values: call.values };
  });
  // The array is live and goes on filling after the return. The app is shared, so stop must run
  // even when a test fails, or later tests would get echoes instead of real answers.
  return { calls, stop: () => app.desktop.setBridgeHandler(app.router.dispatch) };
}

describe('the bridge carries several values', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
    // The start-up ends by marking the project saved, which titles the window: a title read before
    // then would change under the size test.
    await waitFor(async () => (await app.mainWindow.evaluate<string>('document.title')) === 'KiV', 'the start-up over');
  });
  afterAll(async () => app?.close());

  it('from a page: every value of a request and of a one-way message, in order', async () => {
    const { calls, stop } = recordCalls(app, [channels.handlePpt.name, channels.becomeMaster.name]);
    try {
      // The recording handler answers with the values it got, so the reply itself shows how the
      // arguments arrived at the host.
      const answer = await app.mainWindow.evaluate(`hostBridge.invoke('handle-ppt', [{ command: 'next' }], true)`);
      expect(answer).toEqual({ values: [[{ command: 'next' }], true] });
      await app.mainWindow.evaluate(`hostBridge.send('becomeMaster', 'a', undefined, 3, undefined)`);
      await app.mainWindow.evaluate(`hostBridge.sendSync('becomeMaster', 'sync', 2)`);
      await app.mainWindow.evaluate(`hostBridge.invoke('handle-ppt')`);
      // The end of evaluate does not prove that a one-way send has reached the host, so the number
      // of recorded calls is awaited before they are compared.
      await waitFor(() => calls.length === 4, 'four calls');
      expect(calls.map((c) => [c.kind, c.channel, c.values])).toEqual([
        ['invoke', 'handle-ppt', [[{ command: 'next' }], true]],
        // A value left out before a later one travels as null; trailing ones are dropped.
        ['send', 'becomeMaster', ['a', null, 3]],
        ['sync', 'becomeMaster', ['sync', 2]],
        ['invoke', 'handle-ppt', []],
      ]);
    } finally {
      stop();
    }
  });

  it('to a page: every listener gets every value of the message', async () => {
    // Listener a collects whatever it is given, which shows how many values came; listener b names
    // two parameters. Both must be registered before the host sends.
    await app.mainWindow.evaluate(
      `window.__events = []; hostBridge.receive('mos:event', (...v) => __events.push(['a', ...v])); hostBridge.receive('mos:event', (name, data) => __events.push(['b', name, data]));`,
    );
    await app.mainWindow.send(channels.mosEvent.name, 'roCreate', { roID: 'R1' });
    await app.mainWindow.send(channels.mosEvent.name, 'roDelete');
    // For roDelete only one value is sent: a records just the name, while b's missing data is
    // undefined and comes out of the page as null.
    expect(await app.mainWindow.evaluate('__events')).toEqual([
      ['a', 'roCreate', { roID: 'R1' }],
      ['b', 'roCreate', { roID: 'R1' }],
      ['a', 'roDelete'],
      ['b', 'roDelete', null],
    ]);
  });

  it('refuses a message over the size of its channel before any handler runs', async () => {
    // This yields source text, so the page builds the string itself and the megabytes are not part
    // of the script. big(2) makes 2097152 characters, twice the 1048576 bytes allowed.
    const big = (mb: number) => `'x'.repeat(${mb} * 1024 * 1024)`;
    const title = await app.mainWindow.evaluate<string>('document.title');
    // A one-way message has no reply to carry the refusal, so the only sign is the title, compared
    // at the end of these steps.
    await app.mainWindow.evaluate(`hostBridge.send('setProjectTitle', ${big(2)})`);
    const request = await app.mainWindow.evaluate<string>(`hostBridge.invoke('requestComputer', ${big(2)}).then(() => 'answered', (e) => e.message)`);
    // The pattern fixes only the leading 2 and the seven digits, since the size reported may count
    // more than the 2097152 characters of the string.
    expect(request).toMatch(/^Message too large for "requestComputer": 2\d{6} bytes, at most 1048576$/);
    const sync = await app.mainWindow.evaluate<string>(`(() => { try { hostBridge.sendSync('setProjectTitle', ${big(2)}); return 'taken'; } catch (e) { return e.message; } })()`);
    expect(sync).toMatch(/^Message too large for "setProjectTitle"/);
    expect(await app.mainWindow.evaluate<string>('document.title')).toBe(title);
    // Project content may be far larger: it reaches its handler, whose export dialog opens.
    await app.mainWindow.evaluate(`void (window.__exported = hostBridge.invoke('htmlToDocx', { html: ${big(8)} }).then(() => 'answered', (e) => e.message))`);
    await waitFor(async () => (await app.ui.layer(app.mainWindow).query('[data-role="path"]')).length > 0, 'the export dialog');
    await app.mainWindow.press('Escape');
    // Cancelling the export resolves the request rather than rejecting it, hence 'answered' and
    // not an error message.
    expect(await waitFor(() => app.mainWindow.evaluate<string | undefined>('window.__exported'), 'the export answered')).toBe('answered');
  });

  it('answers no synchronous call from a page without the bridge', async () => {
    const splash = (await app.desktop.openWindow('/splash', { bounds: { width: 330, height: 300 } })) as ChromiumWindow;
    try {
      await waitFor(() => splash.evaluate<boolean>(`document.readyState === 'complete'`), 'splash loaded');
      const title = await app.mainWindow.evaluate<string>('document.title');
      // The page goes round hostBridge and posts straight to the synchronous endpoint. The false
      // argument makes the request block, so status and text can be read on the next line.
      const answer = await splash.evaluate<[number, string]>(`(() => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/__bridge/sync', false);
        xhr.send(JSON.stringify({ channel: 'setProjectTitle', values: ['From the splash'] }));
        return [xhr.status, xhr.responseText];
      })()`);
      expect(answer).toEqual([500, 'Bad bridge request']);
      expect(await app.mainWindow.evaluate<string>('document.title')).toBe(title);
    } finally {
      await splash.close();
    }
  });

  it('lets the main page take a settings record marked update-only without restyling it', async () => {
    const style = () => app.mainWindow.evaluate<string>(`document.documentElement.style.getPropertyValue('--font-size')`);
    const before = await style();
    // The copy leaves the host's own settings as they are; only the page is told of the 91px.
    const record = { ...app.settings.getSettings(), '--font-size': '91px' };
    await app.mainWindow.send(channels.settingsFromMain.name, record, { updateOnly: true });
    // Nothing happening cannot be polled for, so a fixed pause gives a wrong restyle time to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(await style()).toBe(before);
    // The same record without the option does restyle, which proves that updateOnly held it back
    // before and not something in the record.
    await app.mainWindow.send(channels.settingsFromMain.name, record);
    await waitFor(async () => (await style()) === '91px', 'restyled by a plain record');
  });
});

describe('senders of each channel', () => {
  let app: TestApp;
  let folder: string;
  let project: string;
  let prompter: ChromiumWindow;
  let countdown: ChromiumWindow;
  // One array serves the whole suite and is emptied in place by watchRefusals, so a test sees only
  // the lines logged since its own call.
  const refusals: string[] = [];

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kiv-senders-'));
    project = join(folder, 'show.prompt');
    // Tests try to overwrite the project, so they work on a copy and leave the fixture alone.
    copyFileSync(fixture('three-docs.prompt'), project);
    app = await launchApp({ projectPath: project });
    await app.ready;
    await waitFor(() => app.files.knownFile === project, 'project opened');
    prompter = await openChild(app, '/prompter');
    countdown = await openChild(app, '/ttna-window');
  });
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });
  afterEach(() => vi.restoreAllMocks());

  /** Collects the host's log lines that hold the text. */
  const watchRefusals = (marker = 'refused from') => {
    refusals.length = 0;
    // The real function is taken before the spy replaces it; calling console.error inside the mock
    // would call the mock again. Lines without the marker still get printed.
    const original = console.error;
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (text.includes(marker)) refusals.push(text);
      else original(...args);
    });
  };

  it('refuses a save of the project from the prompter window, and logs it', async () => {
    watchRefusals();
    const original = readFileSync(project, 'utf8');
    const error = await prompter.evaluate<string>(
      `hostBridge.invoke('saveFile', { fileContent: '<div class="kiv-document">gone</div>', newFile: false }).then(() => 'saved', (e) => e.message)`,
    );
    expect(error).toBe('Channel "saveFile" is not open to the prompter window');
    expect(readFileSync(project, 'utf8')).toBe(original);
    expect(refusals).toEqual([expect.stringContaining('"saveFile" refused from the prompter window')]);
  });

  it('refuses the saved flag, the title and the settings from the countdown window', async () => {
    watchRefusals();
    // The flag is first made false from the main page, so that a true accepted from the countdown
    // window would be noticed.
    await app.mainWindow.evaluate(`hostBridge.send('setDocSaved', false)`);
    await waitFor(() => !app.files.docSaved, 'main page marked the project unsaved');
    const titleBefore = await app.mainWindow.evaluate<string>('document.title');
    const speedBefore = app.settings.getSettings().speedMultiplier;
    await countdown.evaluate(`hostBridge.send('setDocSaved', true)`);
    await countdown.evaluate(`hostBridge.sendSync('setProjectTitle', 'Taken over')`);
    // Adding 4 to the current value guarantees that the refused setting differs from it, whatever
    // the default is.
    await countdown.evaluate(`hostBridge.send('saveSettings', { currentSettings: { speedMultiplier: ${speedBefore + 4} } })`);
    // The log lines tell that the host has dealt with all three messages; checking the state
    // earlier could pass just because they had not arrived.
    await waitFor(() => refusals.length === 3, 'three refusals logged');
    expect(app.files.docSaved).toBe(false);
    expect(await app.mainWindow.evaluate<string>('document.title')).toBe(titleBefore);
    expect(app.settings.getSettings().speedMultiplier).toBe(speedBefore);
    expect((await app.settings.readSettings()).speedMultiplier).toBe(speedBefore);
    expect(refusals.map((r) => r.match(/"(\w+)" refused from the countdown window/)?.[1])).toEqual(['setDocSaved', 'setProjectTitle', 'saveSettings']);
    // The quit guard stays armed: closing the main window would still ask.
    await app.mainWindow.evaluate(`hostBridge.send('setDocSaved', true)`);
    await waitFor(() => app.files.docSaved, 'main page saved again');
  });

  it('still answers what every window may ask', async () => {
    for (const window of [prompter, countdown]) {
      await expect(window.evaluate(`hostBridge.invoke('requestInitialStuff').then((a) => typeof a.userSettings.language)`)).resolves.toBe('string');
    }
  });

  it.each([
    ['the main page', '/main'],
    ['another page of ours', '/about'],
    ['another origin', 'http://127.0.0.1:9/'],
  ])('keeps the countdown window on its page when it navigates itself to %s', async (_, address) => {
    watchRefusals('may not load');
    // The __stayed mark lives in the current document and would be lost if another one replaced
    // it. The closing true gives evaluate a plain result.
    await countdown.evaluate(`window.__stayed = true; location.href = ${JSON.stringify(address)}; true`);
    await waitFor(() => refusals.length === 1, 'navigation refused');
    expect(refusals[0]).toContain(`/ttna-window may not load ${new URL(address, 'https://app.invalid').href}`);
    // The refusal is already logged; the pause leaves time for a navigation that went ahead all
    // the same to show.
    await new Promise((r) => setTimeout(r, 200));
    expect(countdown.isClosed).toBe(false);
    expect(pathOf(countdown)).toBe('/ttna-window');
    expect(await countdown.evaluate('window.__stayed')).toBe(true);
    // The list must hold the main window alone, so the countdown neither became a main page nor
    // opened a second one.
    expect(app.desktop.chromiumWindows.filter((w) => w.url && pathOf(w) === '/main')).toEqual([app.mainWindow]);
  });

  it('lets the main window navigate itself nowhere, and the program goes on', async () => {
    watchRefusals('may not load');
    await app.mainWindow.evaluate(`window.__stayed = true; location.href = 'http://127.0.0.1:9/'; true`);
    await waitFor(() => refusals.length === 1, 'navigation refused');
    await new Promise((r) => setTimeout(r, 200));
    expect(app.mainWindow.isClosed).toBe(false);
    expect(app.steps).not.toContain('quit');
    expect(await app.mainWindow.evaluate('window.__stayed')).toBe(true);
    expect(pathOf(app.mainWindow)).toBe('/main');
  });
});
