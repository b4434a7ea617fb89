// @vitest-environment happy-dom
import { createRawSnippet, flushSync, mount, unmount } from 'svelte';
import { afterEach, describe, expect, it } from 'vitest';
import DropMenu from './DropMenu.svelte';

/**
 * Held outside the tests so that `afterEach` can unmount the menu even when an assertion has
 * thrown.
 */
let shown: Record<string, unknown> | null = null;

// Unmounts before emptying the body, so the component is torn down while its nodes are still in
// the page.
afterEach(() => {
  if (shown) unmount(shown);
  shown = null;
  document.body.replaceChildren();
});

/** A menu opened from a button, closed through `onclose` as its owners do. */
function openedMenu() {
  const opener = document.createElement('button');
  const outside = document.createElement('p');
  document.body.append(opener, outside);
  // Reactive state read through the getter below: setting `open` here, or in `onclose`, reaches
  // the mounted menu as a prop change.
  const state = $state({ open: false });
  shown = mount(DropMenu, {
    target: document.body,
    props: {
      get open() {
        return state.open;
      },
      onclose: () => (state.open = false),
      opener,
      children: createRawSnippet(() => ({ render: () => '<button class="entry">entry</button>' })),
    },
  });
  // The menu is mounted closed and opened afterwards, so the tests cover the change from closed to
  // open. The flush renders it before the first event.
  state.open = true;
  flushSync();
  return { opener, outside, isOpen: () => document.querySelector('.drop-menu') !== null };
}

describe('DropMenu', () => {
  it.each([
    ['Escape', (_: HTMLElement) => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a press outside', (outside: HTMLElement) => outside.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
  ])('closes on %s given in the same turn as the opening, before any timer has run', (_name, act) => {
    // Nothing is awaited between the opening and `act`, so a closing listener attached from a
    // timer would miss the event and the menu would stay open.
    const { outside, isOpen } = openedMenu();
    expect(isOpen()).toBe(true);
    act(outside);
    flushSync();
    expect(isOpen()).toBe(false);
  });

  it('stays open on a press inside it, on its opener and on another key', () => {
    const { opener, isOpen } = openedMenu();
    // The three events share one final check, which is enough because nothing sets `open` back to
    // true once `onclose` has cleared it.
    document.querySelector('.drop-menu .entry')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    opener.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    flushSync();
    expect(isOpen()).toBe(true);
  });
});
