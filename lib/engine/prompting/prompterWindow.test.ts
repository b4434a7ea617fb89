// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageValues } from '../scroll/pageValues';
import { externalWindow, liveSettings } from '../stores';
import { applyAutoAspectRatio, toggleExternalWindow, watchClosed } from './prompterWindow';

// These tests cover the shape calculation and the life of the held prompter window, with plain
// objects posing as windows and fake timers driving the closed check. The code under test writes
// to shared stores, page values and the root style, so everything is put back after each test,
// including the nominal width that the shape cases change.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  externalWindow.value = null;
  document.documentElement.removeAttribute('style');
  delete pageValues.kiv_screenHeight;
  liveSettings.mergeSettings({ '--nominal-width': '1024px' });
});

describe('applyAutoAspectRatio', () => {
  // The height is the nominal width divided by the ratio: 1920 / 1080 is about 1.778, and 1024 /
  // 1.778 gives 576.
  it.each([
    { width: 1920, height: 1080, nominal: '1024px', screen: 576 },
    { width: 1024, height: 768, nominal: '1024px', screen: 768 },
    { width: 1920, height: 1080, nominal: '1280px', screen: 720 },
  ])('a $width x $height prompter at nominal width $nominal is $screen px high', ({ width, height, nominal, screen }) => {
    liveSettings.mergeSettings({ '--nominal-width': nominal });
    applyAutoAspectRatio({ width, height });
    expect(pageValues.kiv_screenHeight).toBeCloseTo(screen, 9);
    // This compares exact text, unlike the tolerant check above, so a new row needs a quotient
    // that prints without rounding noise.
    expect(document.documentElement.style.getPropertyValue('--nominal-height')).toBe(`${screen}px`);
  });

  it('changes nothing for a shape without a finite ratio', () => {
    // 1920 / 0 is Infinity, which is turned away before either value is written.
    applyAutoAspectRatio({ width: 1920, height: 0 });
    expect(pageValues.kiv_screenHeight).toBeUndefined();
    expect(document.documentElement.style.getPropertyValue('--nominal-height')).toBe('');
  });
});

describe('the prompter window', () => {
  it('is held while open and let go once it closed', () => {
    // Fake timers must be in place before the window opens, because the watching interval starts
    // in that call.
    vi.useFakeTimers();
    const win = { closed: false } as Window;
    vi.spyOn(window, 'open').mockReturnValue(win);
    const onClosed = vi.fn();

    expect(toggleExternalWindow(onClosed)).toBe(win);
    expect(window.open).toHaveBeenCalledWith('/prompter');
    expect(externalWindow.value).toBe(win);

    (win as { closed: boolean }).closed = true;
    // The check runs every 250 ms, so 300 ms covers exactly one tick.
    vi.advanceTimersByTime(300);
    expect(externalWindow.value).toBeNull();
    // The interval is cleared before the callback runs, which limits it to a single call.
    expect(onClosed).toHaveBeenCalledExactlyOnceWith(win);
  });

  it('stops watching when asked', () => {
    vi.useFakeTimers();
    const win = { closed: false } as Window;
    const onClosed = vi.fn();
    const stop = watchClosed(win, onClosed);
    stop();
    (win as { closed: boolean }).closed = true;
    // Four checks would fall within this second if the interval were still running.
    vi.advanceTimersByTime(1000);
    expect(onClosed).not.toHaveBeenCalled();
  });
});
