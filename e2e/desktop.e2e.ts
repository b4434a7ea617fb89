/*
 * Checks the host through real windows: code run in a page calls hostBridge, and the outcome is
 * read back from the page, from app.settings, from app.desktop.windows or from the order noted in
 * app.steps. The first group shares one running app, so settings and the main page's state carry
 * over between its tests. The start-up and quit groups launch apps of their own, because the one
 * patches a method before launch and the other ends the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumWindow } from '../src/host/desktop/chromium';
import { startHost } from '../src/main/host';
import { distRoot, launchApp, waitFor, type TestApp } from './harness';

describe('host and desktop layer', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
  });
  afterAll(async () => app?.close());

  it('starts with the splash, then shows the main window on kiv-ready', async () => {
    expect(app.steps).toEqual(['settings', 'splash', 'main-window', 'ready']);
    // The splash's close is asked before ready; the browser reports the window gone a moment later.
    await waitFor(() => app.desktop.windows.every((w) => new URL(w.url).pathname !== '/splash'), 'the splash closed');
    expect(app.desktop.windows.map((w) => new URL(w.url).pathname)).toEqual(['/main']);
  });

  it('serves the main page from the app origin with a frozen bridge and no raw binding', async () => {
    // The keys are sorted so that the order in which the bridge defines them does not matter to
    // the comparison.
    const page = await app.mainWindow.evaluate(`({
      origin: location.origin,
      bridge: Object.keys(hostBridge).sort(),
      frozen: Object.isFrozen(hostBridge),
      raw: typeof globalThis.__kivBridgeCall,
    })`);
    expect(page).toEqual({
      origin: 'https://app.invalid',
      bridge: ['invoke', 'receive', 'removeListener', 'send', 'sendSync'],
      frozen: true,
      raw: 'undefined',
    });
  });

  // saveSettings works with send but has no handler for invoke, so it is rejected just like a name
  // that does not exist. Its speedMultiplier of 9 is the value the last check looks for, to show
  // that nothing was stored.
  it.each([
    ['an unknown channel', `hostBridge.invoke('setSpeed', 1)`, 'No handler for channel "setSpeed"'],
    ['a one-way channel', `hostBridge.invoke('saveSettings', { currentSettings: { speedMultiplier: 9 } })`, 'No handler for channel "saveSettings"'],
  ])('rejects a request on %s', async (_, call, message) => {
    // Both outcomes become a string inside the page: a rejection gives its message, and an
    // unexpected success gives 'answered' and fails the comparison.
    const error = await app.mainWindow.evaluate<string>(`${call}.then(() => 'answered', (e) => e.message)`);
    expect(error).toBe(message);
    expect(app.settings.getSettings().speedMultiplier).not.toBe(9);
  });

  it('answers a request and stores a one-way save', async () => {
    const initial = await app.mainWindow.evaluate<{ userSettings: Record<string, unknown> }>(`hostBridge.invoke('requestInitialStuff')`);
    expect(initial.userSettings.language).toBe(app.settings.getSettings().language);
    // The settings received are sent back whole, with speedMultiplier: 3 placed after the spread
    // so that it wins over the old value. send gives no answer to await, hence the polling that
    // follows.
    await app.mainWindow.evaluate(`hostBridge.send('saveSettings', { currentSettings: { ...${JSON.stringify(initial.userSettings)}, speedMultiplier: 3 } })`);
    await waitFor(() => app.settings.getSettings().speedMultiplier === 3, 'setting stored');
    const sync = await app.mainWindow.evaluate(`hostBridge.sendSync('toggleMenu', { menuItem: 'mirrored', checked: true })`);
    expect(sync).toBeUndefined();
    await waitFor(async () => (await app.settings.readSettings()).mirrored === true, 'toggle stored');
  });

  it('answers the machine information on requestComputer', async () => {
    const info = await app.mainWindow.evaluate<{ isMac: boolean; ip: string; name: string }>(`hostBridge.invoke('requestComputer')`);
    expect(info.isMac).toBe(process.platform === 'darwin');
    // The address depends on the machine and its network, so only its type is checked.
    expect(typeof info.ip).toBe('string');
    expect(info.name.length).toBeGreaterThan(0);
  });

  it('removeListener drops every listener of a channel', async () => {
    await app.mainWindow.evaluate(`window.__heard = []; hostBridge.receive('ai-chunk', (t) => __heard.push('a' + t)); hostBridge.receive('ai-chunk', (t) => __heard.push('b' + t));`);
    await app.mainWindow.send('ai-chunk', 1);
    // One call that names only the channel drops both listeners. The first message reached them in
    // the order they were registered; the second leaves no trace.
    await app.mainWindow.evaluate(`hostBridge.removeListener('ai-chunk')`);
    await app.mainWindow.send('ai-chunk', 2);
    expect(await app.mainWindow.evaluate(`__heard`)).toEqual(['a1', 'b1']);
  });

  it('drives the main window title from the saved flag and the project title', async () => {
    const title = () => app.mainWindow.evaluate<string>('document.title');
    // The rows build on each other, and the latest message decides the title: setDocSaved with
    // true gives plain 'KiV' even after a project title was set. Each expected title differs from
    // the one before, so the wait cannot pass on an old title.
    for (const [channel, value, expected] of [
      ['setDocSaved', false, 'KiV*'],
      ['setProjectTitle', 'Evening news', 'KiV - Evening news'],
      ['setDocSaved', true, 'KiV'],
      ['setProjectTitle', '', 'KiV*'],
    ] as const) {
      await app.mainWindow.evaluate(`hostBridge.send(${JSON.stringify(channel)}, ${JSON.stringify(value)})`);
      await waitFor(async () => (await title()) === expected, `title ${expected}`);
    }
  });

  it('gives a window opened from the main window the bridge before its code runs', async () => {
    const about = (await app.desktop.openWindow('/about', { bounds: { width: 400, height: 300 } })) as ChromiumWindow;
    await waitFor(() => about.evaluate<boolean>(`document.readyState === 'complete'`), 'about loaded');
    expect(await about.evaluate(`[typeof hostBridge, typeof globalThis.__kivBridgeCall]`)).toEqual(['object', 'undefined']);
    await expect(about.evaluate(`hostBridge.invoke('requestInitialStuff').then((i) => typeof i.userSettings)`)).resolves.toBe('object');
    await about.close();
  });

  it('gives the splash page no bridge', async () => {
    const splash = (await app.desktop.openWindow('/splash', { bounds: { width: 330, height: 300 } })) as ChromiumWindow;
    await waitFor(() => splash.evaluate<boolean>(`document.readyState === 'complete'`), 'splash loaded');
    expect(await splash.evaluate(`[typeof hostBridge, typeof globalThis.__kivBridgeCall]`)).toEqual(['undefined', 'undefined']);
    await splash.close();
  });

  it('refuses documents and scripts of other origins', async () => {
    const result = await app.mainWindow.evaluate<string>(`new Promise((resolve) => {
      const s = document.createElement('script');
      s.src = 'http://127.0.0.1:9/x.js';
      s.onload = () => resolve('loaded');
      s.onerror = () => resolve('refused');
      document.head.append(s);
    })`);
    expect(result).toBe('refused');
  });

  it('closes a window opened on a foreign address', async () => {
    // The void keeps the Window object that open returns from becoming the result of evaluate.
    await app.mainWindow.evaluate(`void window.open('http://127.0.0.1:9/', 'x', 'popup,width=300,height=300')`);
    // Before the new window turns up, the condition below already holds, so the pause gives it
    // time to appear first.
    await new Promise((r) => setTimeout(r, 300));
    await waitFor(() => app.desktop.windows.every((w) => new URL(w.url).origin === 'https://app.invalid'), 'foreign window closed');
  });

  it('hides a window with its page running as shown until it shows again', async () => {
    const window = (await app.desktop.openWindow('/splash', { bounds: { width: 330, height: 300 } })) as ChromiumWindow;
    try {
      await waitFor(() => window.evaluate<boolean>(`document.readyState === 'complete'`), 'splash loaded');
      // Pairs the state of the browser window with what its document is told. hide and show change
      // the first while the second stays 'visible'.
      const seen = async () => ({ state: (await window.getBounds()).state, page: await window.evaluate<string>('document.visibilityState') });
      await window.hide();
      expect(await seen()).toEqual({ state: 'minimized', page: 'visible' });
      await window.show();
      expect(await seen()).toEqual({ state: 'normal', page: 'visible' });
      // Once shown, a window minimised by other means is hidden to its page as usual.
      await window.setBounds({ state: 'minimized' });
      await waitFor(async () => (await seen()).page === 'hidden', 'the page hidden');
    } finally {
      await window.close();
    }
  });

  it('lets a second start quit at once, without touching the running one', async () => {
    // Using the running app's userDataDir is what makes this a second start; startHost then
    // answers null instead of a host.
    const second = await startHost({ root: distRoot, userDataDir: app.userDataDir, headless: true });
    expect(second).toBeNull();
    expect(app.mainWindow.isClosed).toBe(false);
  });
});

describe('start-up order', () => {
  // Each page of ours notes when its document started and whether its window showed it; the pages
  // share one origin, so the splash's note outlives the splash.
  const noteStart = `if (location.origin === 'https://app.invalid') localStorage.setItem('kiv-e2e-start:' + location.pathname, JSON.stringify({ at: performance.timeOrigin, visibility: document.visibilityState }))`;

  it('loads the main page in its hidden window, after the splash has started', async () => {
    // What the main window is when the host shows it.
    const statesBeforeShow: string[] = [];
    const show = ChromiumWindow.prototype.show;
    // The method is replaced on the prototype because the main window does not exist before
    // launchApp. A function, not an arrow, receives the calling window as this, and the state is
    // read before the real show changes it.
    ChromiumWindow.prototype.show = async function (this: ChromiumWindow) {
      statesBeforeShow.push(`${new URL(this.url).pathname} ${(await this.getBounds()).state}`);
      return show.call(this);
    };
    // Keeps the first state and each change after it, since a single reading at the end could not
    // tell that the page was hidden in between.
    const followVisibility = `if (location.pathname === '/main') {
      window.__visibility = [document.visibilityState];
      document.addEventListener('visibilitychange', () => window.__visibility.push(document.visibilityState));
    }`;
    // A failed launch does not reach the try block below, so the original method is put back here
    // too; otherwise later tests would run with the replacement.
    const app = await launchApp({ testPageScripts: [noteStart, followVisibility] }).catch((error: unknown) => {
      ChromiumWindow.prototype.show = show;
      throw error;
    });
    try {
      await app.ready.finally(() => (ChromiumWindow.prototype.show = show));
      const notes = await app.mainWindow.evaluate<Record<string, { at: number; visibility: string } | null>>(
        `({ splash: JSON.parse(localStorage.getItem('kiv-e2e-start:/splash')), main: JSON.parse(localStorage.getItem('kiv-e2e-start:/main')) })`,
      );
      // A single entry means that show was called once, for the main window alone, while it was
      // still minimised.
      expect(statesBeforeShow).toEqual(['/main minimized']);
      // Hidden, its page runs as a shown one until it has parsed (the browser would load a hidden
      // page's files a few at a time), then as the hidden page it is until the window shows.
      expect(notes.main?.visibility).toBe('visible');
      expect(await app.mainWindow.evaluate('window.__visibility')).toEqual(['visible', 'hidden', 'visible']);
      // timeOrigin is the time at which a document started, on a clock both pages share, so the
      // two notes can be compared directly.
      expect(notes.splash!.at).toBeLessThan(notes.main!.at);
      expect(await app.mainWindow.evaluate('document.visibilityState')).toBe('visible');
    } finally {
      await app.close();
    }
  });
});

describe('quit', () => {
  it('runs the quit sequence in order and ends the browser', async () => {
    const app = await launchApp();
    await app.ready;
    await app.close();
    // The start-up steps stand earlier in the same list, so only the last three are compared.
    expect(app.steps.slice(-3)).toEqual(['quit', 'quit-from-main', 'exit']);
    expect(app.mainWindow.isClosed).toBe(true);
  });

  it('quits when the user closes the main window', async () => {
    const app = await launchApp();
    await app.ready;
    // Closing the window and then awaiting app.ended shows that the quit follows from the window
    // alone; app.close() comes only after the steps have been checked.
    await app.mainWindow.close();
    await app.ended;
    expect(app.steps).toContain('exit');
    await app.close();
  });
});
