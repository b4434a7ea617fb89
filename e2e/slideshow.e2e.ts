// Slideshow control on the real host: the main page asks `handle-ppt`, the host runs the connector
// named by its table as a child process (here the stand-in) and ends it when the program quits.

import { afterAll, describe, expect, it } from 'vitest';
import { isAlive, standInSlideshow } from './devices/slideshow';
import { launchApp, waitFor, type TestApp } from './harness';

const ask = (app: TestApp, request: unknown) =>
  app.mainWindow.evaluate<{ success: boolean; statusText: string }>(`hostBridge.invoke('handle-ppt', ${JSON.stringify(request)}, false)`);

describe('handle-ppt with the connector table at the stand-in', () => {
  const slideshow = standInSlideshow();
  afterAll(() => slideshow.remove());

  it('sends each move then its check, one request after the other, and ends the connector on quit', async () => {
    const app = await launchApp({ slideshowConnectors: slideshow.connectors });
    try {
      await app.ready;
      const list = [{ command: 'goto', slide: 3 }, { command: 'next' }, { command: 'next' }];
      expect(await ask(app, list)).toEqual({ success: true, statusText: 'Slide processed' });
      expect(slideshow.commands()).toEqual(['GOTO 3', 'STAT', 'NEXT', 'STAT', 'NEXT', 'STAT']);

      // Two lists asked at once run one after the other, never mixed.
      const answers = await app.mainWindow.evaluate(
        `Promise.all([hostBridge.invoke('handle-ppt', [{ command: 'prev' }, { command: 'prev' }]), hostBridge.invoke('handle-ppt', [{ command: 'first' }, { command: 'last' }])])`,
      );
      expect(answers).toEqual([
        { success: true, statusText: 'Slide processed' },
        { success: true, statusText: 'Slide processed' },
      ]);
      const second = slideshow.commands().slice(6);
      expect([
        ['PREV', 'STAT', 'PREV', 'STAT', 'FIRST', 'STAT', 'LAST', 'STAT'],
        ['FIRST', 'STAT', 'LAST', 'STAT', 'PREV', 'STAT', 'PREV', 'STAT'],
      ]).toContainEqual(second);

      // A bad slide number is refused before anything reaches the connector.
      expect(await ask(app, { command: 'goto', slide: 0 })).toEqual({ success: false, statusText: 'Error: Invalid command or slide number' });
      expect(slideshow.commands()).toHaveLength(14);
    } finally {
      await app.close();
    }
    const pid = slideshow.pid();
    expect(pid).toBeGreaterThan(0);
    await waitFor(() => !isAlive(pid!), 'the connector ended with the program');
  });
});

describe('handle-ppt with the default connector table', () => {
  let app: TestApp | undefined;
  afterAll(async () => app?.close());

  it('answers that this platform has no slideshow connector', async () => {
    app = await launchApp();
    await app.ready;
    expect(await ask(app, { command: 'next' })).toEqual({
      success: false,
      statusText: `Error: Unsupported platform/application combination: ${process.platform}-powerpoint`,
    });
  });
});
