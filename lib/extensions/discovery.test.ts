/*
 * Checks how extensions get into a registry and how a registered bundle's page module becomes an
 * instance. The discovery cases run the compiled-in pass or a folder scan answered by a fake host
 * bridge against a fresh registry, then compare its accepted and refused lists. The loading cases
 * skip the registry: they hand loadRendererEntry a descriptor with a stubbed importer or a small
 * loader table and look at the instance or the error message that comes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from '../engine/hostBridge';
import { discoverBuiltinExtensions, discoverUserExtensions, loadRendererEntry } from './discovery';
import { ExtensionRegistry } from './registry';
import type { ExtensionBundle, ExtensionDescriptor, ExtensionManifest } from './types';

/**
 * Builds one scan answer as the host would send it, with the folder, paths and URL derived from
 * the id. The defaults carry no validation errors, so a bundle is refused only for what a test
 * overrides or for an id already taken.
 */
const bundle = (id: string, more: Partial<ExtensionBundle> = {}): ExtensionBundle => ({
  id,
  name: id,
  version: '1.0.0',
  permissions: [],
  manifestPath: `/u/${id}/manifest.json`,
  bundlePath: `/u/${id}`,
  rendererPath: `/u/${id}/index.js`,
  rendererUrl: `/user-extensions/${id}/index.js`,
  source: 'user',
  validationErrors: [],
  validationWarnings: [],
  ...more,
});

/**
 * The answer is typed unknown so that a case can also send something that is not a list. The same
 * value comes back whatever channel is invoked.
 */
const bridgeAnswering = (answer: unknown): HostBridge =>
  ({ invoke: vi.fn(async () => answer), send: vi.fn(), sendSync: vi.fn(), receive: vi.fn(() => () => undefined) }) as unknown as HostBridge;

/**
 * One manifest passes and names its own renderer file, which shows up in the renderer path. The
 * other asks for KiV 1.0.1 while the running version is 1.0.0, so it must never reach the
 * registry.
 */
const builtin: Record<string, ExtensionManifest> = {
  '/extensions/news/manifest.json': { id: 'news', name: 'News', version: '1.0.0', renderer: 'main.js' },
  '/extensions/old/manifest.json': { id: 'old', name: 'Old', version: '1.0.0', minKivVersion: '1.0.1' },
};

afterEach(() => vi.restoreAllMocks());

