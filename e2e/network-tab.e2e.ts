// The network tab in the real settings window: action servers and macros entered through its
// forms, refused where they must be, saved; then markers in the main window reach a real HTTP
// server and a real OSC (UDP) listener on loopback through the host.

import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { waitFor } from './harness';
import type { GeneratedMarker } from './projectFactory';
import { type Running, clickOn as clickAt, pressKey, start, stop } from './promptingSupport';

/**
 * The position in this list is the index fire() sends: 0 and 1 are single commands, 2 is the
 * macro. Nothing answers to these labels until the second test stores the servers and the macro.
 */
const markers: GeneratedMarker[] = [
  { label: '/lights:on', document: 0, paragraph: 1, word: 0 },
  { label: '/desk:go', document: 0, paragraph: 2, word: 0 },
  { label: '/both', document: 0, paragraph: 3, word: 0 },
];

let running: Running;
/**
 * One settings window serves the tests in order: the third edits and resets the servers that the
 * second stored.
 */
let tab: ChromiumWindow;
let http: Server;
let osc: Socket;
/**
 * Neither list is emptied, so the counts add up: one entry after the single marker, two after the
 * macro.
 */
const httpSeen: string[] = [];
const oscSeen: string[] = [];

/**
 * Reads the file anew at each call, so a waitFor around it sees a save as soon as it is written.
 */
const stored = () => JSON.parse(readFileSync(join(running.app.userDataDir, 'settings.json'), 'utf8')) as Record<string, unknown>;
const shown = (selector: string) => tab.evaluate<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
/**
 * Runs of white space become one space, so the markup's line breaks do not matter. The doubled
 * backslash reaches the page as \s.
 */
