// @vitest-environment happy-dom
import { flushSync } from 'svelte';
import { describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from '../../lib/settings';
import { initialOverlayState, PrompterState } from './prompterState.svelte';

const settings = (changes: Partial<Settings> = {}): Settings => ({ ...structuredClone(defaultSettings), ...changes });

describe('PrompterState', () => {
  it('starts with the initial overlay, scale 1 and a 576 px height', () => {
    const page = new PrompterState(settings());

    // The spread turns the reactive overlay into a plain object for the comparison.
    expect({ ...page.overlay }).toEqual(initialOverlayState);
    expect(page.overlay.docTitle).toBe('NO TITLE');
    expect(page.overlay.timer).toBe('00:00:00:00');
    expect([page.scale, page.currentHeight]).toEqual([1, 576]);
  });

  it('shows what a message carries', () => {
    const page = new PrompterState(settings());

    page.applyMessage({ docProgress: 0.999, progress: 0.25, ttna: 7, docTitle: '[2/3] Weather' });

    expect([page.progressText, page.ttnaText, page.overlay.docTitle]).toEqual(['99%\u00a0/\u00a025%', '07', '[2/3] Weather']);
  });

  it('keeps a key it does not show without touching what it shows', () => {
    const page = new PrompterState(settings());
    // Plain strings read before the message, so they cannot follow the state and can be compared
    // with it afterwards.
    const before = [page.progressText, page.ttnaText, page.overlay.timer];

    page.applyMessage({ speed: 0.4 });

    expect(page.overlay.speed).toBe(0.4);
    expect([page.progressText, page.ttnaText, page.overlay.timer]).toEqual(before);
  });

  it('wakes only the readers of the keys a message carries', () => {
    const page = new PrompterState(settings());
    const runs = { title: 0, timer: 0 };
    // Effects need an owner, and outside a component `$effect.root` is that owner; the function it
    // returns ends them.
    const stop = $effect.root(() => {
      $effect(() => {
        void page.overlay.docTitle;
        runs.title++;
      });
      $effect(() => {
        void page.overlay.timer;
        runs.timer++;
      });
    });
    // Effects run when flushed, not when created: this first flush brings both counters to 1.
    flushSync();

    page.applyMessage({ timer: '00:00:01:00' });
    // Flushing after each message keeps the two timer changes apart; together they would wake the
    // timer effect only once.
    flushSync();
    page.applyMessage({ timer: '00:00:02:00', isPaused: true });
    flushSync();
    stop();

    // The timer effect ran at the start and once for each message, 1 + 2 = 3. The title effect ran
    // only at the start, although `isPaused` changed in the same overlay.
    expect(runs).toEqual({ title: 1, timer: 3 });
  });

  describe.each([
    { showTitles: true, showProgress: true, bar: true },
    { showTitles: false, showProgress: true, bar: true },
    { showTitles: true, showProgress: false, bar: true },
    { showTitles: false, showProgress: false, bar: false },
  ])('title bar with showTitles $showTitles and showProgress $showProgress', ({ showTitles, showProgress, bar }) => {
    it(bar ? 'is shown' : 'is gone', () => {
      // The bar holds both the title and the progress, so it goes only when both are switched off.
      expect(new PrompterState(settings({ showTitles, showProgress })).showTitleBar).toBe(bar);
    });
  });

  it.each([
    { showTimerExternal: true, showTimeToNextActionMarker: false, bar: true },
    { showTimerExternal: false, showTimeToNextActionMarker: true, bar: true },
    { showTimerExternal: false, showTimeToNextActionMarker: false, bar: false },
  ])('timer bar with timer $showTimerExternal and countdown $showTimeToNextActionMarker: $bar', (row) => {
    // The whole row is spread into the settings; its extra `bar` key is not read by the state.
    expect(new PrompterState(settings(row)).showTimerBar).toBe(row.bar);
  });

  it('follows a replaced settings record at once', () => {
    const page = new PrompterState(settings({ showMarkers: true, showPresenter: true, showActionMarker: true }));
    expect(page.hiddenMarkers).toEqual({ 'hide-markers': false, 'hide-presenter': false, 'hide-actionMarker': false });

    // `settings` is raw state: readers wake when the whole record is replaced, not when a key
    // inside it is set.
    page.settings = settings({ showMarkers: false, showPresenter: true, showActionMarker: false, showTitles: false, showProgress: false });

    // The class flags are the inverse of the settings, so a marker type switched off reads true.
    expect(page.hiddenMarkers).toEqual({ 'hide-markers': true, 'hide-presenter': false, 'hide-actionMarker': true });
    expect(page.showTitleBar).toBe(false);
  });

  // Height is box height over scale: 1080 / 1.875 = 576, 768 / 1 = 768 and 2048 / 2 = 1024. The
  // width alone decides the scale, so a taller box only gives more content height.
  it.each([
    { box: { width: 1920, height: 1080 }, scale: 1.875, height: 576 },
    { box: { width: 1024, height: 768 }, scale: 1, height: 768 },
    { box: { width: 2048, height: 2048 }, scale: 2, height: 1024 },
  ])('measures a $box.width x $box.height box as scale $scale, height $height', ({ box, scale, height }) => {
    const page = new PrompterState(settings());

    expect(page.measure(box)).toBe(true);
    expect([page.scale, page.currentHeight]).toEqual([scale, height]);
  });

  it('keeps its scale when the box has no width', () => {
    const page = new PrompterState(settings());
    // Measuring first moves the scale off its initial 1, so 1.875 below means kept, not reset. The
    // height would read 576 either way.
    page.measure({ width: 1920, height: 1080 });

    expect(page.measure({ width: 0, height: 0 })).toBe(false);
    expect([page.scale, page.currentHeight]).toEqual([1.875, 576]);
  });
});
