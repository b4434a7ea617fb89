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
  return {
    sysexEnabled: false,
    inputs: new Map(),
    outputs: new Map(outputs.map((o) => [o.id, port(o, 'output')])),
    onstatechange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
}

async function freshModule() {
  vi.resetModules();
  return import('./midiAccess');
}

describe('the shared MIDI access', () => {
  afterEach(async () => {
    // The library's object outlives the module reset.
    const { WebMidi } = await import('webmidi');
    if (WebMidi.enabled) await WebMidi.disable();
    delete (navigator as { requestMIDIAccess?: unknown }).requestMIDIAccess;
  });

  it('enables once per page and lists the outputs by name', async () => {
    const request = vi.fn(async () => midiAccessWith([{ id: 'o1', name: 'Studio Out' }]));
    Object.assign(navigator, { requestMIDIAccess: request });
    const { midiOutputNames, enableMidi } = await freshModule();
    expect(await midiOutputNames()).toEqual(['Studio Out']);
    expect((await enableMidi()).ok).toBe(true);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('keeps the failure as its reason and offers no output', async () => {
    const request = vi.fn(async () => {
      throw new DOMException('Platform dependent initialization failed', 'InvalidStateError');
    });
    Object.assign(navigator, { requestMIDIAccess: request });
    const { midiOutputNames, midiUnavailableReason } = await freshModule();
    expect(await midiOutputNames()).toEqual([]);
    expect(await midiUnavailableReason()).toBe('InvalidStateError: Platform dependent initialization failed');
    expect(request).toHaveBeenCalledTimes(1);
  });
});
