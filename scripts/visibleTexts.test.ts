import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { literalTexts } from './visibleTexts';

const root = resolve(import.meta.dirname, '..');

function components(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...components(full));
    else if (name.endsWith('.svelte')) out.push(full);
  }
  return out;
}

// Texts written as they stand because they read the same in every language: the fixed captions,
// labels and placeholders of the product, brand names and code samples. Anything else a template
// shows comes from the language pack. Keyed by file, so an allowed text is allowed only there.
const allowed: Record<string, string[]> = {
  // Fixed texts of the About window (it loads no pack); the legal notice is supplied as it stands.
  'pages/about/Page.svelte': [
    'Version',
    '© 2019-2027 The KiV prompter authors. All rights reserved.',
    'KiV prompter is licensed, not sold',
    'Open-Source 3rd party software licenses',
    'The list of open-source components could not be loaded',
    'License:',
    'View License details :',
  ],
  // The update toast and dialog's fixed captions.
  'pages/main/UpdateToast.svelte': ['Update available', 'A new software version is available for download.', 'Update', 'Not now'],
  'pages/main/UpdateModal.svelte': ['Install Version:', 'Open releases page'],
  // Fixed accessible labels of a marker's row.
  'pages/main/markers/MarkerListItem.svelte': ['Delete Marker', 'Scroll To Marker', 'Editable marker'],
  'pages/main/network/NetworkMenu.svelte': ['Kiv Network', 'NO NETWORK', 'QR-Code'],
  'pages/main/network/QRModal.svelte': ['QRCODE'],
  // The replace field, the sync buttons and the reading figures.
  'pages/main/rundown/RundownHeader.svelte': ['Replace', 'Jump', 'Sync'],
  'pages/main/rundown/RundownRow.svelte': ['< 1mn', '(cumul:', 'cumul:'],
  'pages/main/rundown/RundownTable.svelte': ['checkbox'],
  'pages/main/toolbar/ExtensionsMenu.svelte': ['Extensions', 'Close dropdown', 'No extensions enabled', 'Refresh Extensions', 'Manage Extensions'],
  'extensions/mos/MosToolbarItem.svelte': ['Connected', 'Disconnected', 'Connect', 'Disconnect'],
  // The field buttons of the settings rows, and the version mark before an extension's version.
  'lib/settings/rows/SettingInputRow.svelte': ['CHECK', 'PICK'],
  'lib/settings/tabs/ExtensionsSettingsTab.svelte': ['v'],
  // The sample values of the action-server and macro forms (the fixed column head "Values" reaches
  // the schema table as a value, which the scanner does not read).
  'lib/settings/tabs/NetworkSettingsTab.svelte': [
    'custom',
    'http://192.168.1.20:80/api',
    '{"X-Custom-Header": "CustomValue"}',
    '{"username": "my name"}',
    '/ppt:next',
  ],
};

const isAllowed = (file: string, text: string) => (allowed[file] ?? []).some((entry) => text === entry || text.startsWith(entry));

describe('literalTexts', () => {
  it.each([
    ['a text node', '<p>Save</p>', ['Save']],
    ['tooltips', '<button title="Close window" data-tooltip="Close">✕</button>', ['Close window', 'Close']],
    ['a placeholder and an accessible name', '<input placeholder="Name" aria-label="Your name" />', ['Name', 'Your name']],
    ['an image text on a component', '<Logo alt="Our logo" />', ['Our logo']],
    ['the branches of a condition', '<span>{on ? "Connected" : "Off"}</span>', ['Connected', 'Off']],
    ['a fall-back after ??', '<b title={l.main.bold ?? "Bold"}></b>', ['Bold']],
    ['inside blocks', '{#if a}<i>One</i>{:else}{#each xs as x}<i>Two</i>{/each}{/if}', ['One', 'Two']],
    ['a text joined to a lookup', '<p>{l.general.show} QR-Code</p>', ['QR-Code']],
  ])('finds %s', (_, source, texts) => {
    expect(literalTexts(source).map((found) => found.text)).toEqual(texts);
  });

  it.each([
    ['pack lookups', '<p title={l.main.bold}>{l.general.save}</p>'],
    ['signs, numbers and entities', '<span>✕ ⋮ 42 % &nbsp; —</span>'],
    ['class names, ids and data attributes', '<div class="menu" id="rundown" data-action="close"></div>'],
    ['a key passed to a lookup', '<p>{textOf(l, "main", "bold")}</p>'],
    ['the script and the style', '<script>const t = "Hello";</script><style>p { content: "x"; }</style><p></p>'],
    ['a guard on the left of &&', '<p>{open && l.general.close}</p>'],
  ])('does not flag %s', (_, source) => {
    expect(literalTexts(source)).toEqual([]);
  });

  it('gives the line of each text', () => {
    expect(literalTexts('<div>\n  <p>\n    Hello\n  </p>\n</div>')).toEqual([{ line: 2, where: 'text in <p>', text: 'Hello' }]);
  });
});

describe('visible texts of the components', () => {
  const files = ['pages', 'lib', 'extensions'].flatMap((dir) => components(join(root, dir)));

  it('shows only pack texts or allowed fixed texts', () => {
    // The walk must reach the windows' components, or an empty result proves nothing.
    expect(files.length).toBeGreaterThan(30);
    const literal = files.flatMap((file) => {
      const name = relative(root, file);
      return literalTexts(readFileSync(file, 'utf8'))
        .filter((found) => !isAllowed(name, found.text))
        .map((found) => `${name}:${found.line} ${found.where} ${JSON.stringify(found.text)}`);
    });
    expect(literal).toEqual([]);
  });

  it('allows nothing that no longer stands in its file', () => {
    const stale = Object.entries(allowed).flatMap(([name, texts]) => {
      const found = literalTexts(readFileSync(join(root, name), 'utf8')).map((text) => text.text);
      return texts.filter((entry) => !found.some((text) => text === entry || text.startsWith(entry))).map((entry) => `${name}: ${entry}`);
    });
    expect(stale).toEqual([]);
  });
});
