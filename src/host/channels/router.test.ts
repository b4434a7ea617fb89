/*
 * Drives ChannelRouter without a real desktop: made-up bridge calls go into dispatch, and the
 * returned promise, the handler mocks and the console show what happened. The first group covers
 * answers, failures, the passing of values and disposal, with calls from the main window. The
 * second runs each page-to-host channel of the real table against each window route and compares
 * the outcome with the senders written down here. Tests build their own routers, because a router
 * takes one handler per channel and refuses a second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channels, windowRoutes, type WindowRoute } from '../../../lib/channels';
import type { AppWindow, BridgeCall } from '../desktop/types';
import { ConversionError } from '../conversion/limits';
import { ChannelRouter } from './router';

/**
 * Holds just the two fields dispatch reads to check a sender and to word a refusal, hence the
 * cast.
 */
const windowOn = (route: WindowRoute | undefined, url = 'https://app.invalid/x') => ({ route, url }) as AppWindow;
const main = windowOn('main');
/**
 * With the default empty values the handler's first argument is undefined.
 */
const call = (kind: BridgeCall['kind'], channel: string, values: unknown[] = [], window = main): BridgeCall => ({ window, kind, channel, values });

afterEach(() => vi.restoreAllMocks());

describe('channel router', () => {
  it('answers a request from its handler and rejects its failure', async () => {
    const router = new ChannelRouter();
    router.onRequest(channels.saveFile, (data) => data === 'ok');
    // Throws before any promise exists; dispatch is async, so its caller still sees a rejection
    // and not a synchronous throw.
    router.onRequest(channels.saveGuard, () => {
      throw new Error('dialog failed');
    });
    await expect(router.dispatch(call('invoke', 'saveFile', ['ok']))).resolves.toBe(true);
    await expect(router.dispatch(call('invoke', 'saveGuard', [true]))).rejects.toThrow('dialog failed');
  });

  it('rejects a refusal meant for the user in the interface language, and any other failure as it is', async () => {
    // The router asks for the language when a failure occurs, not when it is built, so changing
    // this variable switches the same router from French to Spanish.
    let language = 'fr';
    const router = new ChannelRouter({ language: () => language });
    router.onRequest(channels.importDocx, async () => {
      throw new ConversionError('/x/plain.docx', { pick: (s) => s.conversion.notOffice });
    });
    router.onRequest(channels.saveGuard, () => {
      throw new Error('dialog failed');
    });
    await expect(router.dispatch(call('invoke', 'importDocx'))).rejects.toThrow(
      '« plain.docx » ne peut pas être importé : ce n’est pas un fichier Office Open XML (endommagé, chiffré ou d’un autre type).',
    );
    language = 'es';
    await expect(router.dispatch(call('invoke', 'importDocx'))).rejects.toThrow('No se puede importar «plain.docx»: no es un archivo Office Open XML');
    // Anchored at both ends, because a plain string would match any part of the message and miss
    // text added around it.
    await expect(router.dispatch(call('invoke', 'saveGuard', [true]))).rejects.toThrow(/^dialog failed$/);
    // Handlers belong to one router, so a new one has none for importDocx.
    await expect(new ChannelRouter().dispatch(call('invoke', 'importDocx'))).rejects.toThrow('No handler');
  });

  // The main window may send saveSettings and openProject, so for these the sender check passes
  // and the lack of a request handler is what rejects. The one-way handler is installed to show
  // that an invoke does not fall back to it.
  it.each([
    ['a one-way channel', 'saveSettings'],
    ['an unknown channel', 'setSpeed'],
    ['a request channel without handler', 'openProject'],
  ])('rejects a request on %s without running anything', async (_, name) => {
    const router = new ChannelRouter();
    const oneWay = vi.fn();
    router.onSend(channels.saveSettings, oneWay);
    await expect(router.dispatch(call('invoke', name, [{}]))).rejects.toThrow(`No handler for channel "${name}"`);
    expect(oneWay).not.toHaveBeenCalled();
  });

  // Whatever is not an invoke takes the one-way path in dispatch, so send and sync behave alike
  // and the handler's return value is dropped.
  it('runs a one-way message, sent or sent synchronously, and answers nothing', async () => {
    const router = new ChannelRouter();
    const handler = vi.fn((_data: unknown) => 'ignored');
    router.onSend(channels.saveSettings, handler);
    await expect(router.dispatch(call('send', 'saveSettings', [{ a: 1 }]))).resolves.toBeUndefined();
    await expect(router.dispatch(call('sync', 'saveSettings', [{ a: 2 }]))).resolves.toBeUndefined();
    expect(handler.mock.calls.map((c) => c[0])).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it('hands every value to the handler: the first, the window, then the rest', async () => {
    const router = new ChannelRouter();
    const handler = vi.fn((...args: unknown[]) => args.length);
    router.onRequest(channels.handlePpt, handler);
    // The call carries the channel's name, handle-ppt, not its key in the table. The inner array
    // is the first value and true a further one, which with the window makes 3 arguments.
    await expect(router.dispatch(call('invoke', 'handle-ppt', [['next'], true]))).resolves.toBe(3);
    expect(handler).toHaveBeenCalledWith(['next'], main, true);
    await router.dispatch(call('invoke', 'handle-ppt'));
    expect(handler).toHaveBeenLastCalledWith(undefined, main);
  });

  // The message is dropped with a console warning and the promise still resolves, so the sender
  // learns of no failure.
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
    // The refused call throws before it touches the map, so the first handler stays and its
    // disposer still works.
    expect(() => router.onSend(channels.openHelp, () => undefined)).toThrow('already has a handler');
    dispose();
    expect(router.hasHandler('openHelp')).toBe(false);
  });
});

