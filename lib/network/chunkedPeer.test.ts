/*
 * Runs messages through `frameMessage` and `Reassembler` in memory, with parts of 1000 bytes.
 * Messages must come back byte for byte, and frames that make no sense must yield null instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { Reassembler, frameMessage } from './chunkedPeer';

/**
 * The pattern repeats every 251 bytes, which does not divide 1000, so swapped full parts would
 * change the result.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) % 251);

describe('framing data-channel messages', () => {
  // 1000 bytes still fit one whole frame; 1001 make two parts, of 1000 bytes and 1.
  it.each([0, 1, 100, 1000, 1001, 4500])('a message of %i bytes comes back whole', (length) => {
    const message = bytes(length);
    const frames = frameMessage(message, 9, 1000);
    expect(frames.every((frame) => frame.byteLength <= 1000 + 9)).toBe(true);
    const reassembler = new Reassembler();
    const results = frames.map((frame) => reassembler.take(frame));
    expect(results.slice(0, -1).every((result) => result === null)).toBe(true);
    expect(results.at(-1)).toEqual(message);
  });

  it('keeps two messages in parts apart when their parts interleave', () => {
    const a = bytes(2500);
    const b = bytes(3100).map((v) => 255 - v);
    const [fa, fb] = [frameMessage(a, 1, 1000), frameMessage(b, 2, 1000)];
    const reassembler = new Reassembler();
    const out: Uint8Array[] = [];
    // The messages make 3 and 4 parts, so `fa[3]` is undefined and skipped, and `a` completes
    // first.
    for (let i = 0; i < Math.max(fa.length, fb.length); i++) {
      for (const frame of [fa[i], fb[i]]) {
        const message = frame && reassembler.take(frame);
        if (message) out.push(message);
      }
    }
    expect(out).toEqual([a, b]);
  });

  it.each([
    ['an empty frame', new Uint8Array(0)],
    ['an unknown kind', Uint8Array.of(7, 1, 2)],
    ['a part too short for its header', Uint8Array.of(1, 0, 0)],
    ['a part numbered past its count', Uint8Array.of(1, 0, 0, 0, 1, 0, 5, 0, 2, 42)],
  ])('drops %s', (_, frame) => {
    expect(new Reassembler().take(frame)).toBeNull();
  });
});
