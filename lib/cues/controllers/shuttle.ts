// The shuttle controller: a USB jog-and-shuttle device of vendor 0x0B33 over WebHID. The ring sets
// the speed directly; its buttons run the commands bound in `controllers.shuttle`.

import { shuttleButtonMasks, shuttleVendorId } from '../../engine/constants';
import { clampTo } from '../../engine/stores/clampTo';
import type { ControllerCommand, ControllerSettings } from '../../settings';
import { CaptureAborted, type CaptureOptions, Controller, type ListenerTarget } from './Controller';
import { type Hid, type HidConnectionEvent, type HidDevice, type HidInputReportEvent, pageHid } from './hid';
import { boundInput } from './keys';
import { type ReattachingTarget, reattachingTarget } from './reattach';

/** The name the settings window shows while no device is stored. */
export const unknownShuttleName = 'Unknown Shuttle';

/** The commands of the shuttle, in matching order; `speed` follows the ring. */
export const shuttleCommands: readonly ControllerCommand[] = ['reverse', 'togglePrompter', 'nextMarker', 'previousMarker', 'speed', 'syncPreview', 'markerActionOnScroll'];

/** One input report: the ring (-7..7, 0 at rest) and the button word (one bit per button). */
export interface ShuttleReport {
  ring: number;
  buttons: number;
}

/** Reads a report: ring at byte 0 (signed), buttons at bytes 3-4 (little-endian); null when it is too short. */
export function readShuttleReport(data: DataView | null | undefined): ShuttleReport | null {
  if (!data || data.byteLength < 5) return null;
  return { ring: clampTo(-7, 7, data.getInt8(0)), buttons: data.getUint16(3, true) };
}

/** The smallest button mask held in `buttons`, or none. */
export function lowestButton(buttons: number): number | undefined {
  return shuttleButtonMasks.find((mask) => (buttons & mask) !== 0);
}

const isShuttle = (device: HidDevice) => device.vendorId === shuttleVendorId;

// Who last took each device, so a start that was cancelled while opening never closes the device of a newer one.
const owners = new WeakMap<HidDevice, object>();
// An open in flight, awaited rather than started twice.
const opening = new WeakMap<HidDevice, Promise<void>>();

async function openDevice(device: HidDevice, owner: object): Promise<void> {
  owners.set(device, owner);
  if (device.opened) return;
  let pending = opening.get(device);
  if (!pending) {
    pending = device.open().finally(() => opening.delete(device));
    opening.set(device, pending);
  }
  await pending;
}

async function closeDevice(device: HidDevice | null, owner: object): Promise<void> {
  if (!device || owners.get(device) !== owner) return;
  owners.delete(device);
  if (device.opened) await device.close();
}

const hidListeners = {
  add(device: HidDevice, event: string, listener: (e: unknown) => void) {
    device.addEventListener(event, listener);
    return () => device.removeEventListener(event, listener);
  },
};

/** Asks the operator to grant shuttle devices (needs a user gesture); answers the granted ones. */
export async function requestShuttleDevices(hid: Hid | undefined = pageHid()): Promise<HidDevice[]> {
  if (!hid) return [];
  const granted = await hid.requestDevice({ filters: [{ vendorId: shuttleVendorId }] });
  return granted.filter(isShuttle);
}

/** Where the shuttle finds WebHID; the page's own by default. */
export interface ShuttleSources {
  hid?: () => Hid | undefined;
}

