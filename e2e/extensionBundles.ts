// A user-data folder seeded with extension bundles, good and bad, each enabled in the stored settings.

import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SeededBundle {
  folder: string;
  manifest: unknown;
  files?: Record<string, string>;
  /** A file of the bundle that is a link to this path. */
  link?: { file: string; to: string };
  /** The reason the extensions tab shows for it; none for the good ones. */
  reason?: string;
}

// Reports its status through the host and, once the host relays it back, writes it into the script;
// keeps what it is given through setConfig, and counts its disposals, on the window.
const goodModule = (id: string, name: string) => `
let received = 0;
export function createExtension() {
  let context;
  const status = { connected: true, message: 'ready', details: {} };
  return {
    id: ${JSON.stringify(id)},
    name: ${JSON.stringify(name)},
    version: '1.0.0',
    schema: {
      ${JSON.stringify(`${id}.station`)}: { tab: 'extensions', uiType: 'SettingInputRow', props: { type: 'text', label: 'Station', default: 'Studio A' } },
      ${JSON.stringify(`${id}.delay`)}: { tab: 'extensions', uiType: 'SettingInputRow', props: { type: 'number', label: 'Delay', default: 3 } },
      ${JSON.stringify(`${id}.hidden`)}: { tab: 'extensions', uiType: 'NoSuchRow', props: { label: 'Hidden', default: 'x' } },
    },
    initialize(c) {
      context = c;
      // In the settings window this reaches only the tab's working copy.
      context.system.updateSettings({ extensions: { ${JSON.stringify(id)}: { seen: true } } });
      hostBridge.receive('extensionStatusChanged', (event) => {
        if (!event || event.extId !== ${JSON.stringify(id)}) return;
        received += 1;
        context.document.setContent('<p>' + ${JSON.stringify(name)} + ' status ' + received + ': ' + event.status.message + '</p>', { clear: true });
      });
      // The wrong shape first: the host drops it.
      hostBridge.send('broadcastExtensionStatus', { extId: ${JSON.stringify(id)}, status: 'up' });
      hostBridge.send('broadcastExtensionStatus', { extId: ${JSON.stringify(id)}, status });
    },
    setConfig(config) { (globalThis.__configs ??= []).push(config); },
    dispose() { globalThis.__disposed = (globalThis.__disposed ?? 0) + 1; },
    getStatus: () => status,
  };
}
`;

const plain = (id: string, name = id) => ({ id, name, version: '1.0.0', description: `The ${name} bundle` });
const factoryModule = (id: string, initialize: string) =>
  `export default () => ({ id: ${JSON.stringify(id)}, name: ${JSON.stringify(id)}, version: '1.0.0', initialize() { ${initialize} } });`;

/** The bundles, in the order the scan lists them (folder names sorted). */
/** The good bundle alone. */
export const weatherBundle: SeededBundle = { folder: 'weather', manifest: plain('weather', 'Weather Feed'), files: { 'index.js': goodModule('weather', 'Weather Feed') } };

export function seededBundles(outsideFile: string): SeededBundle[] {
  return [
    { folder: 'abs', manifest: { ...plain('abs'), renderer: '/etc/hostname' }, reason: 'Manifest "renderer" must name a file inside the bundle' },
    { folder: 'hangs', manifest: plain('hangs'), files: { 'index.js': factoryModule('hangs', 'return new Promise(() => {});') }, reason: 'Extension hangs did not initialize within 5 s' },
    { folder: 'import-throws', manifest: plain('import-throws'), files: { 'index.js': "throw new Error('module exploded on import');" }, reason: 'module exploded on import' },
    { folder: 'init-throws', manifest: plain('init-throws'), files: { 'index.js': factoryModule('init-throws', "throw new Error('initialize exploded');") }, reason: 'initialize exploded' },
    { folder: 'link-out', manifest: plain('link-out'), link: { file: 'index.js', to: outsideFile }, reason: 'Manifest "renderer" must name a file inside the bundle' },
    { folder: 'missing-file', manifest: plain('missing-file'), reason: 'Failed to fetch dynamically imported module' },
    { folder: 'my-ext', manifest: plain('My Ext'), files: { 'index.js': factoryModule('My Ext', '') }, reason: 'Manifest "id" must contain only lowercase letters, numbers, and hyphens' },
    { folder: 'not-json', manifest: '{ "id": "not-json", ', reason: 'Manifest is not valid JSON' },
    { folder: 'proto', manifest: plain('__proto__'), files: { 'index.js': factoryModule('__proto__', '') }, reason: 'Manifest "id" must contain only lowercase letters, numbers, and hyphens' },
    { folder: 'reserved', manifest: plain('mos-integration', 'Not MOS'), files: { 'index.js': factoryModule('mos-integration', '') }, reason: 'Extension id "mos-integration" is reserved for a built-in extension' },
    { folder: 'up', manifest: { ...plain('up'), renderer: '../weather/index.js' }, reason: 'Manifest "renderer" must name a file inside the bundle' },
    weatherBundle,
  ];
}

/** Writes the bundles into `<userDataDir>/extensions` and answers the `extensions` setting that enables every id. */
export function seedBundles(userDataDir: string, bundles: readonly SeededBundle[]): Record<string, { enabled: boolean }> {
  const enabled: Record<string, { enabled: boolean }> = {};
  for (const bundle of bundles) {
    const dir = join(userDataDir, 'extensions', bundle.folder);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'manifest.json'), typeof bundle.manifest === 'string' ? bundle.manifest : JSON.stringify(bundle.manifest));
    for (const [file, text] of Object.entries(bundle.files ?? {})) writeFileSync(join(dir, file), text);
    if (bundle.link) symlinkSync(bundle.link.to, join(dir, bundle.link.file));
    const id = (bundle.manifest as { id?: unknown }).id;
    // An own key also for "__proto__", as a stored JSON record has it.
    if (typeof id === 'string') Object.defineProperty(enabled, id, { value: { enabled: true }, enumerable: true, writable: true, configurable: true });
  }
  return enabled;
}
