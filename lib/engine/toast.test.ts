/*
 * Checks delivery through the toast channel: who receives a toast, in what order, and until when.
 * The subscriber set belongs to the module and is shared by the tests, so each one disposes of its
 * subscriptions before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { errorToast, successToast } from './constants';
import { onToast, showToast } from './toast';

describe('toast channel', () => {
  it('hands every toast to every subscriber, even past a failing one', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    const stops = [
      onToast(() => {
        throw new Error('broken toast view');
      }),
      onToast((toast) => seen.push(`a:${toast.message}`)),
      onToast((toast) => seen.push(`b:${toast.message}:${toast.style.background}`)),
    ];
    showToast('Saved', successToast);
    stops.forEach((stop) => stop());
    expect(seen).toEqual(['a:Saved', 'b:Saved:var(--green-500)']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('stops delivering after disposal, one subscription at a time', () => {
    const listener = vi.fn();
    // Each call wraps the listener in its own entry, so `first()` removes one of two and 'once'
    // arrives a single time.
    const first = onToast(listener);
    const second = onToast(listener);
    first();
    showToast('once', errorToast);
    second();
    showToast('never', errorToast);
    expect(listener.mock.calls).toEqual([[{ message: 'once', style: errorToast }]]);
  });

  it('does not skip a subscriber when an earlier one unsubscribes while called', () => {
    const later = vi.fn();
    // `stopSelf` is read only when a toast is shown, by which time the constant is assigned.
    const stopSelf: () => void = onToast(() => stopSelf());
    const stopLater = onToast(later);
    showToast('x', errorToast);
    stopLater();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
