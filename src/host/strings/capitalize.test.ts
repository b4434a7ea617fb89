/*
 * Checks title-casing of labels, one row per input: outer spaces trimmed, capitals lowered, an
 * accented first letter raised, inner double spaces and empty text kept.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from './capitalize';

describe('capitalize', () => {
  it.each([
    ['check for updates...', 'Check For Updates...'],
    ['  toggle marker TYPE ', 'Toggle Marker Type'],
    ['Eliminar marcador', 'Eliminar Marcador'],
    ["définir la durée de l'Action Marker...", "Définir La Durée De L'action Marker..."],
    ['à propos', 'À Propos'],
    ['a  b', 'A  B'],
    ['', ''],
  ])('%j reads %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
