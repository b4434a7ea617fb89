import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { namespaceSupport, runInLoopbackNamespace } from './testNamespaces';

const support = namespaceSupport();
if (!support.ok) console.warn(`[skipped] DNS-SD tests need a network namespace: ${support.reason}`);

const probe = join(import.meta.dirname, 'discoveryProbe.ts');
const run = async (scenario: string) => {
  const result = await runInLoopbackNamespace([process.execPath, '--import', 'tsx', probe, scenario], 40_000);
  expect(result.code, result.stderr).toBe(0);
  // The library prints a name conflict on stdout itself: the results are the last line.
  const last = result.stdout.trim().split('\n').at(-1) ?? '';
  return { ms: result.ms, results: JSON.parse(last) as Record<string, unknown> };
};

// Each scenario runs in a fresh namespace holding only loopback, where a host sees its own announcement.
// A scenario takes a few seconds of DNS-SD time-outs by design; a loaded machine adds to them.
describe.skipIf(!support.ok)('master announcement and search (loopback namespace)', { timeout: 45_000 }, () => {
  it('a master finds its own announcement; a non-master never takes this machine; withdrawn, nothing is found', async () => {
    const { ms, results } = await run('ownAnnouncement');
    expect(results).toEqual({
      announced: { ok: true },
      asMaster: { success: true, payload: '127.0.0.1', text: 'Master found' },
      asClient: { success: false, payload: null, text: 'not found' },
      afterDestroy: { success: false, payload: null, text: 'not found' },
    });
    // The found search had a 20 s time-out: the process ends long before only if its timer was cleared.
    expect(ms).toBeLessThan(15_000);
  });

  it('a name already in use is reported, not taken for success', async () => {
    const { results } = await run('nameConflict');
    expect(results).toEqual({
      firstUp: { ok: true },
      secondUp: { ok: false, warning: 'The master announcement kiv_master_10.88.0.1 did not go up (the name may already be in use on the network)' },
      secondAnnouncing: false,
    });
  });

  it('without an IPv4 address nothing is announced, and it says so', async () => {
    const { results } = await run('noAddress');
    expect(results).toEqual({
      announced: { ok: false, warning: 'This station is not announced as master: it has no IPv4 network address' },
      announcing: false,
    });
  });

  it('with no master the search answers the not-found text at its time-out', async () => {
    const { ms, results } = await run('nothing');
    expect(results).toEqual({ search: { success: false, payload: null, text: 'not found' } });
    expect(ms).toBeGreaterThanOrEqual(1000);
  });
});
