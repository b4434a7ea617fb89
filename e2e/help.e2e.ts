/*
 * Checks the help window of the running program: how it opens, that its page has no bridge to the
 * host, and which paths its origin answers. The tests share one app and depend on their order. The
 * first opens the window, the next ones fetch and navigate in it, and the last closes it to see a
 * new one open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { launchApp, waitFor, type TestApp } from './harness';

const helpOrigin = 'https://help.static.invalid';

describe('help window', () => {
  let app: TestApp;
  // Looked up anew on each call, because windows come and go; a help window is known by the origin
  // of its address.
  const helpWindows = () => app.desktop.chromiumWindows.filter((w) => w.url.startsWith(helpOrigin));
  const openHelp = () => app.mainWindow.evaluate(`hostBridge.send('openHelp')`);

  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
  });
  afterAll(async () => app?.close());

  it('opens the help start page without a bridge', async () => {
    await openHelp();
    const help = await waitFor(() => helpWindows()[0], 'help window');
    await waitFor(() => help.evaluate<boolean>(`document.readyState === 'complete'`), 'help loaded');
    expect(new URL(help.url).pathname).toBe('/index2.html');
    // typeof gives 'undefined' for a name that was never declared, where reading it would throw.
    // The title shows that a real page was loaded.
    expect(await help.evaluate(`[typeof hostBridge, typeof globalThis.__kivBridgeCall, document.title.length > 0]`)).toEqual([
      'undefined',
      'undefined',
      true,
    ]);
  });

  // The URL parser already resolves plain and %2e dot segments, so /../../package.json is
  // requested as /package.json. Only ..%2f goes out unchanged, as %2f does not separate segments.
  it.each([
    ['a climb', '/../../package.json'],
    ['an encoded climb', '/%2e%2e/%2e%2e/package.json'],
    ['an encoded slash climb', '/..%2f..%2fpackage.json'],
    ['a sibling folder', '/../help-other/index2.html'],
    ['a missing file', '/nothing-here.html'],
  ])('answers not found for %s', async (_, path) => {
    const help = helpWindows()[0] as ChromiumWindow;
    const status = await help.evaluate<number>(`fetch(${JSON.stringify(helpOrigin + path)}).then((r) => r.status)`);
    expect(status).toBe(404);
  });

  it('serves a picture from a sub-folder of the help folder', async () => {
    const help = helpWindows()[0] as ChromiumWindow;
    const type = await help.evaluate<string>(`fetch('/img/reading-line.svg').then((r) => r.status + ' ' + r.headers.get('content-type'))`);
    expect(type).toBe('200 image/svg+xml');
  });

  it('reuses one window and brings it back to the start page', async () => {
    const help = helpWindows()[0] as ChromiumWindow;
    await help.navigate(`${helpOrigin}/shortcuts.html`);
    await waitFor(() => help.url.endsWith('/shortcuts.html'), 'went to another page');
    await openHelp();
    await waitFor(() => help.url.endsWith('/index2.html'), 'back at the start page');
    expect(helpWindows()).toHaveLength(1);
  });

  it('opens a new window after the help window was closed', async () => {
    const first = helpWindows()[0] as ChromiumWindow;
    await first.close();
    // Without this wait the search below could find the old window again.
    await waitFor(() => helpWindows().length === 0, 'help closed');
    await openHelp();
    const second = await waitFor(() => helpWindows()[0], 'new help window');
    expect(second.id).not.toBe(first.id);
  });
});
