// The host's half of the extensions: the folder scan behind `extensions:scan`, the serving of
// user bundles from the app origin, and the status relay between windows.

import { channels } from '../../../lib/channels';
import { builtinExtensionIds } from '../../../lib/extensions/builtins';
import type { ExtensionBundle, ExtensionStatusEvent } from '../../../lib/extensions/types';
import type { ChannelRouter } from '../channels/router';
import type { AppFileRoute } from '../desktop/appOrigin';
import { resolveInside } from '../desktop/localFiles';
import { scanExtensions, USER_EXTENSIONS_PATH } from './scan';

export { scanExtensions, USER_EXTENSIONS_PATH, APP_EXTENSIONS_PATH, type ScanFolders } from './scan';

export interface ExtensionFolders {
  appFolder: string;
  userFolder: string;
}

/**
 * Installs `extensions:scan` and answers the route that serves user bundles. Only bundles the last
 * scan accepted are served, each from inside its own folder.
 */
export function installExtensionChannels(router: ChannelRouter, folders: ExtensionFolders): AppFileRoute {
  let served = new Map<string, string>();
  router.onRequest(channels.extensionsScan, async (): Promise<ExtensionBundle[]> => {
    const bundles = await scanExtensions({ ...folders, reservedIds: builtinExtensionIds() });
    served = new Map(bundles.filter((b) => b.source === 'user' && b.validationErrors.length === 0).map((b) => [b.id, b.bundlePath]));
    return bundles;
  });
  return {
    prefix: USER_EXTENSIONS_PATH,
    async resolve(rest) {
      const match = /^\/([a-z0-9-]+)(\/.+)$/.exec(rest);
      const folder = match ? served.get(match[1]) : undefined;
      return folder && match ? resolveInside(folder, match[2]) : null;
    },
  };
}

/** The one form `extensionStatusChanged` relays: {extId: text, status: record}, nothing else; any other shape is none. */
export function readStatusEvent(event: unknown): ExtensionStatusEvent | null {
  if (typeof event !== 'object' || event === null || Array.isArray(event)) return null;
  const { extId, status } = event as { extId?: unknown; status?: unknown };
  if (typeof extId !== 'string' || typeof status !== 'object' || status === null || Array.isArray(status)) return null;
  return { extId, status: status as ExtensionStatusEvent['status'] };
}
