import { acceleratorId, parseAccelerator } from './accelerator';
import type { LayerKey } from './layerScript';
import type { GlobalShortcuts } from './types';

/**
 * Program-wide shortcuts. Grabbing keys outside our own windows takes the operating system's
 * help, which a browser does not give; here a shortcut works while any window of ours has
 * the focus, taken before the page sees the key.
 */
export class GlobalShortcutRegistry implements GlobalShortcuts {
  private readonly shortcuts = new Map<string, { entry: LayerKey; callback: () => void }>();
  private readonly onChange: (keys: LayerKey[]) => void;
  private readonly platform: NodeJS.Platform;

  /** `onChange` hears the whole list of keys after every change. */
  constructor(onChange: (keys: LayerKey[]) => void, platform: NodeJS.Platform = process.platform) {
    this.onChange = onChange;
    this.platform = platform;
  }

  register(accelerator: string, callback: () => void): boolean {
    if (typeof callback !== 'function') throw new TypeError('A shortcut needs a callback');
    const parsed = parseAccelerator(accelerator, this.platform);
    if (!parsed) throw new RangeError(`"${accelerator}" names no key`);
    const id = acceleratorId(parsed);
    if (this.shortcuts.has(id)) return false;
    this.shortcuts.set(id, { entry: { id, accelerator: parsed }, callback });
    this.onChange(this.keys());
    return true;
  }

  unregisterAll(): void {
    if (!this.shortcuts.size) return;
    this.shortcuts.clear();
    this.onChange([]);
  }

  /** The keys every window's layer takes. */
  keys(): LayerKey[] {
    return [...this.shortcuts.values()].map(({ entry }) => entry);
  }

  /** Runs the shortcut a layer reported; a failing callback is logged, never thrown into the layer. */
  fire(id: string): void {
    const shortcut = this.shortcuts.get(id);
    if (!shortcut) return;
    try {
      shortcut.callback();
    } catch (error) {
      console.error(`[desktop] shortcut ${id} failed`, error);
    }
  }
}
