/*
 * Checks when a message reaches a child window and what the caller is told. Each case builds a
 * bare object that carries a mocked postMessage, hands it to postWindowMessage, then compares the
 * returned boolean with whether the mock ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { postWindowMessage } from './windowMessage';

type PostMessage = ReturnType<typeof vi.fn>;

/**
 * Copies property descriptors instead of values, so a getter in `fields` stays a getter. A spread
 * would run it here and throw before postWindowMessage is even called.
 */
function child(fields: object, postMessage: PostMessage): Window {
  return Object.defineProperties({ postMessage }, Object.getOwnPropertyDescriptors(fields)) as unknown as Window;
}

describe('postWindowMessage', () => {
  it("addresses the message to the child's own origin", () => {
    const postMessage = vi.fn();
    const win = child({ closed: false, location: { origin: 'http://app.test' } }, postMessage);

    expect(postWindowMessage(win, { docTitle: '[1/1] News' })).toBe(true);
    expect(postMessage).toHaveBeenCalledWith({ docTitle: '[1/1] News' }, 'http://app.test');
  });

  it.each([
    {
      name: 'a child that navigated to another origin',
      make: (post: PostMessage) =>
        child(
          {
            closed: false,
            // Throws while `win.location.origin` is being read, which postWindowMessage catches
            // and answers with false.
            get location(): Location {
              throw new DOMException('Blocked a frame', 'SecurityError');
            },
          },
          post,
        ),
    },
    { name: 'a child with an opaque origin', make: (post: PostMessage) => child({ closed: false, location: { origin: 'null' } }, post) },
    { name: 'a closed child', make: (post: PostMessage) => child({ closed: true, location: { origin: 'http://app.test' } }, post) },
  ])('posts nothing to $name', ({ make }) => {
    const postMessage = vi.fn();

    expect(postWindowMessage(make(postMessage), { isPrompting: true })).toBe(false);
    expect(postMessage).not.toHaveBeenCalled();
  });

  it('posts nothing without a child', () => {
    expect(postWindowMessage(null, { isPrompting: true })).toBe(false);
  });
});
