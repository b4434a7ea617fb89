/*
 * Pins down the defaults messageBoxView fills in and the options it turns away, calling it
 * directly with no layer, since it only builds a value.
 */
import { describe, expect, it } from 'vitest';
import { messageBoxView } from './messageBox';
import type { MessageBoxOptions } from './types';

describe('messageBoxView', () => {
  it('fills in one OK button and an info-less box', () => {
    expect(messageBoxView({ message: 'Saved' })).toEqual({
      type: 'none',
      title: '',
      message: 'Saved',
      detail: '',
      buttons: ['OK'],
      defaultId: 0,
      cancelId: 0,
      checkboxLabel: '',
      checkboxChecked: false,
    });
  });

  // With no cancelId the last index is taken: three buttons give 3 - 1 = 2, two give 1. An
  // explicit cancelId of 0 is kept, because only null or undefined falls back to the default.
  it('dismisses a guard question to its last, safe button', () => {
    expect(messageBoxView({ message: 'Save?', buttons: ['Yes', 'No', 'Cancel'] })).toMatchObject({ defaultId: 0, cancelId: 2 });
    expect(messageBoxView({ message: 'Quit?', buttons: ['Yes', 'No'] })).toMatchObject({ cancelId: 1 });
    expect(messageBoxView({ message: 'Quit?', buttons: ['Yes', 'No'], cancelId: 0, defaultId: 1 })).toMatchObject({ defaultId: 1, cancelId: 0 });
  });

  // Wrong shapes give a TypeError, values out of range a RangeError. One button allows only index
  // 0, so defaultId 1 fails; 0.5 lies between the bounds but is no integer.
  it.each<[string, MessageBoxOptions, ErrorConstructor]>([
    ['no message', {} as MessageBoxOptions, TypeError],
    ['an unknown type', { message: 'x', type: 'fatal' as 'error' }, RangeError],
    ['no buttons', { message: 'x', buttons: [] }, TypeError],
    ['a button that is not text', { message: 'x', buttons: ['OK', 3 as unknown as string] }, TypeError],
    ['a default past the buttons', { message: 'x', buttons: ['OK'], defaultId: 1 }, RangeError],
    ['a fractional cancel id', { message: 'x', buttons: ['A', 'B'], cancelId: 0.5 }, RangeError],
  ])('throws for %s', (_, options, error) => {
    expect(() => messageBoxView(options)).toThrow(error);
  });
});
