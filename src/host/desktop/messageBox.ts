import type { MessageBoxView } from './layerScript';
import type { MessageBoxOptions, MessageBoxResult, MessageBoxType } from './types';
import type { UiLayer } from './uiLayer';

const types: readonly MessageBoxType[] = ['none', 'info', 'warning', 'error', 'question'];

function checkIndex(name: string, value: unknown, count: number): void {
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) >= count) {
    throw new RangeError(`${name} must name one of the ${count} buttons`);
  }
}

/**
 * The box as the layer draws it, with the defaults filled in: one "OK" button, Enter on the
 * first button, and dismissal answering the last button. Callers list buttons from the
 * affirmative to the safe one ("Yes", "No", "Cancel"), so a dismissed question changes nothing.
 */
export function messageBoxView(options: MessageBoxOptions): MessageBoxView {
  if (!options || typeof options.message !== 'string') throw new TypeError('A message box needs a message');
  const type = options.type ?? 'none';
  if (!types.includes(type)) throw new RangeError(`Unknown message box type "${type}"`);
  const buttons = options.buttons ?? ['OK'];
  if (!Array.isArray(buttons) || buttons.length === 0 || buttons.some((label) => typeof label !== 'string')) {
    throw new TypeError('Message box buttons are a non-empty list of labels');
  }
  const defaultId = options.defaultId ?? 0;
  const cancelId = options.cancelId ?? buttons.length - 1;
  checkIndex('defaultId', defaultId, buttons.length);
  checkIndex('cancelId', cancelId, buttons.length);
  return {
    type,
    title: options.title ?? '',
    message: options.message,
    detail: options.detail ?? '',
    buttons: [...buttons],
    defaultId,
    cancelId,
    checkboxLabel: options.checkboxLabel ?? '',
    checkboxChecked: options.checkboxChecked ?? false,
  };
}

/** Shows a modal message box in the layer; a page that goes away first answers the dismissal. */
export async function showMessageBox(layer: UiLayer, options: MessageBoxOptions): Promise<MessageBoxResult> {
  const box = messageBoxView(options);
  return new Promise<MessageBoxResult>((resolve, reject) => {
    layer
      .open(
        (id) => ({ op: 'messageBox', id, box }),
        (message) => {
          layer.settle(message.id);
          if (message.event === 'answer' && Number.isInteger(message.response) && message.response >= 0 && message.response < box.buttons.length) {
            resolve({ response: message.response, checkboxChecked: message.checkboxChecked === true });
          } else {
            resolve({ response: box.cancelId, checkboxChecked: box.checkboxChecked });
          }
        },
      )
      .catch(reject);
  });
}
