import { describe, expect, it, vi } from 'vitest';
import { channels } from '../../../lib/channels';
import type { AppWindow, BridgeCall } from '../desktop/types';
import { ChannelRouter } from './router';

const window = {} as AppWindow;
const call = (kind: BridgeCall['kind'], channel: string, data?: unknown): BridgeCall => ({ window, kind, channel, data });

describe('channel router', () => {
  it('answers a request from its handler and rejects its failure', async () => {
    const router = new ChannelRouter();
    router.onRequest(channels.checkResource, (data) => data === 'ok');
    router.onRequest(channels.saveGuard, () => {
      throw new Error('dialog failed');
    });
    await expect(router.dispatch(call('invoke', 'checkResource', 'ok'))).resolves.toBe(true);
    await expect(router.dispatch(call('invoke', 'saveGuard', true))).rejects.toThrow('dialog failed');
  });

  it.each([
    ['a one-way channel', 'saveSettings'],
    ['an unknown channel', 'setSpeed'],
    ['a request channel without handler', 'openProject'],
  ])('rejects a request on %s without running anything', async (_, name) => {
    const router = new ChannelRouter();
    const oneWay = vi.fn();
    router.onSend(channels.saveSettings, oneWay);
    await expect(router.dispatch(call('invoke', name, {}))).rejects.toThrow(`No handler for channel "${name}"`);
    expect(oneWay).not.toHaveBeenCalled();
  });

  it('runs a one-way message, sent or sent synchronously, and answers nothing', async () => {
    const router = new ChannelRouter();
    const handler = vi.fn((_data: unknown) => 'ignored');
    router.onSend(channels.saveSettings, handler);
    await expect(router.dispatch(call('send', 'saveSettings', { a: 1 }))).resolves.toBeUndefined();
    await expect(router.dispatch(call('sync', 'saveSettings', { a: 2 }))).resolves.toBeUndefined();
    expect(handler.mock.calls.map((c) => c[0])).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it('never lets a one-way message reach a request handler', async () => {
    const router = new ChannelRouter();
    const handler = vi.fn();
    router.onRequest(channels.openProject, handler);
    await router.dispatch(call('send', 'openProject'));
    expect(handler).not.toHaveBeenCalled();
  });

  it('refuses a second handler and frees the channel on dispose', () => {
    const router = new ChannelRouter();
    const dispose = router.onSend(channels.openHelp, () => undefined);
    expect(() => router.onSend(channels.openHelp, () => undefined)).toThrow('already has a handler');
    dispose();
    expect(router.hasHandler('openHelp')).toBe(false);
  });
});
