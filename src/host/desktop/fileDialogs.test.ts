/*
 * Runs the open and save dialogs against fake zenity programs, so no real dialog appears. Each
 * fake is a small shell script that writes its arguments to a file beside itself and then prints
 * or exits as the test asks. The scripts live in one temporary folder that the tests share and
 * that is removed when they have finished. A stub layer counts how often the window is blocked and
 * released, and a table of cases covers the choice of tool.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { resolveDialogTool, showOpenDialog, showSaveDialog } from './fileDialogs';
import type { UiLayer } from './uiLayer';

const dir = mkdtempSync(join(tmpdir(), 'kiv-dialogs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const bin = join(dir, 'bin');
mkdirSync(bin);
// A real folder, because the dialog code looks at the disk to tell a folder from a file name. It
// also serves as a PATH that holds no zenity.
mkdirSync(join(dir, 'Shows'));

/** A zenity that logs its arguments and answers as told. */
function fakeZenity(name: string, answer: string): string {
  const path = join(bin, name);
  // The brackets show where each argument begins and ends, so one with spaces cannot pass for two.
  // The answer runs last and therefore sets the script's exit status.
  writeFileSync(path, `#!/bin/sh\nfor a in "$@"; do printf "[%s]" "$a"; done > ${JSON.stringify(`${path}.args`)}\n${answer}\n`);
  chmodSync(path, 0o755);
  return path;
}
/**
 * Works only after the fake has run, since the script itself creates the file.
 */
const argsOf = (zenity: string) => readFileSync(`${zenity}.args`, 'utf8');

/** A layer that only records the blocker laid over the window. */
function blockingLayer() {
  const close = vi.fn(async () => undefined);
  const open = vi.fn(async () => ({ id: 1, update: async () => undefined, close }));
  return { layer: { open } as unknown as UiLayer, open, close };
}

describe('resolveDialogTool', () => {
  // Runs while the tests are being collected, so the program is in place before the first row of
  // the table is checked.
  writeFileSync(join(bin, 'zenity'), '#!/bin/sh\n');
  chmodSync(join(bin, 'zenity'), 0o755);
  it.each([
    ['auto', { DISPLAY: ':0', PATH: bin }, 'linux', 'zenity'],
    ['auto', { WAYLAND_DISPLAY: 'wayland-0', PATH: bin }, 'linux', 'zenity'],
    ['auto', { PATH: bin }, 'linux', 'drawn'],
    ['auto', { DISPLAY: ':0', PATH: join(dir, 'Shows') }, 'linux', 'drawn'],
    ['auto', { DISPLAY: ':0', PATH: bin }, 'darwin', 'drawn'],
    ['drawn', { DISPLAY: ':0', PATH: bin }, 'linux', 'drawn'],
    ['zenity', {}, 'win32', 'zenity'],
  ] as const)('%s with %j on %s is %s', (tool, env, platform, expected) => {
    expect(resolveDialogTool(tool, env, platform)).toBe(expected);
  });
});

describe('dialogs through zenity', () => {
  it('opens files with the window blocked meanwhile, starting inside a folder given', async () => {
    const zenity = fakeZenity('open-many', `printf '%s\\n%s\\n' '/s/a.prompt' '/s/b b.prompt'`);
    const { layer, open, close } = blockingLayer();
    const result = await showOpenDialog(
      layer,
      { title: 'Open', defaultPath: join(dir, 'Shows'), properties: ['openFile', 'multiSelections'], filters: [{ name: 'KiV project', extensions: ['prompt'] }] },
      { tool: 'zenity', zenity },
    );
    expect(result).toEqual({ canceled: false, filePaths: ['/s/a.prompt', '/s/b b.prompt'] });
    // The folder gains a trailing slash, and the separator is a real line break, which is why the
    // path with a space above comes back whole.
    expect(argsOf(zenity)).toBe(
      `[--file-selection][--title=Open][--multiple][--separator=\n][--filename=${join(dir, 'Shows')}/][--file-filter=KiV project | *.prompt]`,
    );
    expect(open).toHaveBeenCalledOnce();
    expect(close).toHaveBeenCalledOnce();
  });

  it('answers cancelled when the user closes the dialog', async () => {
    const { layer, close } = blockingLayer();
    expect(await showOpenDialog(layer, {}, { tool: 'zenity', zenity: fakeZenity('cancel', 'exit 1') })).toEqual({ canceled: true, filePaths: [] });
    expect(close).toHaveBeenCalledOnce();
  });

  it('saves with overwrite confirmation and a default name', async () => {
    const zenity = fakeZenity('save', `echo '/s/news.prompt'`);
    const { layer } = blockingLayer();
    const result = await showSaveDialog(layer, { title: 'Create New File', defaultPath: join(dir, 'Shows', 'news.prompt') }, { tool: 'zenity', zenity });
    expect(result).toEqual({ canceled: false, filePath: '/s/news.prompt' });
    expect(argsOf(zenity)).toBe(`[--file-selection][--title=Create New File][--save][--confirm-overwrite][--filename=${join(dir, 'Shows', 'news.prompt')}]`);
  });

  it('lifts the block even when zenity fails', async () => {
    const { layer, close } = blockingLayer();
    // Exit status 1 counted as a cancel above; 255 is a failure, and the text from standard error
    // becomes the message.
    await expect(showSaveDialog(layer, {}, { tool: 'zenity', zenity: fakeZenity('fails', 'echo "no display" >&2; exit 255') })).rejects.toThrow('no display');
    expect(close).toHaveBeenCalledOnce();
  });

  it('throws for file types with glob characters before anything is shown', async () => {
    const { layer, open } = blockingLayer();
    // The path names no program: the file types are rejected before zenity would be started.
    await expect(showOpenDialog(layer, { filters: [{ name: 'x', extensions: ['*.prompt'] }] }, { tool: 'zenity', zenity: 'unused' })).rejects.toThrow(RangeError);
    expect(open).not.toHaveBeenCalled();
  });
});
