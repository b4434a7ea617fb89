// The guided tour in the real program: shown once on a new station in its language, remembered
// in the stored settings, run again from the Help menu, and never moving the prompter's text.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { tour as french } from '../pages/main/tour/tour-fr';
import { launchApp, waitFor, type TestApp } from './harness';

/**
 * Page-side code rather than a selector: it is spliced into evaluated expressions, so `.scrollTop`
 * can follow it directly.
 */
const scroller = `document.querySelector('#zone-kivdoc > div > section')`;
const popover = '.driver-popover';

let app: TestApp | undefined;
/**
 * Both tests share this user folder and depend on their order: the first leaves `tournDone` true
 * in the settings, which the second needs to find. The file starts with the language alone, so the
 * first launch has no `tournDone` at all.
 */
const dir = mkdtempSync(join(tmpdir(), 'kiv-tour-'));
const userDataDir = join(dir, 'user');
mkdirSync(userDataDir);
writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ language: 'fr' }));

afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const main = <T = unknown>(expression: string) => app!.mainWindow.evaluate<T>(expression);
/**
 * Reads the file again at each call, so `waitFor` can poll it until the program has written.
 */
const stored = () => JSON.parse(readFileSync(join(userDataDir, 'settings.json'), 'utf8')) as Record<string, unknown>;
/**
 * Gives null while no popover is drawn, so a comparison with a step's text fails and polling goes
 * on instead of throwing.
 */
const stepText = () => main<string | null>(`document.querySelector('${popover} .driver-popover-description')?.textContent ?? null`);
/**
 * `textContent` carries no tags, so the step's HTML loses its own before the two are compared.
 * Entities are not decoded here: a step holding `&amp;` would not match the page's `&`.
 */
const plain = (html: string) => html.replace(/<[^>]+>/g, '');

async function start(): Promise<void> {
  app = await launchApp({ userDataDir, tour: true });
  await app.ready;
  await waitFor(() => main<boolean>(`!!document.querySelector('#zone-kivdoc article') && !document.querySelector('.busy-overlay')`), 'the main editor built', 20_000);
}

/**
 * Polls until the element has a width, then sends a mouse click to its centre: left 100 and width
 * 40 give x = 120. The null for a missing or zero-width element keeps `waitFor` polling.
 */
async function clickOn(selector: string): Promise<void> {
  const at = await waitFor(
    () => main<{ x: number; y: number } | null>(`(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r && r.width ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`),
    `${selector} on screen`,
  );
  await app!.mainWindow.click(at.x, at.y);
}

describe('the guided tour', () => {
  it('shows in French on a new station, keeps the text still through its twelve steps and is stored as seen', async () => {
    await start();
    await waitFor(async () => (await stepText()) === plain(french.steps[0]), 'the first French step');
    const top = await main<number>(`${scroller}.scrollTop`);
    // A setting changed during the tour stays as it was changed once the tour has been stored as seen.
    const timer = await main<boolean>(`document.querySelector('.timers-wrapper').hidden`);
    // The action flips the timer, so the stored `showTimer` must equal the old `hidden`: a hidden
    // timer (true) becomes shown (true).
    await app!.mainWindow.send(channels.menuAction.name, { action: 'showTimer' });
    await waitFor(() => stored().showTimer === timer, 'the timer setting stored');
    // Step 0 is already on screen, so twelve steps take eleven clicks. Waiting for the new text
    // before the next click keeps each click tied to one step.
    for (let step = 1; step < french.steps.length; step++) {
      await clickOn(`${popover} .driver-popover-next-btn`);
      await waitFor(async () => (await stepText()) === plain(french.steps[step]), `step ${step + 1}`);
      expect(await main(`${scroller}.scrollTop`)).toBe(top);
    }
    expect(await main(`document.querySelector('${popover} .driver-popover-next-btn').textContent`)).toBe(french.done);
    expect(await main(`document.querySelector('${popover} .driver-popover-progress-text').textContent`)).toBe('12 sur 12');
    expect(await main(`document.querySelector('${popover} .driver-popover-close-btn').getAttribute('aria-label')`)).toBe(french.close);
    // On the last step the same button ends the tour.
    await clickOn(`${popover} .driver-popover-next-btn`);
    await waitFor(async () => !(await main<boolean>(`!!document.querySelector('${popover}')`)), 'the tour left');
    await waitFor(() => stored().tournDone === true, 'tournDone stored');
    // Storing `tournDone` must leave the other settings as they were, both the initial one and the
    // one changed during the tour.
    expect(stored().language).toBe('fr');
    expect(stored().showTimer).toBe(timer);
  });

  it('does not show again, opens the help from its link when restarted, refuses while prompting, and is stored as seen again', async () => {
    await start();
    // Long enough for a tour that would start after the text.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await main(`!!document.querySelector('${popover}')`)).toBe(false);

    // Help, then its restart item, in the menu bar the host draws.
    const layer = app!.ui.layer(app!.mainWindow);
    for (const item of ['[data-bar="4"]', '[data-path="4.3"]']) {
      const at = await waitFor(async () => (await layer.query(item))[0], `the menu shows ${item}`);
      await app!.mainWindow.click(at.x, at.y);
    }
    await waitFor(async () => (await stepText()) === plain(french.steps[0]), 'the tour shown again');
    // The restart stores false first, so the later wait for true can be met only by a new write.
    await waitFor(() => stored().tournDone === false, 'the menu stored tournDone false');
    // Taken before the click: the link must add a window and leave the main page at its address.
    const address = await main<string>('location.href');
    const windows = app!.desktop.chromiumWindows.length;
    await clickOn(`${popover} a[data-tour-help]`);
    await waitFor(() => app!.desktop.chromiumWindows.length > windows, 'the help window');
    expect(await main('location.href')).toBe(address);

    await clickOn(`${popover} .driver-popover-close-btn`);
    await waitFor(async () => !(await main<boolean>(`!!document.querySelector('${popover}')`)), 'the tour closed');
    await waitFor(() => stored().tournDone === true, 'tournDone stored again');

    await main(`document.querySelector('#button-prompter').click()`);
    await waitFor(() => main<boolean>(`!!document.querySelector('#minmax-range')`), 'prompting');
    // Sent straight to the page, without going through the menu. The popover is looked for after
    // the warning appears, when the request has been answered.
    await app!.mainWindow.send(channels.menuAction.name, { action: 'restartTour' });
    await waitFor(() => main<boolean>(`document.body.innerText.includes('La visite guidée ne peut pas démarrer pendant le défilement')`), 'the warning');
    expect(await main(`!!document.querySelector('${popover}')`)).toBe(false);
  });
});
