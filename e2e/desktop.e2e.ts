import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, waitFor, type TestApp } from './harness';

describe('desktop layer', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
  });
  afterAll(async () => app?.close());

  it('serves the main page from the app origin with the bridge installed', async () => {
    const page = await app.mainWindow.evaluate<{ origin: string; title: string; bridge: string[]; frozen: boolean; raw: string }>(`({
      origin: location.origin,
      title: document.title,
      bridge: Object.keys(hostBridge).sort(),
      frozen: Object.isFrozen(hostBridge),
      raw: typeof globalThis.__kivBridgeCall,
    })`);
    expect(page).toEqual({
      origin: 'https://app.invalid',
      title: 'main',
      bridge: ['invoke', 'receive', 'removeListener', 'send', 'sendSync'],
      frozen: true,
      raw: 'undefined',
    });
  });

  it('rejects a request on a channel the host does not serve', async () => {
    const error = await app.mainWindow.evaluate<string>(`hostBridge.invoke('no-such-channel').then(() => 'answered', (e) => e.message)`);
    expect(error).toBe('No handler for channel "no-such-channel"');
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
    const before = app.desktop.windows.length;
    await app.mainWindow.evaluate(`void window.open('http://127.0.0.1:9/', 'x', 'popup,width=300,height=300')`);
    await new Promise((r) => setTimeout(r, 500));
    await waitFor(() => app.desktop.windows.length === before, 'foreign window closed');
    expect(app.desktop.windows.every((w) => w.url.startsWith('https://app.invalid') || w.url === 'about:blank')).toBe(true);
  });
});
