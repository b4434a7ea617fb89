import type { ControllerBinding, Settings } from '../../../lib/settings';

/** The keyboard commands whose menu items take their accelerator from the user's bindings. */
export const MENU_BINDING_COMMANDS = ['nextMarker', 'previousMarker', 'togglePrompter', 'syncPreview', 'markerActionOnScroll'] as const;
export type MenuBindingCommand = (typeof MENU_BINDING_COMMANDS)[number];

/** The bindings that apply when the settings hold no keyboard bindings at all. */
export const FALLBACK_BINDINGS: Readonly<Record<MenuBindingCommand, ControllerBinding>> = {
  nextMarker: { input: 'PageDown' },
  previousMarker: { input: 'PageUp' },
  togglePrompter: { input: 'Space' },
  syncPreview: { input: 'CmdOrCtrl+,' },
  markerActionOnScroll: { input: 'CmdOrCtrl+.' },
};

/** `keyToAccelerator`: "modifier+input", or the input alone; none for a binding without input, or no binding. */
export function keyToAccelerator(binding: ControllerBinding | null | undefined): string | undefined {
  if (!binding || typeof binding !== 'object') return undefined;
  const { input, modifier } = binding;
  if (input === undefined || input === null || input === '') return undefined;
  return modifier ? `${modifier}+${String(input)}` : String(input);
}

/** The accelerators of the five bound menu items, from the stored keyboard bindings or the fallback ones. */
export function menuAccelerators(settings: Partial<Settings>): Record<MenuBindingCommand, string | undefined> {
  const actions = settings.controllers?.keyboard?.actions;
  const bindings = actions && typeof actions === 'object' ? actions : FALLBACK_BINDINGS;
  return Object.fromEntries(MENU_BINDING_COMMANDS.map((command) => [command, keyToAccelerator(bindings[command])])) as Record<
    MenuBindingCommand,
    string | undefined
  >;
}
