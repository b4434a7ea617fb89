/*
 * Pins down which addresses, passwords and QR texts are let through. Tables feed the checkers
 * well-formed text, near misses and values that are no string. The QR cases tie writing to
 * reading: what `stationQrText` builds must come back from `readStationQrText` as the same address
 * and password.
 */
import { describe, expect, it } from 'vitest';
import { checkMasterAddress, checkRoomPassword, isDottedIPv4, readStationQrText, stationQrText } from './addresses';

describe('addresses', () => {
  it.each([
    ['192.168.1.20', true],
    ['10.88.0.1', true],
    ['255.255.255.255', true],
    ['a.b.c.d', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['256.1.1.1', false],
    ['01.2.3.4', false],
    ['1.2.3.4 ', false],
    ['fe80::1', false],
    ['', false],
    [5, false],
  ])('isDottedIPv4(%j) is %s', (text, valid) => {
    expect(isDottedIPv4(text)).toBe(valid);
  });

  it.each([
    ['studio-master', true],
    ['master.studio.local', true],
    [' 10.0.0.5 ', true],
    ['10.0.0.300', false],
    ['ws://10.0.0.5', false],
    ['host/path', false],
    ['-bad.example', false],
    ['', false],
    [null, false],
  ])('master address %j accepted: %s', (text, ok) => {
    expect(checkMasterAddress(text).ok).toBe(ok);
  });

  it('the room password holds at most 256 characters', () => {
    expect(checkRoomPassword('')).toEqual({ ok: true, value: '' });
    expect(checkRoomPassword('x'.repeat(256)).ok).toBe(true);
    expect(checkRoomPassword('x'.repeat(257))).toEqual({ ok: false, error: 'The room password may hold at most 256 characters' });
    expect(checkRoomPassword(7).ok).toBe(false);
  });

  it.each([
    ['192.168.1.20', '', '192.168.1.20'],
    ['192.168.1.20', 'a b&c?=#', 'kivnet://192.168.1.20?password=a%20b%26c%3F%3D%23'],
  ])('QR text of %s with password %j reads back', (ip, password, text) => {
    expect(stationQrText(ip, password)).toBe(text);
    expect(readStationQrText(text)).toEqual({ ip, password });
  });

  // An address without a password travels bare, so the scheme form with no password parameter is
  // refused too.
  it.each(['http://192.168.1.20?password=x', 'kivnet://a.b.c.d?password=x', 'kivnet://1.2.3.4', 'nonsense'])('%s is no station QR text', (text) => {
    expect(readStationQrText(text)).toBeNull();
  });
});
