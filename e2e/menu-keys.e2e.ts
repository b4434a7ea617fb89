// The application menu's accelerators with the caret in the main editor's text: the menu takes
// them before the editor's own keys (its strike and italic would take Save As and Import).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { parseAccelerator, type Accelerator } from '../src/host/desktop/accelerator';
import type { MenuItemTemplate } from '../src/host/desktop/types';
import { focusMainEditor, launchApp, waitFor, type TestApp } from './harness';

// Input.dispatchKeyEvent modifier bits.
const ALT = 1;
const CTRL = 2;
const META = 4;
const SHIFT = 8;

const named: Record<string, [key: string, code: string, keyCode: number]> = {
  Up: ['ArrowUp', 'ArrowUp', 38],
  Down: ['ArrowDown', 'ArrowDown', 40],
  Left: ['ArrowLeft', 'ArrowLeft', 37],
  Right: ['ArrowRight', 'ArrowRight', 39],
  PageUp: ['PageUp', 'PageUp', 33],
  PageDown: ['PageDown', 'PageDown', 34],
  Enter: ['Enter', 'Enter', 13],
  '.': ['.', 'Period', 190],
  // On a US layout "?" is Shift with the slash key.
  '?': ['?', 'Slash', 191],
};

/** The key events a keyboard sends for an accelerator. */
function keyOf(accelerator: Accelerator): { key: string; code: string; windowsVirtualKeyCode: number; modifiers: number } {
  const { key } = accelerator;
  const shift = accelerator.shift || key === '?';
  const modifiers = (accelerator.alt ? ALT : 0) | (accelerator.ctrl ? CTRL : 0) | (accelerator.meta ? META : 0) | (shift ? SHIFT : 0);
  if (/^[A-Z]$/.test(key)) return { key: shift ? key : key.toLowerCase(), code: `Key${key}`, windowsVirtualKeyCode: key.charCodeAt(0), modifiers };
  if (/^[0-9]$/.test(key)) return { key, code: `Digit${key}`, windowsVirtualKeyCode: key.charCodeAt(0), modifiers };
  if (/^F\d+$/.test(key)) return { key, code: key, windowsVirtualKeyCode: 111 + Number(key.slice(1)), modifiers };
  const entry = named[key];
  if (!entry) throw new Error(`no key events known for ${key}`);
  return { key: entry[0], code: entry[1], windowsVirtualKeyCode: entry[2], modifiers };
}

function withAccelerators(items: readonly MenuItemTemplate[]): { id: string; accelerator: string }[] {
  return items.flatMap((item) => [
    ...(item.id && item.accelerator ? [{ id: item.id, accelerator: item.accelerator }] : []),
    ...withAccelerators(item.submenu ?? []),
  ]);
}

