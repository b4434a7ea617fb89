// The slideshow application played by the unit tests' stand-in connector, run by the real host as
// its child: a small shell wrapper per use names the stand-in's request log and notes its pid.

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const standIn = resolve(import.meta.dirname, '..', '..', 'src', 'host', 'slideshow', 'fixtures', 'standInConnector.mjs');
const quoted = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

export interface StandInSlideshow {
  /** The temporary folder of the wrapper and its log. */
  dir: string;
  /** The host option `slideshowConnectors`: PowerPoint on this platform runs the stand-in. */
  connectors: Record<string, string>;
  /** The connector commands received so far, in order. */
  commands(): string[];
  /** The pid of the last connector started, if any. */
  pid(): number | undefined;
  remove(): void;
}

export function standInSlideshow(scenario = 'ok'): StandInSlideshow {
  const dir = mkdtempSync(join(tmpdir(), 'kiv-slideshow-'));
  const log = join(dir, 'requests');
  const pidFile = join(dir, 'pid');
  const script = join(dir, 'connector.sh');
  // `exec` keeps the pid the host started.
  writeFileSync(script, `echo $$ > ${quoted(pidFile)}\nLOG=${quoted(log)} SCENARIO=${quoted(scenario)} exec ${quoted(process.execPath)} ${quoted(standIn)}\n`);
  return {
    dir,
    connectors: { [`${process.platform}-powerpoint`]: script },
    commands: () =>
      existsSync(log)
        ? readFileSync(log, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => (JSON.parse(line) as { command: string }).command)
        : [],
    pid: () => (existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8')) : undefined),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Whether a process of that pid still runs. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
