// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { speedControl } from '../../engine/speed';
import { readShuttleReport } from './shuttle';
import { createShuttleController } from './shuttle';
import { controllersWith, hidStandIn, settle, testManager, until } from './testSupport';

// The console spies are undone after each test, so one test's silenced warnings cannot hide
// another's.
afterEach(() => vi.restoreAllMocks());

/**
 * The keyboard controller is off, so only reports drive these tests. `changes` is merged one level
 * deep: an `actions` record given here replaces the default one whole.
 */
const shuttleOn = (changes = {}) => controllersWith({ keyboard: { enabled: false }, shuttle: { enabled: true, ...changes } });

describe('readShuttleReport', () => {
  // Byte 0 is signed: 0xf9 is 249 unsigned and -7 signed, and 0x7f (127) is cut to 7. Byte 4 is
  // the high half of the button word, so a 1 there reads as 256.
  it.each([
    ['ring +7', [7, 0, 0, 0, 0], { ring: 7, buttons: 0 }],
    ['ring -7', [0xf9, 0, 0, 0, 0], { ring: -7, buttons: 0 }],
    ['ring outside -7..7 clamped', [0x7f, 0, 0, 0x10, 0], { ring: 7, buttons: 16 }],
    ['button 9 (mask 256)', [0, 0, 0, 0, 1], { ring: 0, buttons: 256 }],
    ['too short', [7, 0, 0, 0], null],
  ])('%s', (_name, bytes, report) => {
    expect(readShuttleReport(new DataView(new Uint8Array(bytes).buffer))).toEqual(report);
  });
});

