// @vitest-environment happy-dom
import { flushSync, mount, unmount } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import BusyOverlay from './BusyOverlay.svelte';

describe('BusyOverlay', () => {
  let shown: Record<string, unknown> | null = null;
  // Each case mounts into the shared document body, so the component is unmounted first and
  // leftover nodes are cleared after it; otherwise the next query could find an old overlay.
  afterEach(() => {
    if (shown) unmount(shown);
    shown = null;
    document.body.replaceChildren();
  });

  function show(props: Record<string, unknown>): HTMLElement {
    shown = mount(BusyOverlay, { target: document.body, props });
    // Mounting may leave effects pending; flushing them makes the markup final before it is
    // queried.
    flushSync();
    return document.querySelector<HTMLElement>('.busy-overlay')!;
  }

  // A button text alone does not bring up the button: `interactive` is left out here, and the
  // spinner is what remains.
  it('shows the spinner alone unless it is interactive', () => {
    const overlay = show({ messageButton: 'STOP' });
    expect(overlay.querySelector('.spinner')).not.toBeNull();
    expect(overlay.querySelector('button')).toBeNull();
  });

  it('calls interact from its button', () => {
    const interact = vi.fn();
    show({ interactive: true, interact, messageButton: 'STOP' });
    document.querySelector('button')!.click();
    expect(interact).toHaveBeenCalledTimes(1);
  });

  // The text is rendered as markup, so the check goes both ways: the spans keep their classes,
  // while the image, the script and the inline handlers must be gone from the button.
  it('keeps the formatting of the button text but nothing that runs or loads', () => {
    const overlay = show({
      interactive: true,
      messageButton: '<span class="text-xl">STOP</span><img src="x" onerror="window.__ran = true"><script>window.__ran = true</script><span class="text-xs" onclick="window.__ran = true">AI model: local</span>',
    });
    const button = overlay.querySelector('button')!;
    expect(button.querySelector('.text-xl')?.textContent).toBe('STOP');
    expect(button.querySelector('.text-xs')?.textContent).toBe('AI model: local');
    expect(button.querySelector('img, script, [onclick], [onerror]')).toBeNull();
  });
});
