// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostBridge } from './hostBridge';

const bridge = { send: () => {} } as unknown as HostBridge;

afterEach(() => {
  delete window.hostBridge;
  // Dropping the mock is not enough: the module cache must go too, or the next case would import a
  // `hostBridge` still bound to the previous `isClientBuild`.
  vi.doUnmock('./constants');
  vi.resetModules();
});

describe('getHostBridge', () => {
  it.each([
    { name: 'the injected bridge', clientBuild: true, installed: true, expected: bridge },
    { name: 'undefined without a bridge', clientBuild: true, installed: false, expected: undefined },
    { name: 'undefined in a non-client build, even with a bridge', clientBuild: false, installed: true, expected: undefined },
  ])('answers $name', async ({ clientBuild, installed, expected }) => {
    // `doMock` is not hoisted and affects only later imports, so it has to run before the dynamic
    // import below.
    vi.doMock('./constants', () => ({ isClientBuild: clientBuild }));
    const { getHostBridge } = await import('./hostBridge');
    if (installed) window.hostBridge = bridge;

    expect(getHostBridge()).toBe(expected);
  });
});
