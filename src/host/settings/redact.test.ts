/*
 * Checks `redactSecret` on messages with one, several or no occurrences of the secret.
 */
import { describe, expect, it } from 'vitest';
import { redactSecret } from './redact';

describe('redactSecret', () => {
  it.each<[string, string | null | undefined, string]>([
    ['401 Incorrect API key provided: sk-live-12345678', 'sk-live-12345678', '401 Incorrect API key provided: ***'],
    ['sk-live-12345678 then sk-live-12345678 again', 'sk-live-12345678', '*** then *** again'],
    ['no key here', 'sk-live-12345678', 'no key here'],
    ['nothing to hide', '', 'nothing to hide'],
    ['nothing to hide', null, 'nothing to hide'],
    ['Bearer sk-live-12345678\n', 'sk-live-12345678', 'Bearer ***\n'],
  ])('%j', (text, secret, shown) => {
    // Splitting on the secret treats it as plain text, so no character in it needs escaping, and
    // the second row loses both occurrences.
    expect(redactSecret(text, secret)).toBe(shown);
  });
});
