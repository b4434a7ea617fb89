// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { externalWindow } from './externalWindow.svelte';
import { isPrompting } from './isPrompting.svelte';

function childWindow(closed = false) {
  const postMessage = vi.fn();
  const win = { closed, location: { origin: 'http://app.test' }, postMessage } as unknown as Window;
  return { win, postMessage };
}

// `externalWindow` and `isPrompting` are shared by the page, so a window left in either would
// receive the next test's messages.
afterEach(() => {
  externalWindow.value = null;
  isPrompting.countdownWindow = () => null;
});

describe('isPrompting', () => {
  it('tells both open child windows on every set, unchanged values too', () => {
    const prompter = childWindow();
    const countdown = childWindow();
    externalWindow.value = prompter.win;
    isPrompting.countdownWindow = () => countdown.win;

    isPrompting.value = true;
    isPrompting.value = true;
    isPrompting.value = false;

    for (const { postMessage } of [prompter, countdown]) {
      // Comparing the whole call list checks count and order together: three sets give three
      // posts, the repeated true included.
      expect(postMessage.mock.calls).toEqual([
        [{ isPrompting: true }, 'http://app.test'],
        [{ isPrompting: true }, 'http://app.test'],
        [{ isPrompting: false }, 'http://app.test'],
      ]);
    }
    expect(isPrompting.value).toBe(false);
  });

  it('posts nothing to a closed prompter window but still reaches the countdown window', () => {
    const prompter = childWindow(true);
    const countdown = childWindow();
    externalWindow.value = prompter.win;
    isPrompting.countdownWindow = () => countdown.win;

    isPrompting.value = true;

    // The setter stores the value, posts to the countdown window and then to the prompter, so a
    // closed prompter must neither throw nor receive anything.
    expect(prompter.postMessage).not.toHaveBeenCalled();
    expect(countdown.postMessage).toHaveBeenCalledWith({ isPrompting: true }, 'http://app.test');
    expect(isPrompting.value).toBe(true);
  });
});
