import type { PermissionGrant, WindowDesktop } from './desktopPorts';

/** The permissions the program's pages hold: the controllers' device kinds. */
export const GRANTED_PERMISSIONS = ['hid', 'usb', 'wireless', 'midi', 'midiSysex', 'serial'] as const;

export type GrantedPermission = (typeof GRANTED_PERMISSIONS)[number];

// Chromium grants ahead only what it names as a permission. HID, USB and serial access is given per
// device, in Chromium's own device chooser, and "wireless" names no web permission.
const chromiumGrants: Partial<Record<GrantedPermission, PermissionGrant>> = {
  midi: { name: 'midi' },
  midiSysex: { name: 'midi', sysex: true },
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
