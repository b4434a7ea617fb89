// The part of WebHID the shuttle uses (the DOM library carries no WebHID types).

export interface HidInputReportEvent extends Event {
  readonly data: DataView;
  readonly reportId: number;
}

export interface HidDevice extends EventTarget {
  readonly opened: boolean;
  readonly vendorId: number;
  readonly productId: number;
  readonly productName: string;
  open(): Promise<void>;
  close(): Promise<void>;
}

export interface HidConnectionEvent extends Event {
  readonly device: HidDevice;
}

export interface Hid extends EventTarget {
  getDevices(): Promise<HidDevice[]>;
  requestDevice(options: { filters: { vendorId?: number; productId?: number }[] }): Promise<HidDevice[]>;
}

/** The page's WebHID, when the browser has it. */
export function pageHid(): Hid | undefined {
  return (globalThis.navigator as (Navigator & { hid?: Hid }) | undefined)?.hid;
}
