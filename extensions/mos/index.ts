// The MOS extension's page module: its factory, with the toolbar item it draws.

import { MOSExtension } from '../../lib/extensions/mos';
import MosToolbarItem from './MosToolbarItem.svelte';

export function createExtension(): MOSExtension {
  return new MOSExtension({ toolbarComponent: MosToolbarItem });
}

export default createExtension;