describe('menu accelerators with the caret in the main editor', () => {
  let app: TestApp;
  const editor = `document.querySelector('#zone-kivdoc > .ProseMirror')`;
  const scroller = `document.querySelector('#zone-kivdoc > div > section')`;
  const layer = () => app.ui.layer(app.mainWindow);
  const caretInText = async () => {
    await focusMainEditor(app.mainWindow, 'end');
  };
  const press = async (accelerator: Accelerator) => {
    const { key, code, windowsVirtualKeyCode, modifiers } = keyOf(accelerator);
    await app.mainWindow.command('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode, modifiers });
    await app.mainWindow.command('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode, modifiers });
  };

  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
    await waitFor(() => app.mainWindow.evaluate<boolean>(`!!${editor}?.editor`), 'the main editor');
  });
  afterAll(async () => app?.close());

  it('opens Save As on Ctrl+Shift+S, and the next letter typed is plain', async () => {
    await caretInText();
    await press(parseAccelerator('CmdOrCtrl+Shift+S')!);
    await waitFor(async () => (await layer().query('[data-role="path"]'))[0], 'the save dialog');
    await app.mainWindow.press('Escape');
    await waitFor(async () => (await layer().query('[data-role="path"]')).length === 0, 'the dialog closed');
    await caretInText();
    await app.mainWindow.insertText('z');
    expect(await app.mainWindow.evaluate<number>(`${editor}.querySelectorAll('s, strike, del').length`)).toBe(0);
  });

  it('undoes and redoes typing with the Edit menu\'s keys, never the reading-line cue, and a command\'s change too', async () => {
    const text = () => app.mainWindow.evaluate<string>(`${editor}.editor.getText()`);
    const cue = () => app.mainWindow.evaluate<string>(`${editor}.querySelector('dd').getAttribute('data-reversed')`);
    const scrollTo = (top: number) => app.mainWindow.evaluate(`${scroller}.scrollTop = ${top}; true`);
    // Scrolling the text down then back up turns the cue forwards and back.
    const turnCue = async () => {
      await scrollTo(0);
      // The engine reads the scroll in the next frame: one position at a time.
      await app.mainWindow.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))');
      await scrollTo(400);
      await waitFor(async () => (await cue()) === 'false', 'the cue pointing forwards');
      await scrollTo(0);
      await waitFor(async () => (await cue()) === 'true', 'the cue turned back');
    };
    // A turn ends the undo step of the typing before it, so the undo below does not take the caret
    // back to earlier typing and scroll the text (which would rightly turn the cue).
    await turnCue();
    // At the top of the text, the caret stays in sight with the text scrolled back to it.
    await focusMainEditor(app.mainWindow, 'start');
    await app.mainWindow.insertText('Undone words.');
    await waitFor(async () => (await text()).includes('Undone words.'), 'the words typed');
    await turnCue();
    await press(parseAccelerator('CmdOrCtrl+Z')!);
    await waitFor(async () => !(await text()).includes('Undone words.'), 'the typing undone');
    expect(await cue()).toBe('true');
    // A change made by a command (a toolbar button, an answer of the assistant) is undone the same way.
    const before = await text();
    await app.mainWindow.evaluate(`${editor}.editor.commands.insertContent(' Inserted words.')`);
    await waitFor(async () => (await text()).includes('Inserted words.'), 'the words inserted');
    await press(parseAccelerator('CmdOrCtrl+Z')!);
    await waitFor(async () => (await text()) === before, 'the insertion undone');
    await press(parseAccelerator('CmdOrCtrl+Shift+Z')!);
    await waitFor(async () => (await text()).includes('Inserted words.'), 'the insertion redone');
    expect(await cue()).toBe('true');
  });

  it('sends every accelerator of the menu to the menu, leaving the text alone', async () => {
    const expected = withAccelerators(app.menuController.template());
    expect(expected.map((e) => e.id)).toEqual(expect.arrayContaining(['saveFileAs', 'importDocx', 'saveFile', 'findText']));
    const clicks: string[] = [];
    const stop = app.ui.onMenuClick((click) => clicks.push(click.id));
    // The page's own actions (dialogs, prompting, windows) would take the focus from the text.
    const send = app.mainWindow.send.bind(app.mainWindow);
    app.mainWindow.send = async (channel: string, ...values: unknown[]) => {
      if (channel !== channels.menuAction.name) await send(channel, ...values);
    };
    try {
      // The script alone: the cue follows the scrolling that putting the caret at the end can cause.
      const script = `${editor}.querySelector('section.kiv-wrapper').innerHTML`;
      await caretInText();
      const before = await app.mainWindow.evaluate<string>(script);
      for (const { id, accelerator } of expected) {
        await caretInText();
        await press(parseAccelerator(accelerator)!);
        await waitFor(() => clicks.includes(id), `${accelerator} reached the menu as ${id}`);
      }
      expect(clicks).toEqual(expected.map((e) => e.id));
      expect(await app.mainWindow.evaluate<string>(script)).toBe(before);
    } finally {
      stop();
      app.mainWindow.send = send;
    }
  });
});
