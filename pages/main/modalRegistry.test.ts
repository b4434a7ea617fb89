/*
 * Checks that modalFor returns a component only for an exact own key of the table it searches,
 * first with a small table passed in, then with the page's own.
 */
import { describe, expect, it } from 'vitest';
import { type ModalComponent, modalFor } from './modalRegistry';

/**
 * Only its identity matters: toBe compares references and nothing here mounts it.
 */
const FakeModal = (() => {}) as unknown as ModalComponent;
const table: Record<string, ModalComponent> = { QRModal: FakeModal };

describe('modalFor', () => {
  it('finds a modal the table holds', () => {
    expect(modalFor('QRModal', table)).toBe(FakeModal);
  });

  it.each<[string, string | false | undefined]>([
    ['no modal open', false],
    ['a key the table lacks', 'SetDurationModal'],
    ['a key of another letter case', 'qrmodal'],
    ['a key every object inherits', 'constructor'],
    ['the prototype key', '__proto__'],
    ['a missing key', undefined],
  ])('shows no modal for %s', (_, key) => {
    expect(modalFor(key, table)).toBeNull();
  });

  it('shows no modal for a key the page table lacks', () => {
    expect(modalFor('NoSuchModal')).toBeNull();
  });
});
