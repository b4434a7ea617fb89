// The modals the main window can open, by the key `openModal` holds.

import type { Component } from 'svelte';
import type { LanguagePack } from '../../lib/consts/lang';
import { replaceTextModal } from '../../lib/engine/search';
import SetDurationModal from './SetDurationModal.svelte';
import QRModal from './network/QRModal.svelte';
import ReplaceTextModal from './ReplaceTextModal.svelte';
import UpdateModal from './UpdateModal.svelte';

/** What every modal is given. */
export interface ModalProps {
  l: LanguagePack;
}

/** A modal component. */
export type ModalComponent = Component<ModalProps>;

/** Modal key to component. */
export const modalRegistry: Readonly<Record<string, ModalComponent>> = {
  [replaceTextModal]: ReplaceTextModal,
  SetDurationModal,
  QRModal,
  UpdateModal,
};

/** The modal named by `key`, or null when none is open or the table has no such key. */
export function modalFor(key: string | false | null | undefined, registry: Readonly<Record<string, ModalComponent>> = modalRegistry): ModalComponent | null {
  // Own keys only: "constructor" or "toString" must not reach the object's prototype.
  if (typeof key !== 'string' || !Object.hasOwn(registry, key)) return null;
  return registry[key] ?? null;
}
