// What every toolbar drop-down shares: the fly-in and closing on a press outside.

import type { Attachment } from 'svelte/attachments';
import type { TransitionConfig } from 'svelte/transition';

/** Flies in over 275 ms from a quarter of its height above; only transform and opacity move. */
export function flyIn(node: HTMLElement): TransitionConfig {
  const rise = node.offsetHeight / 4;
  return { duration: 275, css: (t) => `opacity: ${t}; transform: translateY(${(t - 1) * rise}px)` };
}

/**
 * An attachment that calls `close` for a press anywhere outside the element (its toggle button
 * sits inside it) while `isOpen` answers true.
 */
export function outside(isOpen: () => boolean, close: () => void, event: 'click' | 'mousedown' = 'click'): Attachment<HTMLElement> {
  return (node) => {
    const listener = (press: Event) => {
      if (isOpen() && !node.contains(press.target as Node)) close();
    };
    document.addEventListener(event, listener, true);
    return () => document.removeEventListener(event, listener, true);
  };
}

/** Keeps the editor's focus and selection when a formatting button is pressed. */
export function keepEditorFocus(event: MouseEvent): void {
  event.preventDefault();
}
