/*
 * Runs the manifest rules and the version comparison through tables, one test per row. Both
 * functions under test depend only on their arguments and module constants, so rows share no
 * changing state and can run in any order. Message texts are compared whole, so rewording one in
 * the manifest module means changing its row here; the version-bound rows also rest on the host
 * version being 1.0.0.
 */
import { describe, expect, it } from 'vitest';
import { checkManifest, compareVersions } from './manifest';

/**
 * Passes with no errors and no warnings, so whatever a row expects comes from the fields it
 * overrides.
 */
const good = { id: 'good-ext', name: 'Good', version: '1.0.0' };

describe('checkManifest', () => {
  // Columns are title, manifest, expected errors, expected warnings. A blank id yields one error,
  // since the pattern is tested only on non-blank text.
  it.each<[string, unknown, string[], string[]]>([
    ['a valid manifest', good, [], []],
    ['not an object (null)', null, ['Manifest must be a valid JSON object'], []],
    ['not an object (list)', [good], ['Manifest must be a valid JSON object'], []],
    ['not an object (text)', 'good', ['Manifest must be a valid JSON object'], []],
    [
      'no id, name or version',
      {},
      ['Manifest must have a valid "id" field (string)', 'Manifest must have a valid "name" field (string)', 'Manifest must have a valid "version" field (string)'],
      [],
    ],
    ['a blank id', { ...good, id: '  ' }, ['Manifest must have a valid "id" field (string)'], []],
    ['an id with capitals and a space', { ...good, id: 'My Ext' }, ['Manifest "id" must contain only lowercase letters, numbers, and hyphens'], []],
    ['the id "__proto__"', { ...good, id: '__proto__' }, ['Manifest "id" must contain only lowercase letters, numbers, and hyphens'], []],
    ['a number for a name', { ...good, name: 3 }, ['Manifest must have a valid "name" field (string)'], []],
    ['a version not of semver form', { ...good, version: 'one' }, [], ['Manifest "version" should follow semver format (e.g., "1.0.0")']],
    ['a pre-release and build version', { ...good, version: '2.1.0-RC.1+build-7' }, [], []],
    ['description and icon of other types', { ...good, description: 1, icon: {} }, [], ['Manifest "description" should be a string', 'Manifest "icon" should be a string']],
    [
      'renderer and toolbar of other types',
      { ...good, renderer: 1, toolbar: ['x'] },
      ['Manifest "renderer" must be a string (relative path)', 'Manifest "toolbar" must be a string (relative path)'],
      [],
    ],
    ['permissions that are no list', { ...good, permissions: 'network' }, ['Manifest "permissions" must be an array'], []],
    [
      'permissions of every kind',
      { ...good, permissions: ['network', 7, 'camera'] },
      [],
      ['Each permission must be a string', 'Unknown permission "camera". Valid: network, ipc, filesystem, clipboard'],
    ],
    ['minKivVersion 1.0.1', { ...good, minKivVersion: '1.0.1' }, ['Extension requires KiV version 1.0.1 or higher (current: 1.0.0)'], []],
    ['minKivVersion 1.0', { ...good, minKivVersion: '1.0' }, [], []],
    ['minKivVersion of another type', { ...good, minKivVersion: 1 }, [], ['Manifest "minKivVersion" should be a string']],
    ['maxKivVersion 0.9', { ...good, maxKivVersion: '0.9' }, ['Extension requires KiV version 0.9 or lower (current: 1.0.0)'], []],
    ['maxKivVersion 1', { ...good, maxKivVersion: '1' }, [], []],
    ['maxKivVersion of another type', { ...good, maxKivVersion: false }, [], ['Manifest "maxKivVersion" should be a string']],
  ])('%s', (_, manifest, errors, warnings) => {
    // Validity follows from errors alone: version "one" gives a warning and still expects true.
    // Array order counts, so messages must come in the order of the checks.
    expect(checkManifest(manifest)).toEqual({ valid: errors.length === 0, errors, warnings });
  });
});

describe('compareVersions', () => {
  // Parts compare as numbers: in 1.2.0 against 1.10.0, 2 - 10 is negative, giving -1. In
  // "1.0.0-beta" the last part, "0-beta", is not all digits and counts 0, hence equality.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.0.1', '1.0', 1],
    ['1.2.0', '1.10.0', -1],
    ['2', '1.9.9', 1],
    ['1.x.3', '1.0.3', 0],
    ['1.0.0-beta', '1.0.0', 0],
    ['', '0.0.0', 0],
  ])('%s against %s is %i', (a, b, answer) => {
    // The answer is a sign, not the difference: -8 above still comes back as -1.
    expect(compareVersions(a, b)).toBe(answer);
  });
});
