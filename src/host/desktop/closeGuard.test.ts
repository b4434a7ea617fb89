/*
 * Runs the close guard against a hand-made window target and checks which DevTools commands it
 * sends and when it calls back. A test sets up the guard, feeds it protocol events through `emit`
 * or `world`, and then reads the shared `commands` list. That list is in sending order, so the
 * tests can assert sequence as well as content. No browser takes part: frame and script ids are
 * fixed strings that the guard has to carry back correctly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CdpEvent } from './cdp';
import { CLOSE_GUARD_WORLD, guardWindowClose } from './closeGuard';

function fakeTarget() {
  const listeners = new Set<(event: CdpEvent) => void>();
  const commands: [string, Record<string, unknown>][] = [];
  const target = {
    id: 'main',
    title: 'KiV',
    url: 'https://app.invalid/main',
    isClosed: false,
    send: async () => undefined,
    getBounds: async () => ({ x: 0, y: 0, width: 1, height: 1, state: 'normal' as const }),
    setBounds: async () => undefined,
    setTitle: async () => undefined,
    show: async () => undefined,
    close: async () => undefined,
    onEvent(listener: (event: CdpEvent) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async command(method: string, params: Record<string, unknown> = {}) {
      // Runs before the async function first yields, so a command shows up in the list in the same
      // turn in which the guard sends it.
      commands.push([method, params]);
      // The guard takes this id as its main frame and ignores guard worlds reported for other
      // frames.
      if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'frame-main' } } };
      if (method === 'Page.addScriptToEvaluateOnNewDocument') return { identifier: 'script-1' };
      return {};
    },
  };
  const emit = (method: string, params: Record<string, unknown>) => {
    // Loops over a copy, so a listener may unsubscribe while the event is being delivered.
    for (const listener of [...listeners]) listener({ method, params, sessionId: 's' });
  };
  const world = (id: number, frameId = 'frame-main') =>
    emit('Runtime.executionContextCreated', { context: { id, name: CLOSE_GUARD_WORLD, auxData: { frameId } } });
  const arms = () => commands.filter(([method]) => method === 'Runtime.evaluate').map(([, p]) => [p.contextId, p.expression]);
  return { target, commands, emit, world, arms, listeners };
}

describe('guardWindowClose', () => {
  it('holds a close while armed, answering the dialog at once, before anyone else can', async () => {
    const fake = fakeTarget();
    const asked = vi.fn();
    const guard = await guardWindowClose(fake.target as never, asked);
    await guard.setArmed(true);
    // Counts the setup commands, here the frame tree request and the script registration. Arming
    // added none, because no guard world has been reported yet and there is no context to evaluate
    // in.
    const before = fake.commands.length;
    fake.emit('Page.javascriptDialogOpening', { type: 'beforeunload' });
    // Synchronously: the desktop's own answer to every dialog follows in the same turn.
    expect(fake.commands.slice(before)).toEqual([['Page.handleJavaScriptDialog', { accept: false }]]);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['unarmed', false, 'beforeunload'],
    ['an alert while armed', true, 'alert'],
  ])('leaves the dialog alone when %s', async (_, armed, type) => {
    const fake = fakeTarget();
    const asked = vi.fn();
    const guard = await guardWindowClose(fake.target as never, asked);
    await guard.setArmed(armed);
    const before = fake.commands.length;
    fake.emit('Page.javascriptDialogOpening', { type });
    expect(fake.commands.slice(before)).toEqual([]);
    expect(asked).not.toHaveBeenCalled();
  });

  it("arms the main frame's guard world, also in each new page", async () => {
    const fake = fakeTarget();
    const guard = await guardWindowClose(fake.target as never, () => undefined);
    fake.world(3);
    fake.world(4, 'frame-child');
    await guard.setArmed(true);
    // World 7 arrives while armed, so the guard arms it without a new `setArmed` call. World 3
    // came while unarmed and was just remembered; world 4 belongs to a child frame and was
    // skipped. The later `setArmed(false)` reaches 7, the latest context, and not 3.
    fake.world(7);
    await guard.setArmed(false);
    expect(fake.arms()).toEqual([
      [3, 'globalThis.__kivCloseGuard?.arm(true)'],
      [7, 'globalThis.__kivCloseGuard?.arm(true)'],
      [7, 'globalThis.__kivCloseGuard?.arm(false)'],
    ]);
  });

  it('lets the window close freely once disposed', async () => {
    const fake = fakeTarget();
    const asked = vi.fn();
    const guard = await guardWindowClose(fake.target as never, asked);
    fake.world(3);
    await guard.setArmed(true);
    guard.dispose();
    fake.emit('Page.javascriptDialogOpening', { type: 'beforeunload' });
    expect(asked).not.toHaveBeenCalled();
    expect(fake.listeners.size).toBe(0);
    // Disposing first disarms world 3 and then removes the script, so the removal has to be the
    // last command recorded.
    expect(fake.commands.at(-1)).toEqual(['Page.removeScriptToEvaluateOnNewDocument', { identifier: 'script-1' }]);
  });
});
