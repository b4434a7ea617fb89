// The manifest's rules and the host version they are checked against.

import { isPlainObject } from '../engine/utils';
import type { ExtensionManifest, ManifestCheck } from './types';

/** The extension host's version, which `minKivVersion` and `maxKivVersion` bound. */
export const extensionHostVersion = '1.0.0';

/** The page module a bundle's manifest names when it names none. */
export const defaultRendererFile = 'index.js';

/** A larger `manifest.json` is refused unread. */
export const maxManifestBytes = 64 * 1024;

export const knownPermissions = ['network', 'ipc', 'filesystem', 'clipboard'] as const;

const idPattern = /^[a-z0-9-]+$/;
// major.minor.patch, then an optional "-" pre-release and "+" build of letters, digits, dots and hyphens.
const versionPattern = /^\d+\.\d+\.\d+(-[0-9a-z.-]+)?(\+[0-9a-z.-]+)?$/i;

const isText = (value: unknown): value is string => typeof value === 'string';
const isNonBlank = (value: unknown): value is string => isText(value) && value.trim() !== '';

/** 1, -1 or 0: both split at ".", compared as numbers position by position; a missing or non-numeric part counts 0. */
export function compareVersions(a: string, b: string): number {
  const partsA = String(a).split('.');
  const partsB = String(b).split('.');
  const number = (part: string | undefined) => (part !== undefined && /^\d+$/.test(part.trim()) ? Number(part) : 0);
  for (let i = 0; i < Math.max(partsA.length, partsB.length); i++) {
    const difference = number(partsA[i]) - number(partsB[i]);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

/** The full check of a manifest: errors make it invalid, warnings do not. */
export function checkManifest(manifest: unknown): ManifestCheck {
  const errors: string[] = [];
  const warnings: string[] = [];
  if (!isPlainObject(manifest)) return { valid: false, errors: ['Manifest must be a valid JSON object'], warnings };
  const m = manifest as Record<string, unknown>;

  if (!isNonBlank(m.id)) errors.push('Manifest must have a valid "id" field (string)');
  else if (!idPattern.test(m.id)) errors.push('Manifest "id" must contain only lowercase letters, numbers, and hyphens');
  if (!isNonBlank(m.name)) errors.push('Manifest must have a valid "name" field (string)');
  if (!isNonBlank(m.version)) errors.push('Manifest must have a valid "version" field (string)');
  else if (!versionPattern.test(m.version)) warnings.push('Manifest "version" should follow semver format (e.g., "1.0.0")');

  if (m.description !== undefined && !isText(m.description)) warnings.push('Manifest "description" should be a string');
  if (m.icon !== undefined && !isText(m.icon)) warnings.push('Manifest "icon" should be a string');
  if (m.renderer !== undefined && !isText(m.renderer)) errors.push('Manifest "renderer" must be a string (relative path)');
  if (m.toolbar !== undefined && !isText(m.toolbar)) errors.push('Manifest "toolbar" must be a string (relative path)');

  if (m.permissions !== undefined) {
    if (!Array.isArray(m.permissions)) errors.push('Manifest "permissions" must be an array');
    else {
      for (const permission of m.permissions as unknown[]) {
        if (!isText(permission)) warnings.push('Each permission must be a string');
        else if (!(knownPermissions as readonly string[]).includes(permission)) {
          warnings.push(`Unknown permission "${permission}". Valid: ${knownPermissions.join(', ')}`);
        }
      }
    }
  }

  if (m.minKivVersion !== undefined) {
    if (!isText(m.minKivVersion)) warnings.push('Manifest "minKivVersion" should be a string');
    else if (compareVersions(extensionHostVersion, m.minKivVersion) < 0) {
      errors.push(`Extension requires KiV version ${m.minKivVersion} or higher (current: ${extensionHostVersion})`);
    }
  }
  if (m.maxKivVersion !== undefined) {
    if (!isText(m.maxKivVersion)) warnings.push('Manifest "maxKivVersion" should be a string');
    else if (compareVersions(extensionHostVersion, m.maxKivVersion) > 0) {
      errors.push(`Extension requires KiV version ${m.maxKivVersion} or lower (current: ${extensionHostVersion})`);
    }
  }
  return { valid: errors.length === 0, errors, warnings };
}

/** The permissions of a manifest as recorded: its texts, none when absent. */
export function manifestPermissions(manifest: Partial<ExtensionManifest>): string[] {
  return Array.isArray(manifest.permissions) ? manifest.permissions.filter(isText) : [];
}

/** The error of a folder bundle that claims a built-in extension's id. */
export function reservedIdError(id: string): string {
  return `Extension id "${id}" is reserved for a built-in extension`;
}