describe('discovery', () => {
  it('registers valid compiled-in manifests first, then the scanned bundles; a folder bundle cannot take a compiled-in id', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const registry = new ExtensionRegistry();
    const list = discoverBuiltinExtensions(registry, builtin);
    expect(list.map((d) => [d.id, d.bundlePath, d.rendererPath, d.source])).toEqual([['news', '/extensions/news', '/extensions/news/main.js', 'builtin']]);
    expect(console.error).toHaveBeenCalledWith('Invalid manifest at', '/extensions/old/manifest.json', [
      'Extension requires KiV version 1.0.1 or higher (current: 1.0.0)',
    ]);

    // Order matters: "good" registers first, so its copy from another folder meets a taken id, and
    // "news" meets the compiled-in entry, recognised by its lack of a rendererUrl. The last bundle
    // has neither id nor name, so its refusal is named after the last folder segment, "broken".
    const scanned = [bundle('good'), bundle('news'), bundle('good', { bundlePath: '/u/good-copy' }), bundle('', { bundlePath: '/u/broken', validationErrors: ['Manifest is not valid JSON: x'] })];
    const after = await discoverUserExtensions(registry, bridgeAnswering(scanned));
    expect(after.map((d) => [d.id, d.source, d.rendererUrl])).toEqual([
      ['news', 'builtin', undefined],
      ['good', 'user', '/user-extensions/good/index.js'],
    ]);
    expect(registry.refused().map((r) => [r.key, r.name, r.errors])).toEqual([
      ['/u/news', 'news', ['Extension id "news" is reserved for a built-in extension']],
      ['/u/good-copy', 'good', ['Another extension already has the id "good"']],
      ['/u/broken', 'broken', ['Manifest is not valid JSON: x']],
    ]);
  });

  it('sees the same folder again without refusing it, and takes a mended bundle off the refused list', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const registry = new ExtensionRegistry();
    await discoverUserExtensions(registry, bridgeAnswering([bundle('fix', { validationErrors: ['bad'] })]));
    expect(registry.refused()).toHaveLength(1);
    // The second scan registers the mended bundle, which clears its refusal. The third finds the
    // id registered from the same bundlePath and skips it; without that check it would be refused
    // as a duplicate of itself.
    await discoverUserExtensions(registry, bridgeAnswering([bundle('fix')]));
    await discoverUserExtensions(registry, bridgeAnswering([bundle('fix')]));
    expect(registry.list().map((d) => d.id)).toEqual(['fix']);
    expect(registry.refused()).toEqual([]);
  });

  // Passing undefined sets off the parameter's default, so the first case goes through
  // getHostBridge() and depends on the test environment having no bridge. The other two reach the
  // catch block and the array check.
  it.each([
    ['no bridge', undefined],
    ['a failing scan', { invoke: async () => Promise.reject(new Error('down')) } as unknown as HostBridge],
    ['an answer that is no list', bridgeAnswering({ id: 'x' })],
  ])('leaves the list as it was with %s', async (_, bridge) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const registry = new ExtensionRegistry();
    expect(await discoverUserExtensions(registry, bridge)).toEqual([]);
  });
});

describe('loadRendererEntry', () => {
  const user: ExtensionDescriptor = { ...bundle('good'), rendererUrl: '/user-extensions/good/index.js' };
  const made = { id: 'good', name: 'Good', version: '1.0.0' };

  // A string in the last column is the expected error message; anything else is the very instance
  // that must come back, compared by identity.
  it.each<[string, unknown, unknown]>([
    ['a named factory', { createExtension: () => made, default: () => ({ id: 'other' }) }, made],
    ['a default factory', { default: () => made }, made],
    ['an async factory', { createExtension: async () => made }, made],
    ['no factory', { something: 1 }, 'Renderer entry for good does not export a factory'],
    ['a factory that is no function', { createExtension: 'x' }, 'Renderer entry for good does not export a factory'],
    [
      'a factory that throws',
      {
        createExtension: () => {
          throw new Error('boom');
        },
      },
      'boom',
    ],
    ['a factory answering no record', { createExtension: () => 42 }, 'Renderer entry for good did not create an extension'],
    ['an instance with another id', { createExtension: () => ({ ...made, id: 'mos-integration' }) }, 'Extension good created an instance with the id "mos-integration"'],
  ])('with %s', async (_, module, expected) => {
    const importModule = vi.fn(async () => module);
    const loading = loadRendererEntry(user, { importModule });
    if (typeof expected === 'string') await expect(loading).rejects.toThrow(expected);
    else expect(await loading).toBe(expected);
    // Holds for the failing rows too, since the import comes before any check of the module.
    expect(importModule).toHaveBeenCalledWith('/user-extensions/good/index.js');
  });

  it('takes a compiled-in module from its table, and says so when the table has none', async () => {
    // An unset rendererUrl is what sends the loader to the table, which is keyed by rendererPath.
    const descriptor: ExtensionDescriptor = { ...user, rendererUrl: undefined, rendererPath: '/extensions/good/index.js' };
    const entries = { '/extensions/good/index.js': async () => ({ createExtension: () => made }) };
    expect(await loadRendererEntry(descriptor, { entries })).toBe(made);
    await expect(loadRendererEntry({ ...descriptor, rendererPath: '/extensions/none/index.js' }, { entries })).rejects.toThrow(
      'Renderer entry not found for good: /extensions/none/index.js',
    );
  });
});
