// Action markers in the real program: what the reading line and the operator fire, recorded where
// it leaves the program: the slideshow connector (a stand-in the host runs), a real HTTP server on
// loopback (remote actions, sent by the host), a Web MIDI stand-in in the main page, and the timer's
// messages to the prompter window.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { BRIDGE_DISPATCH } from '../src/host/desktop/bridgeScript';
import { standInSlideshow } from './devices/slideshow';
import { installMidiStandIn } from './devices/webmidi';
import { standInScript } from './devices/standIn';
import { waitFor } from './harness';
import type { GeneratedMarker } from './projectFactory';
import { CTRL, type Running, openPrompter, pressKey, scroller, start, stop, togglePrompting } from './promptingSupport';

/**
 * Listed in text order, and the tests use the positions: index 0 is the timer marker that gets a
 * duration, and a trigger with a null index takes the next one ahead. Changing the order means
 * changing the expectations too.
 */
const markers: GeneratedMarker[] = [
  { label: '/timer:001500', document: 0, paragraph: 1, word: 0 },
  { label: '/midi:C4', document: 0, paragraph: 2, word: 0 },
  { label: '/ppt:3(2)', document: 0, paragraph: 4, word: 0 },
  { label: '/ppt:next', document: 0, paragraph: 5, word: 0, inactive: true },
];
/**
 * The position of /ppt:3(2) in the list above, used both as the index among the page's q elements
 * and as the index in the menu action.
 */
const pptMarker = 2;
// What /ppt:3(2) has the connector do: each move followed by its viewing check.
const slideshowList = ['GOTO 3', 'STAT', 'NEXT', 'STAT', 'NEXT', 'STAT'];

/**
 * One program serves the whole suite and its state carries over from test to test, so the tests
 * depend on their order and compare with counts taken beforehand.
 */
let running: Running | undefined;
let prompter: Awaited<ReturnType<typeof openPrompter>>;
const slideshow = standInSlideshow();
/**
 * Each firing sends GOTO 3 once, so counting that command counts the firings.
 */
const slideshowRuns = () => slideshow.commands().filter((command) => command === 'GOTO 3').length;
/**
 * Never emptied: the first test expects it still empty, and the PPT server test expects exactly
 * its own three requests.
 */
const remoteActions: string[] = [];
let studio: Server;

const midiBytes = () => running!.main('__midiStandIn.sent()') as Promise<number[][]>;
const timerTexts = async () => (await prompter.messages()).flatMap((m) => (typeof m.timer === 'string' ? [m.timer] : []));
/**
 * The type test keeps false as well as true; a plain truth test would lose the messages that say
 * the timer runs.
 */
const pauses = async () => (await prompter.messages()).flatMap((m) => (typeof m.isPaused === 'boolean' ? [m.isPaused] : []));
/**
 * For things that must not happen: there is no condition to poll for, so the test gives a late
 * event time to arrive before it checks.
 */
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

/** The marker's top in the scroller's own pixels. */
const markerTop = (index: number) =>
  running!.main(`(() => {
    const view = ${scroller};
    const q = view.querySelectorAll('q')[${index}];
    const scale = view.getBoundingClientRect().height / view.offsetHeight;
    return (q.getBoundingClientRect().top - view.getBoundingClientRect().top) / scale + view.scrollTop;
  })()`) as Promise<number>;

/**
 * Null means the part is not in the page, an empty text that it is there with nothing in it. The
 * tests rely on the difference: command is empty when no marker is ahead, seconds is null while
 * not prompting.
 */
const readout = () =>
  running!.main(`(() => {
    const part = (name) => document.querySelector('.timers-wrapper .next-action ' + name)?.textContent ?? null;
    return { label: part('.label'), command: part('.command'), seconds: part('.seconds') };
  })()`) as Promise<{ label: string | null; command: string | null; seconds: string | null }>;

