import type { PermissionGrant, WindowDesktop } from './desktopPorts';

/**
 * The permissions the program's pages hold: the controllers' device kinds, the local network and
 * loopback (the station relay) and camera and microphone, without which WebRTC gathers no
 * address on a network without a default route (no device is ever opened).
 */
export const GRANTED_PERMISSIONS = ['hid', 'usb', 'wireless', 'midi', 'midiSysex', 'serial', 'localNetwork', 'loopbackNetwork', 'camera', 'microphone'] as const;

export type GrantedPermission = (typeof GRANTED_PERMISSIONS)[number];

// Chromium grants ahead only what it names as a permission. HID, USB and serial access is given per
// device, in Chromium's own device chooser, and "wireless" names no web permission.
const chromiumGrants: Partial<Record<GrantedPermission, PermissionGrant>> = {
  midi: { name: 'midi', type: 'midi' },
  midiSysex: { name: 'midi', sysex: true, type: 'midiSysex' },
  // The local network and loopback are two grants: the relay may be on either.
  localNetwork: { name: 'local-network', type: 'localNetwork' },
  loopbackNetwork: { name: 'loopback-network', type: 'loopbackNetwork' },
  camera: { name: 'camera', type: 'videoCapture' },
  microphone: { name: 'microphone', type: 'audioCapture' },
};

/** Grants the device permissions to the program's own pages, for every window; answers what the browser took. */
export async function setupDevicePermissions(
  desktop: Pick<WindowDesktop, 'grantPermission'>,
): Promise<{ granted: GrantedPermission[]; left: GrantedPermission[] }> {
  const granted: GrantedPermission[] = [];
  const left: GrantedPermission[] = [];
  for (const permission of GRANTED_PERMISSIONS) {
    const grant = chromiumGrants[permission];
    if (grant && (await desktop.grantPermission(grant))) granted.push(permission);
    else left.push(permission);
  }
  return { granted, left };
}
