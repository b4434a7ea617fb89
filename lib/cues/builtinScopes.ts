// The scopes every action manager starts with: `timer` drives the prompter timer, `note` does
// nothing, `midi` plays on the markers' MIDI output, `ppt` drives a slideshow through the host
// (its slideshow control, or a PPT server it reaches for the page).

import { channels } from '../channels';
import type { RemoteActionRequest, SlideCommand, SlideshowRequest } from '../channels/cueRecords';
import type { LanguagePack } from '../consts/lang';
import type { HostBridge } from '../engine/hostBridge';
import { isPlainObject, parseServerAddress } from '../engine/utils';
import type { ResetOptions } from '../engine/timer';
import type { Settings } from '../settings';
import { type ActionResult, type ScopeRecord, invalidAnswer, responseResult } from './actionManager';
import { type MarkerMidiOutput, controllerNumber, dataByte, velocityOf } from './midiOutput';

/** The part of the prompter timer the `timer` scope drives. */
export interface ScopeCounter {
  reset(options?: ResetOptions): void;
  pause(): void;
  resume(): void;
  updateMarkersDuration(options?: { compute?: boolean }): void;
}

/** What the built-in scopes act on. */
export interface BuiltinScopeLinks {
  counter: ScopeCounter;
  settings: () => Settings;
  midi: MarkerMidiOutput;
  bridge: () => HostBridge | undefined;
  /** Shows the pack's warning `key`, which the operator must see (a command that cannot act now). */
  warn: (key: keyof LanguagePack['warnings']) => void;
}

/** Port of a PPT server whose address names none. */
export const pptServerPort = 3002;

const numberPattern = /^-?\d*\.?\d+$/;
const midiValuePattern = /^(?:[a-g](?:#|b)?\d{1,2}|cc\d{1,3})$/i;

/** "001500" as "00:15:00:00": two characters at a time from the left, joined by ":", and ":00". */
export function digitsToTimecode(text: string): string {
  return `${(text.match(/.{1,2}/g) ?? []).join(':')}:00`;
}

/** A whole number text within lo..hi, else the error "Invalid <what>: <text>". */
function wholeNumber(text: unknown, lo: number, hi: number, what: string): number {
  const value = typeof text === 'number' ? text : typeof text === 'string' && /^\s*-?\d+\s*$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < lo || value > hi) throw new Error(`Invalid ${what}: ${String(text)}`);
  return value;
}

/** A slide number, 1..9999. */
export const slideNumber = (text: unknown): number => wholeNumber(text, 1, 9999, 'slide number');

/** The steps past a slide, 0..99; none when absent. */
const slideSteps = (text: unknown): number => (text === undefined || text === '' ? 0 : wholeNumber(text, 0, 99, 'slide steps'));

function asSlideshowResult(answer: unknown): ActionResult {
  if (!isPlainObject(answer) || typeof answer.success !== 'boolean') return invalidAnswer;
  return { success: answer.success, statusText: typeof answer.statusText === 'string' ? answer.statusText : '' };
}

/** The PPT server's path of one command: "/slide/N" for a "goto", else "/" and its name. */
function pptPath({ command, slide }: SlideCommand): string {
  return command === 'goto' ? `/slide/${slide}` : `/${command}`;
}

/**
 * Sends one slideshow command or a list, in order: to the host's slideshow control, or, with
 * `pptServerEnabled` and an address, to the PPT server through the host (a GET per command).
 * A list stops at its first failure.
 */
export async function sendSlideshowCommand(request: SlideshowRequest, links: Pick<BuiltinScopeLinks, 'settings' | 'bridge'>): Promise<ActionResult> {
  const bridge = links.bridge();
  if (!bridge) throw new Error('The host is not available');
  const settings = links.settings();
  if (!settings.pptServerEnabled || !settings.pptServerUrl) {
    return asSlideshowResult(await bridge.invoke(channels.handlePpt.name, request, settings.isKeynote === true));
  }
  const address = parseServerAddress(settings.pptServerUrl);
  if (!address) throw new Error(`Invalid PPT server address: ${settings.pptServerUrl}`);
  for (const command of Array.isArray(request) ? request : [request]) {
    const action: RemoteActionRequest = {
      protocol: 'http',
      server: `http://${address.ip}:${address.port ?? pptServerPort}${pptPath(command)}`,
      command: '',
    };
    const result = responseResult(await bridge.invoke(channels.remoteAction.name, action));
    if (!result.success) return result;
  }
  return { success: true, statusText: '' };
}

const slideshowNames = ['next', 'first', 'last', 'pause', 'resume', 'start', 'stop', 'boot', 'quit', 'open', 'close', 'info', 'stat'] as const;

/** The four built-in scopes over `links`. */
export function builtinScopes(links: BuiltinScopeLinks): Record<string, ScopeRecord> {
  const { counter, midi } = links;
  const timerCanReset = (): boolean => {
    if (!links.settings().ntpServerEnabled) return true;
    links.warn('networkTime');
    return false;
  };
  const send = (request: SlideshowRequest) => sendSlideshowCommand(request, links);

  const ppt: Record<string, (params: unknown) => Promise<ActionResult>> = {};
  for (const name of slideshowNames) ppt[name] = () => send({ command: name });

  return {
    timer: {
      reset: (params: unknown) => {
        if (!timerCanReset()) return;
        if (links.settings().timerIsCountDown) counter.updateMarkersDuration();
        if (params === undefined || params === null || params === '') counter.reset();
        else counter.reset({ time: digitsToTimecode(String(params)) });
      },
      pause: () => counter.pause(),
      resume: () => counter.resume(),
      set: (args: unknown) => {
        const [value] = Array.isArray(args) ? args : [];
        if (typeof value !== 'string' || value === '' || !timerCanReset()) return;
        counter.reset({ time: digitsToTimecode(value) });
      },
      _test: (command: string) => numberPattern.test(command),
    },

    note: {
      _test: () => true,
    },

    midi: {
      play: (note: unknown) => midi.playNote(String(note ?? '')),
      stop: (note: unknown) => midi.stopNote(String(note ?? '')),
      cc: (name: unknown) => midi.sendControlChange(controllerNumber(String(name ?? '')), 127),
      set: (args: unknown) => {
        const [command, params] = Array.isArray(args) ? (args as [string, unknown]) : [String(args), undefined];
        const cc = /^cc(\d{1,3})$/i.exec(command);
        if (cc) midi.sendControlChange(controllerNumber(cc[1]), dataByte(params, 127, 'value'));
        else midi.playNote(command, velocityOf(params));
      },
      _test: (command: string) => midiValuePattern.test(command),
    },

    ppt: {
      ...ppt,
      previous: () => send({ command: 'prev' }),
      slide: (n: unknown) => send({ command: 'goto', slide: slideNumber(n) }),
      set: (args: unknown) => {
        const [n, k] = Array.isArray(args) ? args : [args, undefined];
        const list: SlideCommand[] = [{ command: 'goto', slide: slideNumber(n) }];
        for (let step = slideSteps(k); step > 0; step--) list.push({ command: 'next' });
        return send(list);
      },
      _test: (command: string) => numberPattern.test(command),
    },
  };
}