/** Seconds of a timecode text. */
const secondsOf = (text: string | undefined) => {
  // Takes the first three fields and drops the fourth: 00:15:00:00 gives 15 * 60 = 900. With no
  // text the result is NaN, which equals nothing, so a wait that compares it goes on.
  const [h, m, s] = (text ?? '').split(/[:;]/).map(Number);
  return h * 3600 + m * 60 + s;
};

/** Types `digits` into the focused field, as the keyboard does. */
async function typeDigits(digits: string): Promise<void> {
  // Each press is awaited to keep the digits in order. The caller must first make sure that the
  // right field has the focus.
  for (const digit of digits) await running!.app.mainWindow.press(digit, { code: `Digit${digit}` });
}

const scrollTop = () => running!.main(`${scroller}.scrollTop`) as Promise<number>;

/**
 * The settings stay in force for later tests, so a test that switches one on switches it off again
 * at its end.
 */
async function settings(record: Record<string, unknown>): Promise<void> {
  await running!.app.mainWindow.send(channels.settingsFromMain.name, record);
  await settle(100);
}

beforeAll(async () => {
  running = await start(
    { documents: 1, paragraphsPerDocument: 10, wordsPerParagraph: 30, markers },
    { speedMultiplier: 20, markerActionDeviceName: 'Test Out', markerActionDevicePort: 1, showTimer: true },
    { testPageScripts: [standInScript(installMidiStandIn, { outputName: 'Test Out' })], slideshowConnectors: slideshow.connectors },
  );
  studio = createServer((request, response) => {
    remoteActions.push(`${request.method} ${request.url}`);
    response.end('OK');
  });
  // Port 0 lets the system pick a free port; the PPT server test reads the number from the
  // server's address.
  await new Promise<void>((resolve) => studio.listen(0, '127.0.0.1', resolve));
  prompter = await openPrompter(running);
}, 60_000);
afterAll(async () => {
  // The program goes first, because a server's close calls back only once its open connections
  // have ended.
  await stop(running);
  await new Promise((resolve) => studio.close(resolve));
  slideshow.remove();
});

