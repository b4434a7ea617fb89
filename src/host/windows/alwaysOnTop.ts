import { execFile } from 'node:child_process';

/** Runs a tool without a shell and answers its standard output; rejects when it fails or is missing. */
export type RunTool = (file: string, args: readonly string[]) => Promise<string>;

export interface AlwaysOnTopResult {
  ok: boolean;
  /** Why the window is not on top; empty on success. */
  message: string;
}

/** Puts the program's window with the given title above the others. */
export type SetAlwaysOnTop = (title: string) => Promise<AlwaysOnTopResult>;

const runTool: RunTool = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, [...args], { timeout: 2000, encoding: 'utf8' }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });

interface ListedWindow {
  id: string;
  pid: number;
  title: string;
}

const browserSuffixes = [' - Chromium', ' - Google Chrome'];

// `wmctrl -l -p` lines: window id, desktop, process id, client machine, title.
const listLine = /^(0x[0-9a-f]+)\s+-?\d+\s+(\d+)\s+\S+\s(.*)$/i;

function parseList(text: string): ListedWindow[] {
  return text.split('\n').flatMap((line) => {
    const match = listLine.exec(line.trim());
    return match ? [{ id: match[1]!, pid: Number(match[2]), title: match[3]! }] : [];
  });
}

/**
 * Always-on-top through wmctrl, the one means on X11 with an EWMH window manager; the DevTools
 * protocol has none. Elsewhere every call answers why it could not, and nothing else happens.
 * Windows are matched by the browser's process id and their exact title, so no other program's
 * window is ever touched.
 */
export function createAlwaysOnTop(options: {
  pid: number | undefined;
  run?: RunTool;
  env?: NodeJS.ProcessEnv;
  /** How long to look for a window whose page has not set its title yet. */
  attempts?: number;
  intervalMs?: number;
}): SetAlwaysOnTop {
  const { pid, run = runTool, env = process.env, attempts = 15, intervalMs = 200 } = options;
  let available: Promise<string> | null = null;
  const probe = (): Promise<string> =>
    (available ??= run('wmctrl', ['-m']).then(
      () => '',
      (error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? 'wmctrl is not installed' : 'no EWMH window manager answers wmctrl'),
    ));

  return async (title) => {
    if (!env.DISPLAY) return { ok: false, message: 'always on top needs an X11 display' };
    if (pid === undefined) return { ok: false, message: "the browser's process is unknown" };
    const missing = await probe();
    if (missing) return { ok: false, message: missing };
    for (let attempt = 0; attempt < attempts; attempt++) {
      const listed = parseList(await run('wmctrl', ['-l', '-p']).catch(() => ''));
      const own = listed.filter((w) => w.pid === pid);
      // Tabbed browser windows carry the browser's name after the page's title.
      const window = own.find((w) => w.title === title) ?? own.find((w) => browserSuffixes.some((suffix) => w.title === title + suffix));
      if (window) {
        try {
          await run('wmctrl', ['-i', '-r', window.id, '-b', 'add,above']);
          return { ok: true, message: '' };
        } catch (error) {
          return { ok: false, message: `wmctrl failed: ${(error as Error).message}` };
        }
      }
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
    return { ok: false, message: `no window titled "${title}" appeared` };
  };
}
