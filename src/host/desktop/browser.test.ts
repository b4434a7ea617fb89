/*
 * Checks that the browser's command line still carries a single `--js-flags` switch when the
 * window arguments are added as extras.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_BROWSER_ARGS } from '../windows/windowOptions';
import { browserArgs } from './browser';

describe('browserArgs', () => {
  it("hands V8 all its flags in one switch: the browser keeps only the last one given", () => {
    const args = browserArgs({ executable: 'chromium', userDataDir: '/tmp/kiv-user', headless: true, extraArgs: [...WINDOW_BROWSER_ARGS] });
    const switches = args.filter((arg) => arg.startsWith('--js-flags='));
    expect(switches).toHaveLength(1);
    // Compares the flags as a list, so their order and further flags don't matter.
    expect(switches[0]!.slice('--js-flags='.length).split(' ')).toEqual(expect.arrayContaining(['--no-memory-reducer', '--no-enable-lazy-source-positions']));
  });
});