describe('the shuttle while prompting', () => {
  // Starting is asynchronous, and a report sent before the listener is attached would be lost, so
  // this waits for the listener before handing the device over.
  async function started(changes = {}) {
    const device = hidStandIn();
    const run = testManager(shuttleOn(changes));
    run.manager.init();
    await until(() => device.listeners().inputreport === 1, 'the shuttle heard');
    return { ...run, device };
  }

  it('sets the speed from the ring and stops when it comes back to rest', async () => {
    const { device, manager, updateSpeed } = await started();
    device.report([7, 0, 0, 0, 0]);
    expect(speedControl.value).toBe(1);
    device.report([0xf9, 0, 0, 0, 0]);
    expect(speedControl.value).toBe(-1);
    // A ring of 3 gives 3 / 7, about 0.43 of full speed.
    device.report([3, 0, 0, 0, 0]);
    expect(speedControl.value).toBeCloseTo(3 / 7, 12);
    // The ring moved from 3 to 0, so the command answers the number 0; `false` is for a ring that
    // did not move, and would leave the speed at 3 / 7.
    device.report([0, 0, 0, 0, 0]);
    expect(speedControl.value).toBe(0);
    expect(updateSpeed).toHaveBeenCalledTimes(4);
    manager.destroy();
  });

  it('runs a button once on its press, however many reports come while it is held', async () => {
    const { device, manager, markers } = await started();
    device.report([0, 0, 0, 0x10, 0]);
    // The ring changes in each of these reports, but bit 16 was already set in the report before,
    // so none of them counts as a press.
    for (const ring of [1, 2, 3, 2, 1]) device.report([ring, 0, 0, 0x10, 0]);
    expect(markers.next).toHaveBeenCalledTimes(1);
    // A report without the bit is what makes the next one a new press.
    device.report([0, 0, 0, 0, 0]);
    device.report([0, 0, 0, 0x10, 0]);
    expect(markers.next).toHaveBeenCalledTimes(2);
    manager.destroy();
  });

  it('needs every button of a two-button mask', async () => {
    // 48 is 16 + 32, the masks of `nextMarker` and `togglePrompter`; both are unbound so that they
    // do not run on the same reports.
    const { device, manager, menu } = await started({ actions: { ...shuttleOn().shuttle.actions, togglePrompter: null, nextMarker: null, syncPreview: { input: 48, event: 'inputreport' } } });
    device.report([0, 0, 0, 0x10, 0]);
    expect(menu).not.toContain('syncPreview');
    // 0x30 is 48. The report before held 16 & 48 = 16, which is not the full mask, so adding the
    // second button counts as the press.
    device.report([0, 0, 0, 0x30, 0]);
    expect(menu.filter((name) => name === 'syncPreview')).toHaveLength(1);
    manager.destroy();
  });

  it('keeps a keyboard speed through a button report with the ring at rest', async () => {
    const { device, manager, markers } = await started();
    speedControl.value = 0.4;
    // The ring is 0 both before and in this report, so `speed` answers false and 0.4 stays.
    device.report([0, 0, 0, 0x10, 0]);
    expect(markers.next).toHaveBeenCalledTimes(1);
    expect(speedControl.value).toBe(0.4);
    manager.destroy();
  });

  it('stops the rest of a report once a command ended prompting', async () => {
    const { device, manager, menu, markers } = await started();
    // togglePrompter (32) and nextMarker (16) together, the ring moving too.
    device.report([5, 0, 0, 0x30, 0]);
    // `togglePrompter` comes before `nextMarker` and `speed` in the matching order, and the
    // recording menu destroys the manager on it, so neither the marker nor the speed 5 / 7
    // follows.
    expect(menu).toEqual(['togglePrompter']);
    expect(markers.next).not.toHaveBeenCalled();
    expect(speedControl.value).toBe(0);
    expect(device.listeners()).toEqual({ inputreport: 0, connection: 0 });
    manager.destroy();
  });

  it('ignores short reports, logging once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { device, manager } = await started();
    // Byte 0 alone would mean full speed, but a report under 5 bytes is dropped whole.
    device.report([7, 0]);
    device.report([7, 0, 0]);
    expect(speedControl.value).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    manager.destroy();
  });

  it('takes the first granted shuttle without a stored name, and the named one with it', async () => {
    // The first device is filtered out by its vendor, so "first" means the first shuttle and not
    // the first granted device.
    const device = hidStandIn({ devices: [{ productName: 'Other', vendorId: 0x1234 }, { productName: 'Shuttle A' }, { productName: 'Shuttle B' }] });
    const first = createShuttleController(shuttleOn().shuttle);
    await first.setEventListener(undefined);
    expect(device.opened()).toEqual(['Shuttle A']);
    // Closing is awaited, so that the next check sees the second controller's device alone.
    await first.onDestroy();
    const named = createShuttleController(shuttleOn({ deviceName: 'Shuttle B' }).shuttle);
    await named.setEventListener(undefined);
    expect(device.opened()).toEqual(['Shuttle B']);
    await named.onDestroy();
    expect(device.opened()).toEqual([]);
  });

  it('stays silent without a device, with a warning naming it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    hidStandIn({ devices: [] });
    const toasts: string[] = [];
    const { onToast } = await import('../../engine/toast');
    const stop = onToast((toast) => toasts.push(toast.message));
    const { manager } = testManager(shuttleOn({ deviceName: 'Studio Shuttle' }));
    manager.init();
    // The failed start is reported only after its promises have run.
    await settle();
    expect(manager.kivControllers[1].enabled).toBe(false);
    expect(toasts).toEqual(['The controller Studio Shuttle could not be opened']);
    stop();
    manager.destroy();
  });

  it('follows the chosen device through a disconnection and its return', async () => {
    const { device, manager } = await started();
    device.disconnect();
    // Listeners leave within the disconnect event itself, so no wait is needed; the return has to
    // open the device first and is polled for.
    expect(device.listeners().inputreport).toBe(0);
    device.connect();
    await until(() => device.listeners().inputreport === 1, 'the shuttle heard again');
    expect(device.opened()).toEqual(['Test Shuttle']);
    device.report([7, 0, 0, 0, 0]);
    expect(speedControl.value).toBe(1);
    manager.destroy();
    await settle();
    expect(device.listeners()).toEqual({ inputreport: 0, connection: 0 });
    expect(device.opened()).toEqual([]);
  });

  it('adds nothing and closes the device when prompting stops while it opens', async () => {
    const device = hidStandIn({ openDelayMs: 300 });
    const { manager } = testManager(shuttleOn());
    manager.init();
    // 20 ms falls inside the 300 ms opening, so the stop comes before there is a target to
    // dispose; the start itself must close the device once it has opened.
    await settle(20);
    manager.destroy();
    await settle(350);
    expect(device.listeners()).toEqual({ inputreport: 0, connection: 0 });
    expect(device.opened()).toEqual([]);
    // A new start meanwhile keeps its device open.
    manager.init();
    await settle(20);
    manager.destroy();
    // The newer start becomes the device's owner and awaits the open already in flight. When the
    // cancelled start resumes, it no longer owns the device and leaves it open.
    manager.init();
    await settle(350);
    expect(device.opened()).toEqual(['Test Shuttle']);
    expect(device.listeners().inputreport).toBe(1);
    manager.destroy();
    await settle();
    expect(device.opened()).toEqual([]);
  });

  it('leaves no listener when the device will not close', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { device, manager } = await started();
    device.setCloseThrows(true);
    // The target is disposed before the close is tried, so a close that throws cannot keep the
    // listeners.
    manager.destroy();
    await settle();
    expect(device.listeners()).toEqual({ inputreport: 0, connection: 0 });
    device.report([7, 0, 0, 0, 0]);
    expect(speedControl.value).toBe(0);
  });

  it('captures the lowest held button, or nothing for a report without one', async () => {
    const device = hidStandIn();
    const tab = createShuttleController(shuttleOn().shuttle);
    const heard = () => device.listeners().inputreport === 1;
    // With no target yet, the capture opens the device itself, then listens for a single report.
    const button = tab.bindKeyForDevice!('nextMarker');
    await until(heard);
    // Buttons 16 and 32 are both held, and the lower mask is taken.
    device.report([0, 0, 0, 0x30, 0]);
    await expect(button).resolves.toEqual({ input: 16, event: 'inputreport' });
    const ring = tab.bindKeyForDevice!('nextMarker');
    await until(heard);
    // The button word is 0 here, so no mask matches and the capture answers false.
    device.report([4, 0, 0, 0, 0]);
    await expect(ring).resolves.toBe(false);
    const aborted = new AbortController();
    const cancelled = tab.bindKeyForDevice!('nextMarker', { signal: aborted.signal });
    await until(heard);
    aborted.abort();
    await expect(cancelled).rejects.toThrow('capture aborted');
    // The abort removes the capture's listener before rejecting; the device stays open until
    // `onDestroy`.
    expect(device.listeners().inputreport).toBe(0);
    await tab.onDestroy();
  });
});
