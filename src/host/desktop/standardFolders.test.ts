/*
 * Checks how the standard folders are chosen, with small shell scripts standing in for
 * `xdg-user-dir`. Platform, environment, home and temp are passed in, so the results do not depend
 * on the user's own folders.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { standardFolders } from './standardFolders';

const bin = mkdtempSync(join(tmpdir(), 'kiv-folders-'));
afterAll(() => rmSync(bin, { recursive: true, force: true }));

/**
 * Returns the folder holding the script, to be used as the whole PATH. Each call needs a new
 * folder name, since `mkdirSync` throws on an existing one.
 */
function fakeTool(folder: string, script: string): string {
  const dir = join(bin, folder);
  mkdirSync(dir);
  writeFileSync(join(dir, 'xdg-user-dir'), `#!/bin/sh\n${script}\n`);
  chmodSync(join(dir, 'xdg-user-dir'), 0o755);
  return dir;
}

describe('standardFolders', () => {
  const base = { userData: '/home/ann/.config/kiv-prompter', home: '/home/ann', temp: '/tmp' };

  it('falls back to the English names under home when xdg-user-dir is missing', async () => {
    // The folder "empty" is never created, so the lookup finds no tool.
    expect(await standardFolders({ ...base, platform: 'linux', env: { PATH: join(bin, 'empty') } })).toEqual({
      home: '/home/ann',
      documents: '/home/ann/Documents',
      downloads: '/home/ann/Downloads',
      desktop: '/home/ann/Desktop',
      userData: '/home/ann/.config/kiv-prompter',
      temp: '/tmp',
    });
  });

  it('takes the XDG user folders from xdg-user-dir', async () => {
    // `$HOME` becomes /home/ann because `standardFolders` sets HOME from its `home` option; the
    // environment passed here holds only PATH.
    const path = fakeTool('german', 'case "$1" in DOCUMENTS) echo "$HOME/Dokumente";; DOWNLOAD) echo "$HOME/Downloads";; DESKTOP) echo "$HOME/Schreibtisch";; esac');
    const folders = await standardFolders({ ...base, platform: 'linux', env: { PATH: path } });
    expect(folders).toMatchObject({ documents: '/home/ann/Dokumente', downloads: '/home/ann/Downloads', desktop: '/home/ann/Schreibtisch' });
  });

  it('falls back for each folder the tool gives no usable answer for', async () => {
    // A relative path and a failing exit each fall back, while /srv/desk is kept because it is
    // absolute, even outside the home folder.
    const path = fakeTool('partial', 'case "$1" in DOCUMENTS) echo "relative/docs";; DOWNLOAD) exit 1;; DESKTOP) echo "/srv/desk";; esac');
    const folders = await standardFolders({ ...base, platform: 'linux', env: { PATH: path } });
    expect(folders).toMatchObject({ documents: '/home/ann/Documents', downloads: '/home/ann/Downloads', desktop: '/srv/desk' });
  });

  it('does not ask the XDG tool on macOS', async () => {
    // This answers /wrong to every question, so getting /home/ann/Documents shows that it was not
    // asked.
    const path = fakeTool('mac', 'echo /wrong');
    expect(await standardFolders({ ...base, platform: 'darwin', env: { PATH: path } })).toMatchObject({ documents: '/home/ann/Documents' });
  });
});
