// The address test of url rows: the same reading of "[http(s)://]host[:port][/path]" as the remote
// actions make later, so a field never accepts an address they would refuse.

import { parseServerAddress } from '../engine/utils';

export const invalidAddressMessage = 'Please enter a valid IPv4 address or URL';

/** The part of an input field the test marks. */
export interface ValidityTarget {
  setCustomValidity(message: string): void;
}

export interface AddressInput {
  inputValue: string | null | undefined;
  inputElement: ValidityTarget | null | undefined;
  message?: string;
}

/** True for an address a url row may store: a lone "/" is no path. */
export function isValidAddress(text: string): boolean {
  return parseServerAddress(text) !== undefined && !/^(?:https?:\/\/)?[^/]*\/$/.test(text);
}

/**
 * Marks the field valid (true) or invalid with `message` (false); answers nothing, and leaves the
 * field as it was, without a field or a value.
 */
export function validateAddressInput({ inputValue, inputElement, message = invalidAddressMessage }: AddressInput): boolean | undefined {
  if (!inputElement || !inputValue) return undefined;
  const valid = isValidAddress(inputValue);
  inputElement.setCustomValidity(valid ? '' : message);
  return valid;
}