const texts = (selector: string) => tab.evaluate<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.textContent.replace(/\\s+/g, ' ').trim())`);
const fire = (index: number) => running.app.mainWindow.send(channels.menuAction.name, { action: 'triggerMarker', params: { index } });

/** Clicks the element as the mouse does, once scrolled into view. */
async function clickOn(win: ChromiumWindow, selector: string): Promise<void> {
  // The selectors contain double quotes, as in [name="scope"], so JSON.stringify escapes them for
  // the page's script. The element may not be drawn yet: the script then returns false and is
  // tried again.
  await waitFor(() => win.evaluate<boolean>(`(() => { const e = document.querySelector(${JSON.stringify(selector)}); e?.scrollIntoView({ block: 'center' }); return !!e; })()`), `${selector} drawn`);
  await clickAt(win, selector);
}

/** Enter as a keyboard sends it, with its character (which submits a form). */
async function pressEnter(): Promise<void> {
  const key = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };
  // The character goes with keyDown only; keyUp carries just the key.
  await tab.command('Input.dispatchKeyEvent', { type: 'keyDown', ...key, text: '\r' });
  await tab.command('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
}

/** Types `text` into a field over what it held. */
async function fill(selector: string, text: string): Promise<void> {
  await clickOn(tab, selector);
  // Selecting what the field holds makes the inserted text replace it: a port of 53535 gives way
  // to the listener's own instead of being joined to it.
  await tab.evaluate(`document.querySelector(${JSON.stringify(selector)}).select()`);
  await tab.insertText(text);
}

/** Picks a choice of a drawn list, as the mouse does. */
async function choose(selector: string, value: string): Promise<void> {
  // Setting value from a script fires no event, so change is dispatched by hand, bubbling to reach
  // a listener on a parent as well.
  await tab.evaluate(`(() => { const list = document.querySelector(${JSON.stringify(selector)}); list.value = ${JSON.stringify(value)}; list.dispatchEvent(new Event('change', { bubbles: true })); })()`);
}

/**
 * Holds double quotes, so a script that embeds it directly must put it between single quotes.
 */
const serverField = (name: string) => `.server-form [name="${name}"]`;

beforeAll(async () => {
  http = createServer((request, response) => {
    httpSeen.push(`${request.method} ${request.url}`);
    // Ends the response with no body, so the sender's request completes.
    response.end();
  });
  // Port 0 lets the system pick a free one; the tests read it back from address().
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  osc = createSocket('udp4');
  // latin1 turns each byte into one character, so the zero bytes of an OSC message stay comparable
  // in a string.
  osc.on('message', (message) => oscSeen.push(message.toString('latin1')));
  await new Promise<void>((resolve) => osc.bind(0, '127.0.0.1', resolve));
  running = await start({ documents: 1, paragraphsPerDocument: 6, wordsPerParagraph: 20, markers });
  await running.app.mainWindow.send(channels.menuAction.name, { action: 'openSettings', params: { tab: 'network' } });
  // A window without a url yet is passed over, since new URL('') would throw.
  tab = await waitFor(() => running.app.desktop.chromiumWindows.find((w) => !w.isClosed && w.url && new URL(w.url).pathname === '/settings'), 'the settings window');
  await waitFor(() => shown('.tab-content .network-tab .add-server'), 'the network tab', 15_000);
}, 60_000);
afterAll(async () => {
  // The program goes first: http.close calls back only once the connections still open have ended.
  await stop(running);
  await new Promise((resolve) => http.close(resolve));
  osc.close();
});

describe('the network tab', () => {
  it('draws the network rows, then refuses a bad server with its messages and closes its form on Escape, not the window', async () => {
    expect(await tab.evaluate<string[]>(`[...document.querySelectorAll('.network-tab tr[data-row]')].map((r) => r.dataset.row)`)).toEqual([
      'isKivMaster',
      'kivnetwork',
      'pptServer',
      'ntpServer',
      'ntpServerFps',
    ]);
    await clickOn(tab, '.add-server');
    // The command is left empty, so all three fields are refused: the scope ab, the missing
    // command and the url lamp.
    await fill(serverField('scope'), 'ab');
    await fill(serverField('url'), 'lamp');
    await clickOn(tab, '.server-form .save');
    await waitFor(async () => (await texts('.server-form .field-message')).length > 0, 'the messages');
    expect(await texts('.server-form .field-message')).toEqual(['Invalid Group Name', 'Invalid Command', 'Invalid URL or Address']);
    // Focusing a field clears its message.
    await clickOn(tab, serverField('scope'));
    // Only the focused field's message goes; the other two stay until their own fields are dealt
    // with.
    expect(await texts('.server-form .field-message')).toEqual(['Invalid Command', 'Invalid URL or Address']);

    // OSC has no method, headers or body; the port still at the HTTP default takes the OSC one.
    await choose(serverField('type'), 'osc');
    // The method field disappearing shows that the form has been redrawn for OSC, so the port can
    // be read after it.
    await waitFor(async () => !(await shown(serverField('method'))), 'the OSC fields');
    expect(await shown(serverField('headers'))).toBe(false);
    expect(await tab.evaluate<string>(`document.querySelector('${serverField('port')}').value`)).toBe('53535');

    // Clicking the heading first means Escape is not pressed from inside an input.
    await clickOn(tab, '.server-form h3');
    await pressKey(tab, 'Escape', { modifiers: 0 });
    await waitFor(async () => !(await shown('.server-form')), 'the form closed');
    await clickOn(tab, '.add-macro');
    await clickOn(tab, '.macro-form h3');
    await pressKey(tab, 'Escape', { modifiers: 0 });
    await waitFor(async () => !(await shown('.macro-form')), 'the macro form closed');
    expect(tab.isClosed).toBe(false);
    expect(await shown('.network-tab')).toBe(true);
    // Neither the refused server nor the closed form left a row behind.
    expect(await texts('.server-row')).toEqual([]);
  });

  it('stores an HTTP and an OSC server and a macro entered in the forms; markers then reach the loopback peers once each', async () => {
    const httpPort = (http.address() as AddressInfo).port;
    await clickOn(tab, '.add-server');
    await fill(serverField('scope'), 'lights');
    await fill(serverField('command'), 'on');
    // The real port is part of the address; the form's port field is left alone. The command is
    // added to the path when sent, giving /api/on.
    await fill(serverField('url'), `127.0.0.1:${httpPort}/api`);
    await pressEnter();
    await waitFor(async () => !(await shown('.server-form')), 'the HTTP server stored');

    // Entered as HTTP, then switched to OSC.
    await clickOn(tab, '.add-server');
    await fill(serverField('scope'), 'desk');
    await fill(serverField('command'), 'go');
    await fill(serverField('url'), '127.0.0.1/cue/go');
    await choose(serverField('type'), 'osc');
    await waitFor(async () => !(await shown(serverField('method'))), 'the OSC fields');
    // Filled after the switch to OSC, because the switch itself puts 53535 in place of the HTTP
    // default.
    await fill(serverField('port'), String(osc.address().port));
    await clickOn(tab, '.server-form .save');
    await waitFor(async () => !(await shown('.server-form')), 'the OSC server stored');
    // The name is the scope and the command as /scope:command, the form the marker labels use.
    expect(await texts('.server-row .name')).toEqual(['/lights:on', '/desk:go']);

    // A macro added, edited (a second action), and another added then deleted.
    await clickOn(tab, '.add-macro');
    await fill('.macro-form [name="macroName"]', 'both');
    await clickOn(tab, '.macro-form .add-member');
    await fill('.macro-form [name="member"]', '/lights:on');
    await clickOn(tab, '.macro-form .save');
    await waitFor(async () => (await texts('.macro-row .value')).length === 1, 'the macro stored');
    await clickOn(tab, '.macro-row[data-name="both"] .edit');
    expect(await tab.evaluate<string[]>(`[...document.querySelectorAll('.macro-form [name="member"]')].map((f) => f.value)`)).toEqual(['/lights:on']);
    await clickOn(tab, '.macro-form .add-member');
    // Two member fields exist now, and the plain [name="member"] selector would hit the first and
    // overwrite /lights:on.
    await fill('.macro-form li:nth-child(2) [name="member"]', '/desk:go');
    await pressEnter();
    await waitFor(async () => !(await shown('.macro-form')), 'the macro saved by Enter');
    await clickOn(tab, '.add-macro');
    await fill('.macro-form [name="macroName"]', 'spare');
    await clickOn(tab, '.macro-form .add-member');
    // A macro holds only commands: a macro's name is refused.
    await fill('.macro-form [name="member"]', '/both');
    await clickOn(tab, '.macro-form .save');
    await waitFor(async () => (await texts('.macro-form .field-message')).includes('Invalid marker action'), 'the member refused');
    // Accepted although neither server entered here has the scope ppt.
    await fill('.macro-form [name="member"]', '/ppt:2');
    await clickOn(tab, '.macro-form .save');
    await waitFor(async () => !(await shown('.macro-form')), 'the spare macro stored');
    await clickOn(tab, '.macro-row[data-name="spare"] .delete');
    expect(await texts('.macro-row')).toEqual(['M both /lights:on|desk:go']);

    await clickOn(tab, '.top-bar .save');
    // The file may hold no actionServers list before the save, hence the Array.isArray check.
    await waitFor(() => Array.isArray(stored().actionServers) && (stored().actionServers as unknown[]).length === 2, 'the servers stored');
    // The HTTP entry keeps port 80 beside an address that names another port, and the OSC entry
    // keeps method GET, though its form no longer shows that field.
    expect(stored().actionServers).toEqual([
      { scope: 'lights', command: 'on', method: 'GET', url: `127.0.0.1:${httpPort}/api`, headers: '', body: '', type: 'http', port: 80 },
      { scope: 'desk', command: 'go', method: 'GET', url: '127.0.0.1/cue/go', headers: '', body: '', type: 'osc', port: osc.address().port },
    ]);
    // Members are joined with | and only the first keeps its slash. The deleted spare macro is
    // absent.
    expect(stored().macros).toEqual({ both: '/lights:on|desk:go' });

    // Each marker is fired only after the previous request has arrived, so every count belongs to
    // one marker.
    await fire(0);
    await waitFor(() => httpSeen.length === 1, 'the HTTP request of /lights:on');
    await fire(1);
    await waitFor(() => oscSeen.length === 1, 'the OSC message of /desk:go');
    await fire(2);
    await waitFor(() => httpSeen.length === 2 && oscSeen.length === 2, 'both requests of the macro');
    // A request sent twice could still be on its way when the counts are reached; the pause lets
    // it arrive and fail the exact lists below.
    await new Promise((r) => setTimeout(r, 300));
    expect(httpSeen).toEqual(['GET /api/on', 'GET /api/on']);
    // Each OSC string ends in a zero and is padded to a multiple of four bytes: /cue/go takes 7 +
    // 1 = 8, the type tag ,s takes 2 + 2 = 4 and the argument go 2 + 2 = 4, 16 bytes in all.
    expect(oscSeen).toEqual(['/cue/go\0,s\0\0go\0\0', '/cue/go\0,s\0\0go\0\0']);
  });

  it('keeps a server unchanged on Cancel; Reset empties the servers and keeps the macros', async () => {
    // Index 1 is the OSC server, the second one stored by the test before.
    await clickOn(tab, '.server-row[data-index="1"] .edit');
    expect(await tab.evaluate<string>(`document.querySelector('${serverField('type')}').value`)).toBe('osc');
    await fill(serverField('url'), '127.0.0.1/cue/other');
    await clickOn(tab, '.server-form .cancel');
    await waitFor(async () => !(await shown('.server-form')), 'the form closed');
    // The row still shows /cue/go, so the edited address was dropped with the form.
    expect(await texts('.server-row .value')).toEqual([`127.0.0.1:${(http.address() as AddressInfo).port}/api`, '127.0.0.1/cue/go']);

    await clickOn(tab, '.top-bar .reset');
    // Reset asks first. Once confirmed it reaches the settings file by itself, with no click on
    // the top bar's save.
    await clickOn(tab, '[role="alertdialog"] .confirm');
    await waitFor(() => (stored().actionServers as unknown[]).length === 0, 'the servers reset');
    expect(stored().macros).toEqual({ both: '/lights:on|desk:go' });
    expect(await texts('.server-row')).toEqual([]);
  });
});