/** The shuttle controller of `settings` (the `controllers.shuttle` record). */
export function createShuttleController(settings: ControllerSettings | undefined, { hid = pageHid }: ShuttleSources = {}): Controller {
  const actions = settings?.actions;
  const stored = typeof settings?.deviceName === 'string' && settings.deviceName ? settings.deviceName : null;
  const owner = {};
  let target: ReattachingTarget<HidDevice> | null = null;
  let previous: ShuttleReport = { ring: 0, buttons: 0 };
  let report: (ShuttleReport & { before: ShuttleReport }) | null = null;
  let warnedShort = false;

  const getDevices = async (): Promise<HidDevice[]> => {
    const access = hid();
    if (!access) throw new Error('WebHID is not available');
    return (await access.getDevices()).filter(isShuttle);
  };

  const controller: Controller = new Controller({
    name: 'shuttle',
    deviceName: stored ?? unknownShuttleName,
    enabled: settings?.enabled === true,
    deviceDescription: { nameKey: 'productName', vendorKey: 'vendorId' },
    commands: shuttleCommands,
    getDevices,
    events: [
      {
        event: 'inputreport',
        eventPreProcess: (e) => {
          const read = readShuttleReport((e as HidInputReportEvent).data);
          if (!read) {
            if (!warnedShort) console.warn('shuttle: reports shorter than 5 bytes are ignored');
            warnedShort = true;
            return false;
          }
          report = { ...read, before: previous };
          previous = read;
          return true;
        },
      },
    ],
    setEventListener: async (name, signal) => {
      const wanted = name ?? stored;
      const devices = await getDevices();
      controller.devices = devices;
      if (devices.length === 0) {
        controller.enabled = false;
        throw new Error('No devices found');
      }
      const device = wanted ? devices.find((d) => d.productName === wanted) : devices[0];
      if (!device) {
        controller.deviceName = null;
        throw new Error(`Device ${wanted} not found`);
      }
      controller.deviceName = device.productName;
      await openDevice(device, owner);
      if (signal.aborted) {
        // Stopped while the device opened: it closes again, and nothing listens.
        await closeDevice(device, owner);
        return null;
      }
      target?.dispose?.();
      target = watchedDevice(hid(), device, device.productName, owner, signal);
      return target;
    },
    onDestroy: async () => {
      const device = target?.device ?? null;
      target?.dispose?.();
      target = null;
      await closeDevice(device, owner);
    },
    onAction: ({ actionName }) => {
      if (!report) return false;
      if (actionName === 'speed') return report.ring !== report.before.ring ? report.ring / 7 : false;
      const binding = actions?.[actionName];
      if (!boundInput(binding)) return false;
      const mask = Number(binding.input);
      if (!Number.isInteger(mask) || mask <= 0) return false;
      // On the press only: a held button never repeats with the reports that follow.
      return (report.buttons & mask) === mask && (report.before.buttons & mask) !== mask;
    },
    bindKeyForDevice: async (_command, options) => {
      if (!target?.device) await controller.setEventListener(undefined, options?.signal);
      const listening = target;
      if (!listening?.device) return false;
      const buttons = await nextReport(listening, options);
      const mask = buttons === null ? undefined : lowestButton(buttons);
      return mask === undefined ? false : { input: mask, event: 'inputreport' };
    },
  });
  return controller;
}

/** The device's listener target, which follows the device through a disconnection and its return. */
function watchedDevice(hid: Hid | undefined, device: HidDevice, productName: string, owner: object, signal: AbortSignal): ReattachingTarget<HidDevice> {
  const onDisconnect = (event: Event) => {
    const gone = (event as HidConnectionEvent).device;
    if (gone !== target.device) return;
    target.attach(null);
    closeDevice(gone, owner).catch((error) => console.error('shuttle: the disconnected device did not close', error));
  };
  const onConnect = (event: Event) => {
    const back = (event as HidConnectionEvent).device;
    if (target.device || !isShuttle(back) || back.productName !== productName) return;
    openDevice(back, owner)
      .then(() => {
        if (signal.aborted || target.device) return closeDevice(back, owner);
        target.attach(back);
      })
      .catch((error) => console.error('shuttle: the reconnected device did not open', error));
  };
  hid?.addEventListener('disconnect', onDisconnect);
  hid?.addEventListener('connect', onConnect);
  const target = reattachingTarget(hidListeners, device, () => {
    hid?.removeEventListener('disconnect', onDisconnect);
    hid?.removeEventListener('connect', onConnect);
  });
  return target;
}

/** The button word of the next report on `target`; null for a report too short to read. */
function nextReport(target: ListenerTarget, { signal }: CaptureOptions = {}): Promise<number | null> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new CaptureAborted());
      return;
    }
    const onAbort = () => {
      remove();
      reject(new CaptureAborted());
    };
    const remove = target.add('inputreport', (e) => {
      remove();
      signal?.removeEventListener('abort', onAbort);
      resolve(readShuttleReport((e as HidInputReportEvent).data)?.buttons ?? null);
    });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