describe('action markers', () => {
  it('fires by hand while prompting (the current marker, which then counts as read) and as the reading line passes', async () => {
    const { app, main } = running!;
    await togglePrompting(running!);
    // Standing still: the current action marker is the first one ahead.
    await app.mainWindow.send(channels.menuAction.name, { action: 'triggerMarker', params: { index: null } });
    await waitFor(async () => (await timerTexts()).includes('00:15:00:00'), 'the timer set by /timer:001500');
    // The same action again with no scrolling in between: the timer marker now counts as read, so
    // the next one ahead is /midi:C4.
    await app.mainWindow.send(channels.menuAction.name, { action: 'triggerMarker', params: { index: null } });
    await waitFor(async () => (await midiBytes()).length === 2, 'the note of /midi:C4');
    // A note-on and a note-off for note 60, which is the C4 of the marker.
    expect(await midiBytes()).toEqual([
      [0x90, 60, 127],
      [0x80, 60, 64],
    ]);

    for (let i = 0; i < 10; i++) await pressKey(app.mainWindow, 'Up');
    // The 1 pixel of slack is needed because scrollTop can be fractional while the two heights are
    // rounded, so exact equality might never come.
    await waitFor(async () => (await main(`${scroller}.scrollTop >= ${scroller}.scrollHeight - ${scroller}.clientHeight - 1`)) === true, 'the end', 40_000);
    await settle();
    await togglePrompting(running!);
    // The two markers fired by hand did not fire again; the inactive one never did.
    expect((await timerTexts()).filter((text) => text === '00:15:00:00')).toHaveLength(1);
    expect(await midiBytes()).toHaveLength(2);
    expect(slideshow.commands()).toEqual(slideshowList);
    expect(remoteActions).toEqual([]);
  });

  it('fires a marker once across a scroll back with triggerOnce', async () => {
    const { app, main } = running!;
    await settings({ triggerOnce: true });
    await main(`${scroller}.scrollTop = 0`);
    await settle();
    // The marker has already fired in the test before, so this test counts from here.
    const before = slideshowRuns();
    const top = await markerTop(pptMarker);
    await togglePrompting(running!);
    for (let i = 0; i < 10; i++) await pressKey(app.mainWindow, 'Up');
    // Answers null until the slideshow marker is the next one, because the timer and MIDI markers
    // come first on the way down.
    const shown = await waitFor(async () => {
      const line = await readout();
      return line.seconds !== null && line.command === '/ppt:3(2)' ? line : null;
    }, 'the readout counting down to the slideshow marker', 30_000);
    // The seconds are always three digits wide, padded or not, and the label stands in guillemets
    // with thin spaces inside them.
    expect(shown.seconds).toMatch(/^\d{3}$/);
    expect(shown.label).toMatch(/^«\u2009.+\u2009»$/);
    // Being 100 pixels beyond the marker's top means that it has left the view at the top.
    await waitFor(async () => (await scrollTop()) > top + 100, 'past the slideshow marker', 30_000);
    await waitFor(() => slideshowRuns() === before + 1, 'the slideshow marker fired');
    await pressKey(app.mainWindow, 'Enter');
    // After Enter the text runs back until the marker is more than 500 pixels below the top of the
    // view; the second Enter sends it forward over the marker again.
    await waitFor(async () => (await scrollTop()) < top - 500, 'back before it', 30_000);
    await pressKey(app.mainWindow, 'Enter');
    await waitFor(async () => (await scrollTop()) > top + 100, 'past it again', 30_000);
    // Gives a second firing time to reach the connector, so that the count below would show it.
    await settle();
    await togglePrompting(running!);
    expect(slideshowRuns()).toBe(before + 1);
    await settings({ triggerOnce: false });
  });

  it('sends the slideshow commands to a PPT server through the host, every step', async () => {
    const { app } = running!;
    await settings({ pptServerEnabled: true, pptServerUrl: `127.0.0.1:${(studio.address() as AddressInfo).port}` });
    const before = slideshowRuns();
    // An explicit index fires that marker wherever the text stands, with no prompting needed.
    await app.mainWindow.send(channels.menuAction.name, { action: 'triggerMarker', params: { index: pptMarker } });
    await waitFor(() => remoteActions.length === 3, 'three requests to the PPT server');
    // The wait above ends at the third request; this pause would let a surplus one show up in the
    // exact comparison.
    await settle();
    expect(remoteActions).toEqual(['GET /slide/3', 'GET /next', 'GET /next']);
    // With the PPT server enabled the connector gets no commands: the requests take their place.
    expect(slideshowRuns()).toBe(before);
    await settings({ pptServerEnabled: false });
  });

  it('pauses, resumes and resets the timer from the host, and ignores a command no scope has', async () => {
    const { app } = running!;
    const send = (command: string) => app.mainWindow.send(channels.markerAction.name, { scope: 'timer', command });
    await send('resume');
    await waitFor(async () => (await pauses()).at(-1) === false, 'the timer running');
    await send('pause');
    await waitFor(async () => (await pauses()).at(-1) === true, 'the timer paused');
    const count = (await timerTexts()).length;
    // Plain objects inherit a property of this name, so a careless lookup in a table of commands
    // would find a function. The reset that follows shows that the page still handles messages.
    await send('constructor');
    await send('reset');
    await waitFor(async () => (await timerTexts()).length > count, 'the timer reset');
    // The reset does not go back to the fifteen minutes that the marker set in the first test.
    expect((await timerTexts()).at(-1)).not.toBe('00:15:00:00');
  });

  it('shows the marker ahead of the text without seconds while not prompting, wherever the text is moved', async () => {
    const { main } = running!;
    await main(`${scroller}.scrollTop = ${scroller}.scrollHeight`);
    await waitFor(async () => (await readout()).command === '', 'no marker ahead at the end');
    await main(`${scroller}.scrollTop = 0`);
    await waitFor(async () => (await readout()).command === '/timer:001500', 'the first marker ahead at the top');
    expect((await readout()).seconds).toBeNull();
  });

  it('sets a marker duration from the dialog, which lengthens the count-down, and resets the timer from it', async () => {
    const { app, main } = running!;
    // Puts the timer at its full count first, so that the added duration can be measured against a
    // fixed value.
    await app.mainWindow.send(channels.markerAction.name, { scope: 'timer', command: 'reset' });
    await settle();
    const before = secondsOf((await timerTexts()).at(-1));
    await app.mainWindow.send(channels.menuAction.name, { action: 'setDuration', params: { index: 0 } });
    // The digits go to whichever field has the focus, so typing must wait until the minutes field
    // has it.
    await waitFor(async () => (await main(`document.activeElement?.name`)) === 'minutes', 'the dialog, the minutes field focused');
    await typeDigits('05');
    await app.mainWindow.press('Enter', { modifiers: CTRL });
    await waitFor(async () => (await main(`!document.querySelector('#setDurationModal')`)) === true, 'the dialog closed');
    // The duration is stored as hours, minutes and seconds; five minutes adds 5 * 60 = 300 seconds
    // to the count-down below.
    expect(await main(`document.querySelectorAll('#zone-kivdoc q')[0].getAttribute('data-duration')`)).toBe('[0,5,0]');
    await waitFor(async () => secondsOf((await timerTexts()).at(-1)) === before + 300, 'the count-down five minutes longer');

    await app.mainWindow.send(channels.menuAction.name, { action: 'setTimer' });
    await waitFor(async () => (await main(`document.querySelector('#setDurationModal h2')?.textContent`)) === 'Timer options', 'the timer dialog');
    // Empties the fields so that the digits do not mix with values already shown. The closing true
    // gives evaluate a plain answer.
    await main(`for (const input of document.querySelectorAll('#setDurationModal input')) input.value = ''; true`);
    // No key moves the focus between the two calls: the dialog itself has to go on to the seconds
    // after two digits for 07 and 30 to become 00:07:30:00.
    await typeDigits('07');
    await typeDigits('30');
    await app.mainWindow.press('Enter', { modifiers: CTRL });
    await waitFor(async () => (await timerTexts()).at(-1) === '00:07:30:00', 'the timer reset from the dialog');
  });

  it('counts a marker fired by hand before the motion has started as read', async () => {
    const { main } = running!;
    await main(`${scroller}.scrollTop = 0`);
    await waitFor(async () => (await readout()).command === '/timer:001500', 'the timer marker next');
    const notes = (await midiBytes()).length;
    // Builds the page code that delivers a menu message, so two messages can go into one script.
    // Sent separately from the host, they could have a frame between them.
    const menuAction = (action: string) => `${BRIDGE_DISPATCH}({ kind: 'message', channel: ${JSON.stringify(channels.menuAction.name)}, values: [{ action: ${JSON.stringify(action)}, params: { index: null } }] });`;
    // Prompting starts and the operator fires in the same moment: the motion (and the reading
    // line's pass) begins only at the page's next frame, after the marker fired.
    await main(`(() => { ${menuAction('togglePrompter')} ${menuAction('triggerMarker')} return true; })()`);
    // Two frames, one inside the other: the first may be the very frame in which the motion
    // starts, and the second shows that it has been completed.
    await main('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))');
    await main(menuAction('triggerMarker'));
    // If the start of the motion had forgotten the marker fired by hand, the second trigger would
    // fire the timer marker again and these two MIDI messages would not come.
    await waitFor(async () => (await midiBytes()).length === notes + 2, 'the note of /midi:C4, the marker after the one fired');
    await togglePrompting(running!);
  });
});