// Who may send on each channel: written out here, so a change of the table is a change of this test too.
const senders: Record<string, readonly WindowRoute[]> = {
  'kiv-ready': ['main'],
  setDocSaved: ['main'],
  setProjectTitle: ['main'],
  saveSettings: ['main', 'prompter'],
  toggleMenu: ['main'],
  openContextMenu: ['main'],
  openHelp: ['main'],
  closeChildWindow: ['main', 'settings'],
  prompterReady: ['prompter'],
  openweb: ['main', 'about'],
  'open-download-folder': ['main'],
  broadcastExtensionStatus: ['main', 'settings'],
  becomeMaster: ['main'],
  revokeMaster: ['main'],
  requestInitialStuff: ['main', 'prompter', 'countdown', 'settings', 'about'],
  requestComputer: ['main', 'settings'],
  saveGuard: ['main'],
  saveFile: ['main'],
  saveRecovery: ['main'],
  openProject: ['main'],
  importDocx: ['main'],
  importPptx: ['main'],
  htmlToDocx: ['main'],
  checkResource: ['settings'],
  getNTPtime: ['main'],
  'update-kiv': ['main'],
  'extensions:scan': ['main', 'settings'],
  searchForMaster: ['main'],
  'remote-action': ['main'],
  'handle-ppt': ['main'],
  promptAI: ['main'],
  stopAI: ['main'],
  pickModel: ['settings'],
  saveSettingsChanges: ['settings'],
  getRemoteModels: ['settings'],
  // The newsroom link is the main window's: a settings window's call would cut or replace it.
  'mos:init': ['main'],
  'mos:connect': ['main'],
  'mos:disconnect': ['main'],
  'mos:dispose': [],
  'mos:backup': ['main'],
};

describe('senders of each channel', () => {
  // Push channels are left out, as the sender check in dispatch passes over them too.
  const pageChannels = Object.values(channels).filter((c) => c.kind !== 'push');

  it('names every page-to-host channel of the table', () => {
    expect(pageChannels.map((c) => c.name).sort()).toEqual(Object.keys(senders).sort());
  });

  // Pairs each channel with each route and with a window that has none, which may send nothing.
  // The empty list of mos:dispose makes all its cases refusals.
  const cases = pageChannels.flatMap((channel) =>
    [...windowRoutes, undefined].map((route) => ({ channel, route, allowed: route !== undefined && senders[channel.name].includes(route) })),
  );

  it.each(cases)('$channel.name from the $route window: allowed $allowed', async ({ channel, route, allowed }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = new ChannelRouter();
    const handler = vi.fn(() => 'done');
    // A handler is installed in every case, so a refusal can come only from the sender check and
    // not from a missing handler.
    if (channel.kind === 'request') router.onRequest(channel, handler);
    else router.onSend(channel, handler);
    // For a window without a route, the refusal names its url instead.
    const window = windowOn(route, route ? 'https://app.invalid/x' : 'https://app.invalid/splash');
    const kind = channel.kind === 'request' ? 'invoke' : 'send';
    const answer = router.dispatch(call(kind, channel.name, [1], window));
    if (allowed) {
      await expect(answer).resolves.toBe(kind === 'invoke' ? 'done' : undefined);
      expect(handler).toHaveBeenCalledOnce();
      expect(log).not.toHaveBeenCalled();
      return;
    }
    // Only an invoke has a caller waiting for an answer. A refused send resolves to undefined and
    // shows in the log alone.
    if (kind === 'invoke') await expect(answer).rejects.toThrow(`Channel "${channel.name}" is not open to`);
    else await expect(answer).resolves.toBeUndefined();
    expect(handler).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`"${channel.name}" refused from`));
  });

  // The sender check comes before dispatch tells the kinds of call apart, so it holds for sync as
  // well; countdown is not among the senders of setDocSaved.
  it('refuses a synchronous one-way message from a window that may not send it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = new ChannelRouter();
    const handler = vi.fn();
    router.onSend(channels.setDocSaved, handler);
    await router.dispatch(call('sync', 'setDocSaved', [true], windowOn('countdown')));
    expect(handler).not.toHaveBeenCalled();
  });
});
