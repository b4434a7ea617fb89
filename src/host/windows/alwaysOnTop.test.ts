/*
 * Drives `createAlwaysOnTop` against a scripted `wmctrl`, so no tool or X display is needed. Each
 * test gives `tools` an answer per `wmctrl` switch, asks for a title, then checks both the result
 * and the recorded command lines. The order under test is the probe with `-m`, the listing with
 * `-l`, then the raise.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAlwaysOnTop, type RunTool } from './alwaysOnTop';

/**
 * Only the 4242 rows belong to the browser under test. The first row has the right title but
 * process 999, and the second has the right process but a longer title.
 */
const list = [
  '0x00a00003  0 999   studio prompter',
  '0x03a00004  0 4242  studio prompter - notes.txt',
  '0x03a00005 -1 4242  studio KiV*',
  '0x03a00007  0 4242  studio prompter',
  '0x03a00009  0 4242  studio settings - Chromium',
].join('\n');

/**
 * Answers are keyed by the first argument alone. A switch without an entry resolves to an empty
 * string, which is how the raise (`-i`) succeeds.
 */
function tools(answers: Partial<Record<string, string | NodeJS.ErrnoException>>): RunTool & { calls: string[][] } {
  const calls: string[][] = [];
  const run = vi.fn(async (file: string, args: readonly string[]) => {
    // Recorded before the answer is looked up, so a call that rejects still counts.
    calls.push([file, ...args]);
    const answer = answers[args[0]!];
    if (answer instanceof Error) throw answer;
    return answer ?? '';
  });
  return Object.assign(run, { calls });
}

const env = { DISPLAY: ':0' };

describe('always on top', () => {
  it.each([
    ['exactly that title, not another program\'s nor a longer one', 'prompter', '0x03a00007'],
    ['the title and the browser\'s name', 'settings', '0x03a00009'],
  ])("raises the browser's own window with %s", async (_, title, id) => {
    const run = tools({ '-m': 'Name: Openbox', '-l': list });
    const result = await createAlwaysOnTop({ pid: 4242, run, env })(title);
    expect(result).toEqual({ ok: true, message: '' });
    expect(run.calls.at(-1)).toEqual(['wmctrl', '-i', '-r', id, '-b', 'add,above']);
  });

  it('says why, once asked, where wmctrl is missing, and never runs it again', async () => {
    const missing = Object.assign(new Error('spawn wmctrl ENOENT'), { code: 'ENOENT' });
    const run = tools({ '-m': missing });
    const onTop = createAlwaysOnTop({ pid: 4242, run, env });
    expect(await onTop('prompter')).toEqual({ ok: false, message: 'wmctrl is not installed' });
    expect(await onTop('settings')).toEqual({ ok: false, message: 'wmctrl is not installed' });
    // The probe's promise is kept, so the second title reuses its outcome and no listing is tried.
    expect(run.calls).toEqual([['wmctrl', '-m']]);
  });

  it.each([
    ['without an X display', {}, { '-m': '' }, 'always on top needs an X11 display'],
    ['without a window manager that answers', env, { '-m': Object.assign(new Error('Cannot get window manager information'), { code: 1 }) }, 'no EWMH window manager answers wmctrl'],
    ['when no such window appears', env, { '-m': '', '-l': list }, 'no window titled "ttna-window" appeared'],
  ] as const)('gives up %s', async (_, environment, answers, message) => {
    const run = tools(answers as never);
    // Two attempts 1 ms apart keep the real-timer wait short; the defaults would sleep 15 times
    // 200 ms, about 3 s.
    const result = await createAlwaysOnTop({ pid: 4242, run, env: environment, attempts: 2, intervalMs: 1 })('ttna-window');
    expect(result).toEqual({ ok: false, message });
    expect(run.calls.some((call) => call.includes('add,above'))).toBe(false);
  });
});
