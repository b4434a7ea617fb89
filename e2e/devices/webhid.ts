// A WebHID stand-in for tests: `navigator.hid` with shuttle devices whose input reports the test
// writes as bytes. `window.__hidStandIn` drives it and counts the listeners the page holds.

/** A device the stand-in offers. */
export interface StandInHidDevice {
  productName: string;
  vendorId?: number;
  productId?: number;
}

export interface HidStandInOptions {
  devices?: StandInHidDevice[];
  /** Milliseconds each `open` takes. */
  openDelayMs?: number;
}

/** What a test reads and drives through `window.__hidStandIn`. */
export interface HidStandInControl {
  /** Sends one input report (bytes) from the device at `index`; false when it is not open. */
  report(bytes: number[], index?: number): boolean;
  disconnect(index?: number): void;
  /** Plugs the device at `index` back in, as a new device object. */
  connect(index?: number): void;
  /** Listeners the page holds: input reports on every device, connect and disconnect on the HID object. */
  listeners(): { inputreport: number; connection: number };
  /** Product names of the devices open now. */
  opened(): string[];
  opens(): number;
  setOpenDelay(ms: number): void;
  /** Makes every later `close` throw. */
  setCloseThrows(throws: boolean): void;
}

export function installHidStandIn(options: HidStandInOptions): void {
  const infos = options.devices ?? [{ productName: 'Test Shuttle', vendorId: 0x0b33, productId: 0x0030 }];
  let openDelayMs = options.openDelayMs ?? 0;
  let closeThrows = false;
  let opens = 0;

  class CountingTarget extends EventTarget {
    readonly held = new Map<string, Set<unknown>>();
    override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, opts?: AddEventListenerOptions | boolean): void {
      if (listener) {
        const set = this.held.get(type) ?? new Set();
        set.add(listener);
        this.held.set(type, set);
      }
      super.addEventListener(type, listener, opts);
    }
    override removeEventListener(type: string, listener: EventListenerOrEventListenerObject | null, opts?: EventListenerOptions | boolean): void {
      this.held.get(type)?.delete(listener);
      super.removeEventListener(type, listener, opts);
    }
    count(type: string): number {
      return this.held.get(type)?.size ?? 0;
    }
  }

  class Device extends CountingTarget {
    opened = false;
    connected = true;
    readonly productName: string;
    readonly vendorId: number;
    readonly productId: number;
    readonly collections = [];
    constructor(info: StandInHidDevice) {
      super();
      this.productName = info.productName;
      this.vendorId = info.vendorId ?? 0x0b33;
      this.productId = info.productId ?? 0x0030;
    }
    async open(): Promise<void> {
      opens++;
      if (this.opened) throw new DOMException('The device is already open.', 'InvalidStateError');
      await new Promise((resolve) => setTimeout(resolve, openDelayMs));
      if (!this.connected) throw new DOMException('The device was disconnected.', 'NotFoundError');
      this.opened = true;
    }
    async close(): Promise<void> {
      if (closeThrows) throw new DOMException('The device could not be closed.', 'InvalidStateError');
      this.opened = false;
    }
  }

  class StandInHid extends CountingTarget {
    async getDevices(): Promise<Device[]> {
      return devices.filter((device) => device.connected);
    }
    async requestDevice(request: { filters?: { vendorId?: number }[] }): Promise<Device[]> {
      const vendors = (request?.filters ?? []).map((filter) => filter.vendorId);
      return devices.filter((device) => device.connected && (vendors.length === 0 || vendors.includes(device.vendorId)));
    }
  }

  const devices = infos.map((info) => new Device(info));
  const hid = new StandInHid();
  Object.defineProperty(Navigator.prototype, 'hid', { configurable: true, get: () => hid });

  const connection = (type: string, device: Device) => {
    const event = new Event(type);
    Object.defineProperty(event, 'device', { value: device });
    hid.dispatchEvent(event);
  };
  const control: HidStandInControl = {
    report(bytes, index = 0) {
      const device = devices[index];
      if (!device?.opened) return false;
      const event = new Event('inputreport');
      Object.defineProperties(event, {
        data: { value: new DataView(new Uint8Array(bytes).buffer) },
        reportId: { value: 0 },
        device: { value: device },
      });
      device.dispatchEvent(event);
      return true;
    },
    disconnect(index = 0) {
      const device = devices[index];
      device.connected = false;
      device.opened = false;
      connection('disconnect', device);
    },
    connect(index = 0) {
      const device = new Device(infos[index]);
      devices[index] = device;
      connection('connect', device);
    },
    listeners: () => ({
      inputreport: devices.reduce((sum, device) => sum + device.count('inputreport'), 0),
      connection: hid.count('connect') + hid.count('disconnect'),
    }),
    opened: () => devices.filter((device) => device.opened).map((device) => device.productName),
    opens: () => opens,
    setOpenDelay(ms) {
      openDelayMs = ms;
    },
    setCloseThrows(throws) {
      closeThrows = throws;
    },
  };
  (globalThis as unknown as { __hidStandIn: HidStandInControl }).__hidStandIn = control;
}
