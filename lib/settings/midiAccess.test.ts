// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// A MIDI access as the browser hands it out, with one output port.
function midiAccessWith(outputs: { id: string; name: string }[]) {
  const port = (p: { id: string; name: string }, type: string) => ({
    ...p,
    type,
    manufacturer: 'Test',
    state: 'connected',
    connection: 'closed',
    version: '1',
    onstatechange: null,
    onmidimessage: null,
    open: async () => undefined,
    close: async () => undefined,
    send: () => undefined,
    clear: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  });
  // Outputs are keyed by id, as in a real access object, while the tests expect the list to show
  // names. The listener methods do nothing, so no connection events ever arrive.
  return {
    sysexEnabled: false,
    inputs: new Map(),
    outputs: new Map(outputs.map((o) => [o.id, port(o, 'output')])),
    onstatechange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
}

// The output list as the settings row asks for it, on a fresh module.
async function freshList() {
  // Clears the module cache so that an outcome remembered by an earlier test can't leak into this
  // one. Both imports must come after it, so that the schema and the returned `enableMidi` share
  // one fresh module instance.
  vi.resetModules();
  const [{ settingsSchema }, { enableMidi }] = await Promise.all([import('./schema'), import('./midiAccess')]);
  const options = settingsSchema.markerActionDeviceName.props.options as (s: unknown) => Promise<{ value: unknown; name: string }[]>;
  return { list: () => options({}), enableMidi };
}

describe('the shared MIDI access', () => {
  afterEach(async () => {
    // The library's object outlives the module reset.
    const { WebMidi } = await import('webmidi');
    // Disabling comes before the fake is removed, and only when enabled, since the failing test
    // never gets that far.
    if (WebMidi.enabled) await WebMidi.disable();
    delete (navigator as { requestMIDIAccess?: unknown }).requestMIDIAccess;
  });

  it('enables once per page and lists the outputs by name', async () => {
    const request = vi.fn(async () => midiAccessWith([{ id: 'o1', name: 'Studio Out' }]));
    Object.assign(navigator, { requestMIDIAccess: request });
    const { list, enableMidi } = await freshList();
    expect(await list()).toEqual([{ value: 'Studio Out', name: 'Studio Out' }]);
    expect((await enableMidi()).ok).toBe(true);
    expect(await list()).toHaveLength(1);
    // Two list calls and one direct `enableMidi` call have to share a single browser request.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('keeps the failure as its reason and offers no output', async () => {
    // Being async, the fake rejects its promise instead of throwing at the call.
    const request = vi.fn(async () => {
      throw new DOMException('Platform dependent initialization failed', 'InvalidStateError');
    });
    Object.assign(navigator, { requestMIDIAccess: request });
    const { list, enableMidi } = await freshList();
    // The expected text joins the exception's name and message with a colon. The list rejects with
    // it, whereas `enableMidi` resolves to a result carrying the same text as `reason`.
    await expect(list()).rejects.toMatchObject({ name: 'MidiUnavailableError', message: 'InvalidStateError: Platform dependent initialization failed' });
    expect(await enableMidi()).toEqual({ ok: false, reason: 'InvalidStateError: Platform dependent initialization failed' });
    await expect(list()).rejects.toMatchObject({ name: 'MidiUnavailableError' });
    // A failure is remembered too: the later calls report it again without asking the browser a
    // second time.
    expect(request).toHaveBeenCalledTimes(1);
  });
});
