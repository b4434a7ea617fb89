import { acceleratorLabel, parseAccelerator, type Accelerator } from './accelerator';
import type { LayerKey, MenuItemView } from './layerScript';
import type { MenuItemRole, MenuItemTemplate } from './types';
import type { LayerTarget, UiLayer } from './uiLayer';

/** A checked and normalised menu item; `checked` changes as checkboxes are clicked. */
export interface MenuNode {
  id: string | null;
  label: string;
  type: 'normal' | 'checkbox' | 'separator' | 'submenu';
  checked: boolean;
  enabled: boolean;
  accelerator: Accelerator | null;
  /** Accelerator text shown beside the label. */
  accelText: string;
  role: MenuItemRole | null;
  submenu: MenuNode[];
}

const roles: Readonly<Record<MenuItemRole, { label: string; accelerator: string }>> = {
  undo: { label: 'Undo', accelerator: 'CommandOrControl+Z' },
  redo: { label: 'Redo', accelerator: 'CommandOrControl+Shift+Z' },
  cut: { label: 'Cut', accelerator: 'CommandOrControl+X' },
  copy: { label: 'Copy', accelerator: 'CommandOrControl+C' },
  paste: { label: 'Paste', accelerator: 'CommandOrControl+V' },
  selectAll: { label: 'Select All', accelerator: 'CommandOrControl+A' },
};

/**
 * Checks a menu template and normalises it. Misuse throws: an item without a label, a
 * clickable item with neither id nor role, a submenu without items. An accelerator that names
 * no key (a user's odd binding) is dropped with a warning, so the rest of the menu still works.
 */
export function buildMenu(template: readonly MenuItemTemplate[], platform: NodeJS.Platform = process.platform): MenuNode[] {
  if (!Array.isArray(template)) throw new TypeError('A menu template is a list of items');
  return template.map((item, index) => buildNode(item, String(index), platform));
}

function buildNode(item: MenuItemTemplate, path: string, platform: NodeJS.Platform): MenuNode {
  if (!item || typeof item !== 'object') throw new TypeError(`Menu item ${path} is not an item`);
  const type = item.type ?? (item.submenu ? 'submenu' : 'normal');
  if (!['normal', 'checkbox', 'separator', 'submenu'].includes(type)) throw new RangeError(`Menu item ${path} has an unknown type "${type}"`);
  const node: MenuNode = {
    id: item.id ?? null,
    label: '',
    type,
    checked: type === 'checkbox' && item.checked === true,
    enabled: item.enabled !== false,
    accelerator: null,
    accelText: '',
    role: null,
    submenu: [],
  };
  if (type === 'separator') return node;
  if (item.role !== undefined) {
    if (!Object.hasOwn(roles, item.role)) throw new RangeError(`Menu item ${path} has an unknown role "${item.role}"`);
    node.role = item.role;
  }
  const label = item.label ?? (node.role ? roles[node.role].label : undefined);
  if (typeof label !== 'string') throw new TypeError(`Menu item ${path} needs a label`);
  node.label = label;
  if (type === 'submenu') {
    if (!Array.isArray(item.submenu)) throw new TypeError(`Menu item ${path} ("${label}") needs its submenu items`);
    node.submenu = item.submenu.map((child, index) => buildNode(child, `${path}.${index}`, platform));
    return node;
  }
  if (node.id === null && node.role === null) throw new TypeError(`Menu item ${path} ("${label}") needs an id or a role`);
  const text = item.accelerator ?? (node.role ? roles[node.role].accelerator : undefined);
  if (text !== undefined) {
    const accelerator = parseAccelerator(text, platform);
    if (accelerator) {
      node.accelText = acceleratorLabel(accelerator, platform);
      // The browser itself carries out the standard editing keys.
      if (!node.role) node.accelerator = accelerator;
    } else {
      console.warn(`[desktop] menu item "${label}": "${text}" names no key; it gets no accelerator`);
    }
  }
  return node;
}

/** The menu as the layer draws it. */
export function menuView(nodes: readonly MenuNode[]): MenuItemView[] {
  return nodes.map((node) => ({
    label: node.label,
    type: node.type,
    checked: node.checked,
    enabled: node.enabled,
    accel: node.accelText,
    ...(node.type === 'submenu' ? { submenu: menuView(node.submenu) } : {}),
  }));
}

/** The accelerators the layer takes for the menu: enabled items inside enabled submenus, named by path. */
export function menuKeys(nodes: readonly MenuNode[], prefix = ''): LayerKey[] {
  const keys: LayerKey[] = [];
  nodes.forEach((node, index) => {
    if (!node.enabled) return;
    const path = prefix === '' ? String(index) : `${prefix}.${index}`;
    if (node.type === 'submenu') keys.push(...menuKeys(node.submenu, path));
    else if (node.accelerator) keys.push({ id: path, accelerator: node.accelerator });
  });
  return keys;
}

/** The clickable item at an index path ("2.0.1"), or null when the path names none or passes a disabled item. */
export function menuNodeAt(nodes: readonly MenuNode[], path: string): MenuNode | null {
  if (!/^\d+(\.\d+)*$/.test(path)) return null;
  let level: readonly MenuNode[] = nodes;
  let node: MenuNode | undefined;
  for (const part of path.split('.')) {
    node = level[Number(part)];
    if (!node || !node.enabled) return null;
    level = node.submenu;
  }
  return node && node.type !== 'separator' && node.type !== 'submenu' ? node : null;
}

/** Carries out a standard editing command in the window's focused element. */
export async function performRole(window: LayerTarget, role: MenuItemRole): Promise<void> {
  await window.command('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [role] });
  await window.command('Input.dispatchKeyEvent', { type: 'keyUp' });
}

/**
 * Pops a menu up at a point of the page (the last pointer position when absent) and answers
 * the chosen item's id: null when dismissed, when the page went away, or for a role item
 * without id (whose command has then been carried out).
 */
export async function popupContextMenu(
  layer: UiLayer,
  template: readonly MenuItemTemplate[],
  position?: { x: number; y: number },
  platform: NodeJS.Platform = process.platform,
): Promise<string | null> {
  const nodes = buildMenu(template, platform);
  if (position && (!Number.isFinite(position.x) || !Number.isFinite(position.y))) throw new RangeError('A menu position needs finite x and y');
  const items = menuView(nodes);
  const chosen = await new Promise<MenuNode | null>((resolve, reject) => {
    layer
      .open(
        (id) => ({ op: 'contextMenu', id, items, ...(position ? { x: position.x, y: position.y } : {}) }),
        (message) => {
          layer.settle(message.id);
          resolve(message.event === 'contextMenu' && message.path !== null ? menuNodeAt(nodes, message.path) : null);
        },
      )
      .catch(reject);
  });
  if (!chosen) return null;
  if (chosen.role) await performRole(layer.window, chosen.role);
  return chosen.id;
}
