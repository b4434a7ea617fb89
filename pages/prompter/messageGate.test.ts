/*
 * Checks both halves of the message gate: which events count as coming from the opener, and what a
 * message's data may change in the state. The windows are plain objects cast to `Window`, which is
 * enough because the gate only compares them by identity.
 */
import { describe, expect, it } from 'vitest';
import { copyMessage, isFromOpener, type ReceivingWindow } from './messageGate';

const origin = 'https://app.invalid';
const mainWindow = { name: 'main' } as unknown as Window;
const otherWindow = { name: 'other' } as unknown as Window;

const receiver = (opener: Window | null): ReceivingWindow => ({ opener, location: { origin } });

describe('isFromOpener', () => {
  it.each([
    { what: 'the opener on our origin', opener: mainWindow, source: mainWindow, from: origin, accepted: true },
    { what: 'another window of our origin', opener: mainWindow, source: otherWindow, from: origin, accepted: false },
    { what: 'the opener on another origin', opener: mainWindow, source: mainWindow, from: 'https://evil.test', accepted: false },
    { what: 'the opener with an opaque origin', opener: mainWindow, source: mainWindow, from: 'null', accepted: false },
    { what: 'a source-less event', opener: mainWindow, source: null, from: origin, accepted: false },
    { what: 'a source-less event in a window without opener', opener: null, source: null, from: origin, accepted: false },
    { what: 'any window when there is no opener', opener: null, source: otherWindow, from: origin, accepted: false },
  ])('$what: $accepted', ({ opener, source, from, accepted }) => {
    expect(isFromOpener({ source, origin: from }, receiver(opener))).toBe(accepted);
  });
});

describe('copyMessage', () => {
  it('copies every key of the record, unknown ones included, and leaves the others', () => {
    const target: Record<string, unknown> = { ttna: -1, timer: '00:00:00:00' };

    expect(copyMessage(target, { ttna: 7, speed: 0.5 })).toBe(true);
    expect(target).toEqual({ ttna: 7, timer: '00:00:00:00', speed: 0.5 });
  });

  // The last case is an array holding a key and value pair: it must be refused whole, not read as
  // entries.
  it.each([null, undefined, 'docTitle', 42, [['ttna', 3]]])('refuses %j and copies nothing', (data) => {
    const target: Record<string, unknown> = { ttna: -1 };

    expect(copyMessage(target, data)).toBe(false);
    expect(target).toEqual({ ttna: -1 });
  });

  it('never lets a message replace the state prototype', () => {
    const target: Record<string, unknown> = { ttna: -1 };
    // `JSON.parse` makes `__proto__` an own key, which an object literal would not, so
    // `Object.keys` does hand it to the copy loop.
    const data: unknown = JSON.parse('{"__proto__": {"isPrompting": true}, "ttna": 3}');

    expect(copyMessage(target, data)).toBe(true);
    expect(Object.getPrototypeOf(target)).toBe(Object.prototype);
    // Had the key been assigned, `isPrompting` would be readable here through the new prototype.
    // The `ttna` beside it shows that only that one key is skipped.
    expect(target.isPrompting).toBeUndefined();
    expect(target.ttna).toBe(3);
  });
});
