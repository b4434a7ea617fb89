/*
 * Defines the messages between the host and the interface drawn inside a window, and builds the
 * script that draws it. The host's operations go to `handle`; the script draws menus, boxes and
 * choosers and posts what the user did through the binding as JSON text. An id ties together the
 * messages of one box or context menu, from opening to answer or close. One menu session is open
 * at a time, while modal boxes stack and the topmost takes the keys. Keys go to an open menu
 * first, then to that box, then to global shortcuts, and last to menu accelerators.
 */
import { keyMatchingSource, type Accelerator } from './accelerator';

/** Name of the isolated world the layer lives in; page code cannot reach it. */
export const LAYER_WORLD = 'kiv-desktop-ui';
/** DevTools binding through which the layer answers; it exists in the layer's world only. */
export const LAYER_BINDING = '__kivDesktopUi';
/** Height of the drawn menu bar, in CSS pixels; also published to the page as `--kiv-menu-bar-height`. */
export const MENU_BAR_HEIGHT = 28;

/** A menu item as the layer draws it. */
export interface MenuItemView {
  /**
   * Plays no part in telling items apart: the layer reports the index path, so two items may carry
   * the same label. A row does not wrap, and a panel is at most 70 percent of the window's width
   * with the excess cut off, so a very long label loses its end.
   */
  label: string;
  /**
   * Decides how the item reacts. A separator is a line without a row, and the bar leaves it out
   * altogether, yet it still uses up an index: in the list Open, separator, Quit the path of Quit
   * is "2", not "1", so the host must count separators when it looks a path up. A submenu opens a
   * further panel and reports nothing itself. Directly in the bar, a submenu opens on mouse down,
   * while another enabled item reports its path on click.
   */
  type: 'normal' | 'checkbox' | 'separator' | 'submenu';
  /**
   * Read for checkbox items only, where it sets the tick and the `aria-checked` state. The layer
   * does not flip it: choosing the item closes the menu and reports the path, and the bar's menu
   * shows the old tick again until the host sends a new `menuBar` message. The state therefore
   * belongs to the host, which must send the items again after a change.
   */
  checked: boolean;
  /**
   * A disabled item is still drawn and the mouse can highlight it, but choosing it does nothing,
   * leaves the menu open and opens no submenu. The arrow keys step over it: with rows on, off, on
   * the usable indexes are [0, 2], so Down from row 0 lands on row 2, and Down again wraps to row
   * 0. Accelerators do not consult this flag; they go by the `keys` message alone.
   */
  enabled: boolean;
  /** Accelerator text shown beside the label. */
  accel: string;
  /**
   * Read only for the type "submenu"; when left out, an empty panel opens. Entries take the
   * parent's path as a prefix, while the top rows of a context menu have none, so its first item
   * is "0". The panel opens to the right of its row and switches sides when there is no room: for
   * a row from 700 to 900 in a window 1000 wide, a panel of 200 would end at 898 + 200 = 1098, so
   * it is placed at 702 - 200 = 502.
   */
  submenu?: MenuItemView[];
}

/** A key combination the layer takes, with the id it reports. */
export interface LayerKey {
  /**
   * Comes back as `key` in the `accelerator` message. The scope beside it tells which list it came
   * from, so the same id may stand in both the menu and the global list. For global shortcuts it
   * is the normalised spelling, such as "Ctrl+Alt+M", under which the registry keeps the callback.
   * An id that is no longer registered is ignored there, which covers a key pressed just as the
   * list changes.
   */
  id: string;
  /**
   * Compared with trusted key events inside the page; the first match in list order wins. A
   * combination without Ctrl, Alt or Meta is left to the page while a text field has the focus,
   * unless it is a function key: Shift+A goes on typing a letter there, but F5 is still taken. A
   * global match stops the event completely, so a combination that stands in both lists is
   * reported as global and not a second time as a menu key.
   */
  accelerator: Accelerator;
}

/**
 * Contents of one modal question, which ends in an `answer` message. A button, Enter or Escape
 * removes the box first, and the answer is posted only if it was still open, so a second press
 * cannot answer twice. A `close` from the host removes the box without any answer, so code that
 * waits for one has to end its wait itself. Pressing the darkened area around the box neither
 * closes nor answers it.
 */
export interface MessageBoxView {
  /**
   * Chooses the icon and the role. "none" has no entry in the icon table and is drawn without one;
   * "info" and "question" share a colour and differ in their sign. Warnings and errors get the
   * role `alertdialog`, the others `dialog`, which is what assistive technology goes by. Buttons
   * and keys do not depend on it: an error box answers Escape with `cancelId` like the rest.
   */
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  /**
   * An empty title leaves the heading out, so the box begins with the icon and the message. The
   * heading lies outside the scrolling part and stays in view above a long text.
   */
  title: string;
  /**
   * Drawn in bold, and present even when empty. Line breaks in the text are kept, and a long
   * unbroken word such as a path is split rather than allowed to widen the box. The box is at most
   * 560 pixels wide or the window's width less 32, whichever is smaller: in a window of 500 that
   * makes 468.
   */
  message: string;
  /**
   * Lighter text below the message, left out when empty. Both scroll together once the box has
   * reached the window's height less 32 pixels. The checkbox and the buttons lie outside that
   * scrolling part, so a long detail, such as an error trace, does not push the answers out of
   * reach.
   */
  detail: string;
  /**
   * Drawn in this order, and the index of a button is the `response` it sends. At least one label
   * is needed, because the box gives a button the focus as it opens. Left and Right move between
   * the buttons and wrap: with three of them, Right from the last gives (2 + 1 + 3) % 3 = 0, and
   * Left from the first gives (0 - 1 + 3) % 3 = 2. Tab also passes through the checkbox.
   */
  buttons: string[];
  /**
   * Index of the button that is highlighted and focused when the box opens. Enter answers with the
   * button that has the focus, and with this index when the focus is elsewhere, for example on the
   * checkbox. After the user has moved to another button, Enter therefore no longer means the
   * default. An index that matches no button puts the first focus on button 0.
   */
  defaultId: number;
  /**
   * The response that Escape sends, wherever the focus is. The layer does not compare it with the
   * buttons, so the host gets back exactly the number it chose, even one that belongs to no
   * button. An answer given by Escape looks the same as a click on the button with this index; the
   * message does not say which it was.
   */
  cancelId: number;
  /**
   * An empty label means no checkbox is drawn, and the answer then returns `checkboxChecked`
   * unchanged. The text is part of the label element, so a click on the words toggles the box as
   * well.
   */
  checkboxLabel: string;
  /**
   * The state the checkbox starts in. The layer reads the live state at the moment of the answer
   * and sends it with each response, including the one for Escape, so the host has to decide
   * whether a tick counts when the user cancelled. Ticking alone sends nothing.
   */
  checkboxChecked: boolean;
}

/**
 * One row of a folder listing. The layer draws the entries in the order received and does no
 * sorting or filtering of its own, so both are up to the host. The cursor moves by index, but the
 * selection is a set of names, so names have to be unique within a list: two equal ones would be
 * highlighted together and count as one selected name.
 */
export interface ChooserEntry {
  /**
   * Serves both as the text of the row and as the value sent back. Opening a folder posts it as
   * `name` in a `list` message, and choosing files posts it among the `names` of `choose`; the
   * host looks both up from the folder it keeps itself. The `name` of a `list` message is not
   * always an entry: the Up button, and Backspace in the list, send "..".
   */
  name: string;
  /**
   * Decides what a double click, or Enter in the list, does: a folder is listed, a file is chosen
   * at once. Selected folders are left out of the `names` sent with `choose`. Selecting a folder
   * empties the text field when opening but keeps the typed name when saving, so a user can look
   * through folders without losing the name. The flag also gives the row its folder marker.
   */
  isDirectory: boolean;
}

/**
 * Starting state of a drawn file chooser. Mode, title, `multi` and the file types stay as given
 * here while the box is open; folder, entries and proposed name change through `chooserUpdate`,
 * which also brings errors and the question about overwriting. Open and Save do not close the box:
 * they post `choose`, and it stays until the host accepts the choice and sends `close`. Cancel and
 * Escape close it from the layer's side, but while the overwrite question is showing, Escape
 * closes only that question.
 */
export interface ChooserView {
  /**
   * Sets the wording of the field and the accept button, and how the field behaves. A new listing
   * empties it when opening, while a save keeps the typed name unless the update brings another. A
   * save also starts with the name selected up to its last dot, so that typing replaces the stem:
   * in "news.prompt" the dot is at 4 and "news" is selected, whereas a name whose only dot is at 0
   * is selected whole.
   */
  mode: 'open' | 'save';
  /**
   * Drawn as the heading even when empty, unlike the title of a message box. The dialog code fills
   * in "Open File" or "Save File" when the caller gave none.
   */
  title: string;
  /**
   * Allows more than one selected row. Ctrl or Meta with a click toggles a row, and Shift selects
   * the range from the anchor: with the anchor at 4, a Shift click on row 2 selects rows 2, 3 and
   * 4, and the anchor stays at 4, so the next Shift click measures from there again. Without
   * `multi` each pick replaces the last one, whatever keys are held. The host applies its own copy
   * of this flag when it judges the choice.
   */
  multi: boolean;
  /**
   * Shown above the list and sent back with `list` and `choose`. The host's dialog code does not
   * rely on the returned value; it resolves names against the folder it last listed successfully.
   * The field therefore has to change together with the entries, or the user would see one folder
   * while the host judges names in another.
   */
  folder: string;
  /**
   * Replaced as a whole: an update that carries entries must carry its folder too, and it clears
   * the selection and the error line and sets cursor and anchor back to -1. An update without
   * entries, such as an error, leaves the rows alone. From cursor -1, Down goes to max(0, -1 + 1)
   * = 0; at the last row it stays there, since the cursor does not wrap. An empty list is replaced
   * by a short notice.
   */
  entries: ChooserEntry[];
  /** Names of the file types offered. */
  filters: string[];
  /**
   * The file type selected at the start. Afterwards the layer reads the current one from its
   * drop-down list and sends it with each `list` and `choose`, and changing the type asks the host
   * for a new listing, as the layer filters nothing itself. Without file types there is no
   * drop-down and 0 is sent. The host checks the number again and uses 0 for one out of range.
   */
  filterIndex: number;
  /** Proposed name (save) or the file to start at (open). */
  fileName: string;
}

/** Messages from the host to the layer. */
export type HostToLayer =
  | { op: 'menuBar'; items: MenuItemView[] | null }
  | { op: 'keys'; menu: LayerKey[]; global: LayerKey[] }
  | { op: 'messageBox'; id: number; box: MessageBoxView }
  | { op: 'contextMenu'; id: number; items: MenuItemView[]; x?: number; y?: number }
  | { op: 'chooser'; id: number; chooser: ChooserView }
  | { op: 'chooserUpdate'; id: number; folder?: string; entries?: ChooserEntry[]; fileName?: string; error?: string; confirm?: { path: string; name: string } }
  | { op: 'blocker'; id: number }
  | { op: 'close'; id: number };

/** Messages from the layer to the host. Menu items are named by their index path ("2.0.1"). */
export type LayerToHost =
  | { event: 'menu'; path: string }
  | { event: 'accelerator'; scope: 'menu' | 'global'; key: string }
  | { event: 'answer'; id: number; response: number; checkboxChecked: boolean }
  | { event: 'contextMenu'; id: number; path: string | null }
  | { event: 'list'; id: number; folder: string; name: string; filterIndex: number }
  | { event: 'choose'; id: number; folder: string; text: string; names: string[]; filterIndex: number }
  | { event: 'overwrite'; id: number; path: string }
  | { event: 'cancel'; id: number };

/**
 * Applies inside the layer's shadow root only. The `[hidden]` rule needs its `!important`, because
 * `.bar` sets `display: flex` and would otherwise stay visible when hidden. The stacking order
 * matters: the menu backdrop (5) lies below the bar (10), so that with one menu open the pointer
 * can still move to the next bar item, while a press elsewhere hits the backdrop and closes the
 * menu. Panels (30) come above the bar and modal boxes (40) above everything. The bar's height
 * comes from the same constant as the space reserved in the page, so the two cannot drift apart.
 */
const css = String.raw`
* { box-sizing: border-box; }
[hidden] { display: none !important; }
:host, .ui { --ui-bg: #f6f5f4; --ui-fg: #222222; --ui-muted: #8d8d8d; --ui-accent: #3a6ccf; --ui-accent-fg: #ffffff; --ui-button: #ebebeb; --ui-field: #ffffff; }
.ui { color-scheme: light; font: 13px/1.35 system-ui, Cantarell, "Segoe UI", Roboto, sans-serif; color: var(--ui-fg); letter-spacing: normal; text-align: left; text-transform: none; }
.bar { position: fixed; left: 0; top: 0; width: 100vw; height: ${MENU_BAR_HEIGHT}px; display: flex; align-items: center; gap: 2px; padding: 0 4px; background: var(--ui-bg); border-bottom: 1px solid color-mix(in srgb, var(--ui-fg) 14%, var(--ui-bg)); z-index: 10; user-select: none; white-space: nowrap; overflow: hidden; }
.bar-item { height: 22px; padding: 0 9px; display: flex; align-items: center; border-radius: 4px; cursor: default; }
.bar-item:hover, .bar-item.open { background: color-mix(in srgb, var(--ui-fg) 11%, var(--ui-bg)); }
.bar-item.disabled { color: var(--ui-muted); }
.menu-backdrop { position: fixed; inset: 0; z-index: 5; }
.panel { position: fixed; z-index: 30; min-width: 200px; max-width: 70vw; overflow-x: hidden; overflow-y: auto; padding: 4px 0; background: var(--ui-bg); color: var(--ui-fg); border: 1px solid color-mix(in srgb, var(--ui-fg) 22%, var(--ui-bg)); border-radius: 6px; box-shadow: 0 6px 20px rgb(0 0 0 / 0.28); user-select: none; }
.row { display: grid; grid-template-columns: 18px 1fr auto 12px; align-items: center; column-gap: 4px; min-height: 24px; padding: 0 8px 0 6px; white-space: nowrap; cursor: default; }
.row.active { background: var(--ui-accent); color: var(--ui-accent-fg); }
.row.disabled { color: var(--ui-muted); }
.row.disabled.active { background: color-mix(in srgb, var(--ui-fg) 8%, var(--ui-bg)); color: var(--ui-muted); }
.accel { padding-left: 28px; opacity: 0.72; }
.tick, .more { text-align: center; }
.sep { height: 1px; margin: 4px 0; background: color-mix(in srgb, var(--ui-fg) 14%, var(--ui-bg)); }
.modal-backdrop { position: fixed; inset: 0; z-index: 40; display: flex; align-items: center; justify-content: center; background: rgb(0 0 0 / 0.32); overscroll-behavior: contain; }
.modal-backdrop.blocker { background: transparent; cursor: progress; }
.dialog { position: relative; display: flex; flex-direction: column; min-width: 340px; max-width: min(560px, calc(100vw - 32px)); max-height: calc(100vh - 32px); background: var(--ui-bg); color: var(--ui-fg); border: 1px solid color-mix(in srgb, var(--ui-fg) 18%, var(--ui-bg)); border-radius: 10px; box-shadow: 0 12px 40px rgb(0 0 0 / 0.35); overflow: hidden; }
.dialog-title { padding: 12px 18px 0; font-weight: 600; }
.dialog-body { display: flex; gap: 14px; padding: 14px 18px 6px; overflow: auto; }
.icon { flex: none; width: 34px; height: 34px; border-radius: 50%; display: flex; align-items: center; justify-content: center; font-size: 19px; font-weight: 700; color: #fff; }
.icon.info, .icon.question { background: #3b6fd8; }
.icon.warning { background: #c98200; }
.icon.error { background: #c6262e; }
.dialog-text { min-width: 0; }
.message { font-weight: 600; white-space: pre-wrap; overflow-wrap: anywhere; }
.detail { margin-top: 6px; white-space: pre-wrap; overflow-wrap: anywhere; opacity: 0.86; }
.check { display: flex; align-items: center; gap: 8px; padding: 6px 18px 0; }
.buttons { display: flex; justify-content: flex-end; align-items: center; flex-wrap: wrap; gap: 8px; padding: 14px 18px 16px; }
button, select, input { font: inherit; }
button { min-width: 84px; padding: 5px 14px; border-radius: 6px; background: var(--ui-button); color: var(--ui-fg); border: 1px solid color-mix(in srgb, var(--ui-fg) 24%, var(--ui-bg)); }
button.default { background: var(--ui-accent); color: var(--ui-accent-fg); border-color: var(--ui-accent); }
button:focus-visible, select:focus-visible, input:focus-visible, .list:focus-visible { outline: 2px solid var(--ui-accent); outline-offset: 1px; }
.chooser { width: min(680px, calc(100vw - 32px)); max-width: none; height: min(500px, calc(100vh - 32px)); }
.chooser-head { display: flex; align-items: center; gap: 8px; padding: 10px 18px 8px; }
.chooser-head button.up { min-width: 0; width: 34px; padding: 3px 0; }
.where { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.list { flex: 1; min-height: 0; margin: 0 18px; overflow: auto; border: 1px solid color-mix(in srgb, var(--ui-fg) 18%, var(--ui-bg)); border-radius: 6px; background: var(--ui-field); color: var(--ui-fg); }
.entry { display: flex; align-items: center; gap: 8px; min-height: 24px; padding: 2px 10px; white-space: nowrap; cursor: default; user-select: none; }
.entry.selected { background: var(--ui-accent); color: var(--ui-accent-fg); }
.entry.cursor { outline: 1px dotted currentColor; outline-offset: -2px; }
.kind { flex: none; width: 14px; height: 11px; border: 1px solid currentColor; border-radius: 2px; opacity: 0.7; }
.entry.dir .kind { background: currentColor; opacity: 0.45; }
.empty { padding: 10px; color: var(--ui-muted); }
.field { display: flex; align-items: center; gap: 8px; padding: 10px 18px 0; }
.field input { flex: 1; min-width: 0; padding: 5px 8px; border-radius: 6px; border: 1px solid color-mix(in srgb, var(--ui-fg) 24%, var(--ui-bg)); background: var(--ui-field); color: var(--ui-fg); }
.error { min-height: 1.35em; padding: 4px 18px 0; color: #c6262e; }
.chooser-foot select { margin-right: auto; max-width: 50%; padding: 4px; border-radius: 6px; }
.confirm { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; background: rgb(0 0 0 / 0.25); }
.confirm .dialog { min-width: 300px; max-width: 90%; }
`;

// The runtime keeps to `textContent` for every text and ignores untrusted events, so neither a
// file name nor page code can write markup into it or press its buttons.
const runtime = String.raw`
  if (globalThis.__kivUi) return;
  const callHost = globalThis[BINDING];
  const post = (message) => callHost(JSON.stringify(message));
  ${keyMatchingSource}
  const doc = document;
  const host = doc.createElement('div');
  const root = host.attachShadow({ mode: 'closed' });
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(CSS);
    root.adoptedStyleSheets = [sheet];
  } catch {
    const style = doc.createElement('style');
    style.textContent = CSS;
    root.append(style);
  }
  // Inline and important: the page's own rules cannot hide or move the layer's host.
  const HOST_STYLE = [
    ['all', 'initial'], ['position', 'fixed'], ['inset', '0px auto auto 0px'], ['width', '0px'], ['height', '0px'],
    ['margin', '0px'], ['padding', '0px'], ['border', '0px none'], ['overflow', 'visible'], ['display', 'block'],
    ['visibility', 'visible'], ['opacity', '1'], ['z-index', '2147483647'], ['transform', 'none'], ['filter', 'none'],
    ['clip-path', 'none'], ['pointer-events', 'auto'], ['contain', 'none'], ['background', 'transparent'],
  ];
  try { host.popover = 'manual'; } catch {}
  const el = (tag, className, text) => {
    const node = doc.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  };
  const bar = el('div', 'ui bar');
  bar.setAttribute('role', 'menubar');
  bar.hidden = true;
  const menuLayer = el('div', 'ui');
  const modalLayer = el('div', 'ui');
  root.append(bar, menuLayer, modalLayer);
  // Events of the layer stop at its root: page listeners never see them bubble.
  for (const type of ['click', 'dblclick', 'auxclick', 'mousedown', 'mouseup', 'pointerdown', 'pointerup', 'contextmenu', 'wheel', 'keydown', 'keyup', 'keypress', 'input', 'change', 'beforeinput', 'focusin', 'focusout']) {
    root.addEventListener(type, (event) => event.stopPropagation());
  }

  let observer = null;
  const attach = () => {
    const html = doc.documentElement;
    if (!html) return;
    if (host.parentNode !== html) html.append(host);
    for (const [name, value] of HOST_STYLE) host.style.setProperty(name, value, 'important');
    // The top layer keeps the layer above a full-screen element.
    try { if (!host.matches(':popover-open')) host.showPopover(); } catch {}
    if (observer) observer.disconnect();
    observer = new MutationObserver(() => {
      if (host.parentNode !== doc.documentElement) { attach(); applyBar(); }
    });
    observer.observe(doc, { childList: true });
    observer.observe(html, { childList: true });
  };

  // Room for the bar: the page is pushed down rather than covered.
  let reserved = null;
  const reserveBar = (on) => {
    const html = doc.documentElement;
    if (reserved && reserved.html !== html) reserved = null;
    if (!html) return;
    const style = html.style;
    if (on && !reserved) {
      reserved = { html, saved: ['padding-top', 'box-sizing'].map((name) => [name, style.getPropertyValue(name), style.getPropertyPriority(name)]) };
      style.setProperty('padding-top', BAR_HEIGHT + 'px', 'important');
      style.setProperty('box-sizing', 'border-box', 'important');
      style.setProperty('--kiv-menu-bar-height', BAR_HEIGHT + 'px');
    } else if (!on && reserved) {
      for (const [name, value, priority] of reserved.saved) {
        if (value) style.setProperty(name, value, priority);
        else style.removeProperty(name);
      }
      style.removeProperty('--kiv-menu-bar-height');
      reserved = null;
    }
  };

  let pointer = null;
  // Chromium sends a mouse move whenever the layout changes under a still pointer; only a
  // real move may pick a menu item, or a menu opening under the pointer would steal the choice.
  let pointerMoved = false;
  const track = (event) => {
    if (!event.isTrusted) return;
    pointerMoved = !pointer || pointer.x !== event.clientX || pointer.y !== event.clientY;
    pointer = { x: event.clientX, y: event.clientY };
  };
  window.addEventListener('mousedown', track, true);
  window.addEventListener('mousemove', track, { capture: true, passive: true });
  window.addEventListener('contextmenu', track, true);

  const deepActive = () => {
    let active = doc.activeElement;
    while (active && active.shadowRoot && active.shadowRoot.activeElement) active = active.shadowRoot.activeElement;
    return active;
  };
  const NOT_TEXT = ['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'];
  const isEditable = (node) => !!node && (node.isContentEditable || node.tagName === 'TEXTAREA' || node.tagName === 'SELECT' ||
    (node.tagName === 'INPUT' && !NOT_TEXT.includes(node.type)));
  // A key without Ctrl, Alt or Meta is the user typing while a text field has the focus.
  const mayTake = (accelerator) => accelerator.ctrl || accelerator.alt || accelerator.meta ||
    /^F[0-9]+$/.test(accelerator.key) || !isEditable(deepActive());
  const ownControl = () => {
    const active = root.activeElement;
    return !!active && ['INPUT', 'SELECT', 'BUTTON', 'TEXTAREA'].includes(active.tagName);
  };

  // ----- menus (bar dropdowns and context menus share one session at a time)
  let session = null;
  let barItems = null;
  let barButtons = [];
  let menuKeys = [];
  let globalKeys = [];

  const buildPanel = (items, prefix) => {
    const panel = el('div', 'panel');
    panel.setAttribute('role', 'menu');
    const entries = [];
    items.forEach((item, index) => {
      if (item.type === 'separator') { panel.append(el('div', 'sep')); return; }
      const path = prefix === '' ? String(index) : prefix + '.' + index;
      const row = el('div', 'row' + (item.enabled ? '' : ' disabled'));
      row.dataset.path = path;
      row.setAttribute('role', item.type === 'checkbox' ? 'menuitemcheckbox' : 'menuitem');
      if (item.type === 'checkbox') row.setAttribute('aria-checked', String(!!item.checked));
      if (!item.enabled) row.setAttribute('aria-disabled', 'true');
      row.append(
        el('span', 'tick', item.type === 'checkbox' && item.checked ? '✓' : ''),
        el('span', 'label', item.label),
        el('span', 'accel', item.accel || ''),
        el('span', 'more', item.type === 'submenu' ? '›' : ''),
      );
      panel.append(row);
      entries.push({ item, row, path });
    });
    return { panel, entries, active: -1 };
  };

  const place = (panel, x, y, altX) => {
    panel.style.left = '0px';
    panel.style.top = '0px';
    panel.style.maxHeight = Math.max(60, innerHeight - 8) + 'px';
    menuLayer.append(panel);
    const rect = panel.getBoundingClientRect();
    let left = x;
    if (left + rect.width > innerWidth - 2) left = altX !== undefined ? altX - rect.width : innerWidth - rect.width - 2;
    let top = y;
    if (top + rect.height > innerHeight - 2) top = innerHeight - rect.height - 2;
    panel.style.left = Math.max(2, left) + 'px';
    panel.style.top = Math.max(2, top) + 'px';
  };

  const setActive = (s, level, index) => {
    const panel = s.panels[level];
    panel.active = index;
    panel.entries.forEach((entry, i) => entry.row.classList.toggle('active', i === index));
  };
  const closePanels = (s, level) => {
    while (s.panels.length > level) s.panels.pop().panel.remove();
  };
  const openPanel = (s, items, prefix, x, y, altX) => {
    const built = buildPanel(items, prefix);
    const level = s.panels.length;
    built.entries.forEach((entry, index) => {
      entry.row.addEventListener('mousedown', (event) => event.preventDefault());
      entry.row.addEventListener('mousemove', (event) => {
        if (!event.isTrusted || session !== s || !pointerMoved || s.panels[level].active === index) return;
        closePanels(s, level + 1);
        setActive(s, level, index);
        if (entry.item.type === 'submenu' && entry.item.enabled) openSubmenu(s, level, index, false);
      });
      entry.row.addEventListener('click', (event) => { if (event.isTrusted && session === s) activate(s, level, index); });
    });
    s.panels.push(built);
    place(built.panel, x, y, altX);
  };
  const openSubmenu = (s, level, index, first) => {
    const entry = s.panels[level].entries[index];
    closePanels(s, level + 1);
    setActive(s, level, index);
    const rect = entry.row.getBoundingClientRect();
    openPanel(s, entry.item.submenu || [], entry.path, rect.right - 2, rect.top - 5, rect.left + 2);
    if (first) move(s, 1);
  };
  const activate = (s, level, index) => {
    const entry = s.panels[level].entries[index];
    if (!entry || !entry.item.enabled) return;
    if (entry.item.type === 'submenu') { openSubmenu(s, level, index, true); return; }
    endSession(s, entry.path);
  };
  const move = (s, delta, edge) => {
    const level = s.panels.length - 1;
    const panel = s.panels[level];
    if (!panel) return;
    const enabled = panel.entries.map((entry, i) => (entry.item.enabled ? i : -1)).filter((i) => i >= 0);
    if (!enabled.length) return;
    let next;
    if (edge) next = delta > 0 ? enabled[enabled.length - 1] : enabled[0];
    else {
      const at = enabled.indexOf(panel.active);
      next = at < 0 ? (delta > 0 ? enabled[0] : enabled[enabled.length - 1]) : enabled[(at + delta + enabled.length) % enabled.length];
    }
    setActive(s, level, next);
    panel.entries[next].row.scrollIntoView({ block: 'nearest' });
  };
  const teardown = (s) => {
    closePanels(s, 0);
    s.backdrop.remove();
    for (const button of barButtons) if (button) button.classList.remove('open');
    if (session === s) session = null;
  };
  const endSession = (s, path) => {
    if (session !== s) return;
    teardown(s);
    s.onEnd(path);
  };
  const openSession = (options) => {
    if (session) endSession(session, null);
    const s = { panels: [], bar: options.bar, onEnd: options.onEnd, backdrop: el('div', 'menu-backdrop') };
    s.backdrop.addEventListener('mousedown', (event) => {
      if (!event.isTrusted) return;
      event.preventDefault();
      endSession(s, null);
    });
    s.backdrop.addEventListener('contextmenu', (event) => event.preventDefault());
    menuLayer.append(s.backdrop);
    session = s;
    return s;
  };
  const barMenus = () => (barItems || []).map((item, i) => (item.type === 'submenu' && item.enabled && barButtons[i] ? i : -1)).filter((i) => i >= 0);
  const openBarMenu = (index, first) => {
    const item = barItems && barItems[index];
    const button = barButtons[index];
    if (!item || !button) return;
    const s = openSession({ bar: index, onEnd: (path) => { if (path !== null) post({ event: 'menu', path }); } });
    button.classList.add('open');
    const rect = button.getBoundingClientRect();
    openPanel(s, item.submenu || [], String(index), rect.left, rect.bottom);
    if (first) move(s, 1);
  };
  const stepBar = (s, delta) => {
    const menus = barMenus();
    const at = menus.indexOf(s.bar);
    if (at < 0 || menus.length < 2) return;
    openBarMenu(menus[(at + delta + menus.length) % menus.length], true);
  };
  const sessionKey = (s, event) => {
    const level = s.panels.length - 1;
    const panel = s.panels[level];
    const entry = panel && panel.entries[panel.active];
    switch (event.key) {
      case 'ArrowDown': move(s, 1); break;
      case 'ArrowUp': move(s, -1); break;
      case 'Home': move(s, -1, true); break;
      case 'End': move(s, 1, true); break;
      case 'ArrowRight':
        if (entry && entry.item.type === 'submenu' && entry.item.enabled) openSubmenu(s, level, panel.active, true);
        else if (s.bar !== undefined) stepBar(s, 1);
        break;
      case 'ArrowLeft':
        if (s.panels.length > 1) closePanels(s, level);
        else if (s.bar !== undefined) stepBar(s, -1);
        break;
      case 'Enter':
      case ' ':
        if (entry) activate(s, level, panel.active);
        break;
      case 'Escape':
        if (s.panels.length > 1) closePanels(s, level);
        else endSession(s, null);
        break;
      case 'Tab':
        endSession(s, null);
        break;
    }
  };

  const applyBar = () => {
    const show = !!barItems && !doc.fullscreenElement;
    bar.hidden = !show;
    reserveBar(show);
    if (!show && session && session.bar !== undefined) endSession(session, null);
  };
  const renderBar = () => {
    if (session && session.bar !== undefined) teardown(session);
    bar.replaceChildren();
    barButtons = [];
    for (const [index, item] of (barItems || []).entries()) {
      if (item.type === 'separator') continue;
      const button = el('div', 'bar-item' + (item.enabled ? '' : ' disabled'), item.label);
      button.dataset.bar = String(index);
      button.setAttribute('role', 'menuitem');
      button.addEventListener('mousedown', (event) => {
        if (!event.isTrusted) return;
        event.preventDefault();
        if (!item.enabled || item.type !== 'submenu') return;
        if (session && session.bar === index) endSession(session, null);
        else openBarMenu(index, false);
      });
      button.addEventListener('click', (event) => {
        if (event.isTrusted && item.enabled && item.type !== 'submenu') post({ event: 'menu', path: String(index) });
      });
      button.addEventListener('mousemove', (event) => {
        if (event.isTrusted && pointerMoved && session && session.bar !== undefined && session.bar !== index && item.type === 'submenu' && item.enabled) openBarMenu(index, false);
      });
      bar.append(button);
      barButtons[index] = button;
    }
    applyBar();
  };
  doc.addEventListener('fullscreenchange', applyBar);
  window.addEventListener('blur', () => { if (session) endSession(session, null); });

  const showContextMenu = (id, items, x, y) => {
    // A modal box takes no menu.
    if (modals.length) { post({ event: 'contextMenu', id, path: null }); return; }
    const s = openSession({ onEnd: (path) => post({ event: 'contextMenu', id, path }) });
    s.id = id;
    const at = typeof x === 'number' && typeof y === 'number' ? { x, y } : pointer || { x: Math.round(innerWidth / 2), y: Math.round(innerHeight / 3) };
    openPanel(s, items, '', at.x, at.y);
  };

  // ----- modal boxes
  const modals = [];
  const openModal = (id, box, handlers) => {
    if (session) endSession(session, null);
    const back = el('div', 'modal-backdrop');
    back.append(box);
    back.addEventListener('mousedown', (event) => { if (event.target === back) event.preventDefault(); });
    back.addEventListener('wheel', (event) => event.preventDefault(), { passive: false });
    back.addEventListener('contextmenu', (event) => event.preventDefault());
    const active = doc.activeElement;
    const modal = { id, back, box, restore: active && active !== host ? active : null, key: handlers.key, closeQuietly: null, focused: null };
    modals.push(modal);
    modalLayer.append(back);
    return modal;
  };
  const closeModal = (modal) => {
    const index = modals.indexOf(modal);
    if (index < 0) return false;
    modals.splice(index, 1);
    modal.back.remove();
    if (!modals.length && modal.restore && modal.restore.isConnected) {
      try { modal.restore.focus({ preventScroll: true }); } catch {}
    }
    return true;
  };
  const focusables = (container) => [...container.querySelectorAll('button, input, select, [tabindex]')]
    .filter((node) => !node.disabled && node.getClientRects().length > 0);
  const cycleFocus = (container, delta) => {
    const list = focusables(container);
    if (!list.length) return;
    const at = list.indexOf(root.activeElement);
    const next = at < 0 ? (delta > 0 ? 0 : list.length - 1) : (at + delta + list.length) % list.length;
    list[next].focus({ preventScroll: true });
  };
  // A box is modal for the keyboard too: the page's own late focus (an editor focusing itself a
  // frame after it was asked to) must not carry the user's typing out of an open box.
  root.addEventListener('focusin', (event) => {
    const modal = modals[modals.length - 1];
    if (modal && modal.box.contains(event.target)) modal.focused = event.target;
  });
  doc.addEventListener('focusin', (event) => {
    const modal = modals[modals.length - 1];
    if (!modal || event.target === host) return;
    const back = modal.focused && modal.focused.isConnected ? modal.focused : focusables(modal.box)[0];
    if (back) back.focus({ preventScroll: true });
  }, true);
  const keepOwnDefaults = (event) => { if (!ownControl()) event.preventDefault(); };
  const button = (label, className, action) => {
    const node = el('button', className, label);
    node.type = 'button';
    node.addEventListener('click', (event) => { if (event.isTrusted) action(); });
    return node;
  };

  const ICONS = { info: 'i', warning: '!', error: '✕', question: '?' };
  const showMessageBox = (id, o) => {
    const box = el('div', 'dialog message-box');
    box.setAttribute('role', o.type === 'warning' || o.type === 'error' ? 'alertdialog' : 'dialog');
    box.setAttribute('aria-modal', 'true');
    if (o.title) box.append(el('div', 'dialog-title', o.title));
    const body = el('div', 'dialog-body');
    if (ICONS[o.type]) body.append(el('div', 'icon ' + o.type, ICONS[o.type]));
    const text = el('div', 'dialog-text');
    text.append(el('div', 'message', o.message));
    if (o.detail) text.append(el('div', 'detail', o.detail));
    body.append(text);
    box.append(body);
    let check = null;
    if (o.checkboxLabel) {
      const label = el('label', 'check');
      check = el('input');
      check.type = 'checkbox';
      check.checked = o.checkboxChecked;
      check.dataset.role = 'checkbox';
      label.append(check, el('span', '', o.checkboxLabel));
      box.append(label);
    }
    const row = el('div', 'buttons');
    let modal = null;
    const finish = (response) => {
      if (!closeModal(modal)) return;
      surfaces.delete(id);
      post({ event: 'answer', id, response, checkboxChecked: check ? check.checked : o.checkboxChecked });
    };
    const buttons = o.buttons.map((label, i) => {
      const node = button(label, i === o.defaultId ? 'default' : '', () => finish(i));
      node.dataset.response = String(i);
      row.append(node);
      return node;
    });
    box.append(row);
    modal = openModal(id, box, {
      key(event) {
        switch (event.key) {
          case 'Escape': event.preventDefault(); finish(o.cancelId); return;
          case 'Enter': {
            event.preventDefault();
            const at = buttons.indexOf(root.activeElement);
            finish(at >= 0 ? at : o.defaultId);
            return;
          }
          case 'Tab': event.preventDefault(); cycleFocus(box, event.shiftKey ? -1 : 1); return;
          case 'ArrowLeft':
          case 'ArrowRight': {
            const at = buttons.indexOf(root.activeElement);
            if (at < 0) break;
            event.preventDefault();
            buttons[(at + (event.key === 'ArrowRight' ? 1 : -1) + buttons.length) % buttons.length].focus();
            return;
          }
        }
        keepOwnDefaults(event);
      },
    });
    surfaces.set(id, () => closeModal(modal));
    (buttons[o.defaultId] || buttons[0]).focus({ preventScroll: true });
  };

  const showBlocker = (id) => {
    const box = el('div');
    const modal = openModal(id, box, { key: (event) => event.preventDefault() });
    modal.back.classList.add('blocker');
    surfaces.set(id, () => closeModal(modal));
  };

  // ----- the drawn file chooser: the host lists folders and judges every choice
  const choosers = new Map();
  const showChooser = (id, c) => {
    const box = el('div', 'dialog chooser');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.append(el('div', 'dialog-title', c.title));
    const state = { folder: c.folder, entries: c.entries, selected: new Set(), anchor: -1, cursor: -1, confirm: null };
    const filterIndex = () => (select ? Number(select.value) : 0);
    const list = (name) => post({ event: 'list', id, folder: state.folder, name, filterIndex: filterIndex() });
    const choose = () => post({
      event: 'choose', id, folder: state.folder, text: input.value, filterIndex: filterIndex(),
      names: state.entries.filter((entry) => state.selected.has(entry.name) && !entry.isDirectory).map((entry) => entry.name),
    });
    let modal = null;
    const cancel = () => {
      if (!closeModal(modal)) return;
      choosers.delete(id);
      surfaces.delete(id);
      post({ event: 'cancel', id });
    };

    const head = el('div', 'chooser-head');
    const up = button('↑', 'up', () => list('..'));
    up.dataset.action = 'up';
    up.title = 'Parent folder';
    const where = el('div', 'where');
    where.dataset.role = 'folder';
    head.append(up, where);
    const listBox = el('div', 'list');
    listBox.tabIndex = 0;
    listBox.setAttribute('role', 'listbox');
    if (c.multi) listBox.setAttribute('aria-multiselectable', 'true');
    const field = el('label', 'field');
    const input = el('input');
    input.type = 'text';
    input.spellcheck = false;
    input.autocomplete = 'off';
    input.dataset.role = 'path';
    input.value = c.fileName;
    field.append(el('span', '', c.mode === 'save' ? 'Name' : 'Location'), input);
    const error = el('div', 'error');
    error.setAttribute('role', 'alert');
    const foot = el('div', 'buttons chooser-foot');
    let select = null;
    if (c.filters.length) {
      select = el('select');
      select.dataset.role = 'filter';
      c.filters.forEach((name, i) => {
        const option = el('option', '', name);
        option.value = String(i);
        select.append(option);
      });
      select.value = String(c.filterIndex);
      select.addEventListener('change', (event) => { if (event.isTrusted) list(''); });
      foot.append(select);
    }
    const cancelButton = button('Cancel', '', cancel);
    cancelButton.dataset.action = 'cancel';
    const accept = button(c.mode === 'save' ? 'Save' : 'Open', 'default', choose);
    accept.dataset.action = 'accept';
    foot.append(cancelButton, accept);
    box.append(head, listBox, field, error, foot);

    const pick = (index, event) => {
      const entry = state.entries[index];
      if (!entry) return;
      if (c.multi && event && (event.ctrlKey || event.metaKey)) {
        if (state.selected.has(entry.name)) state.selected.delete(entry.name);
        else state.selected.add(entry.name);
        state.anchor = index;
      } else if (c.multi && event && event.shiftKey && state.anchor >= 0) {
        state.selected.clear();
        const [from, to] = state.anchor < index ? [state.anchor, index] : [index, state.anchor];
        for (let i = from; i <= to; i++) state.selected.add(state.entries[i].name);
      } else {
        state.selected = new Set([entry.name]);
        state.anchor = index;
      }
      state.cursor = index;
      const files = state.entries.filter((e) => state.selected.has(e.name) && !e.isDirectory);
      if (files.length === 1 && state.selected.size === 1) input.value = files[0].name;
      else if (c.mode === 'open') input.value = '';
      error.textContent = '';
      showSelection();
    };
    const enter = (index) => {
      const entry = state.entries[index];
      if (!entry) return;
      if (entry.isDirectory) list(entry.name);
      else {
        pick(index);
        choose();
      }
    };
    // Rows stay in place while the selection changes: a double click must land on the row it began on.
    let rows = [];
    const showSelection = () => {
      rows.forEach((row, index) => {
        const selected = state.selected.has(state.entries[index].name);
        row.classList.toggle('selected', selected);
        row.classList.toggle('cursor', index === state.cursor);
        row.setAttribute('aria-selected', String(selected));
      });
      const current = rows[state.cursor];
      if (current) current.scrollIntoView({ block: 'nearest' });
    };
    const render = () => {
      where.textContent = state.folder;
      rows = state.entries.map((entry, index) => {
        const row = el('div', 'entry' + (entry.isDirectory ? ' dir' : ''));
        row.dataset.name = entry.name;
        row.setAttribute('role', 'option');
        row.append(el('span', 'kind'), el('span', 'name', entry.name));
        row.addEventListener('mousedown', (event) => { if (event.isTrusted) pick(index, event); });
        row.addEventListener('dblclick', (event) => { if (event.isTrusted) enter(index); });
        return row;
      });
      listBox.replaceChildren(...rows);
      if (!rows.length) listBox.append(el('div', 'empty', 'Nothing to show here'));
      showSelection();
    };
    input.addEventListener('input', () => {
      if (state.selected.size) {
        state.selected.clear();
        showSelection();
      }
    });

    let confirmBox = null;
    const closeConfirm = () => {
      if (confirmBox) confirmBox.remove();
      confirmBox = null;
      state.confirm = null;
      input.focus({ preventScroll: true });
    };
    const showConfirm = (path, name) => {
      if (confirmBox) confirmBox.remove();
      state.confirm = path;
      confirmBox = el('div', 'confirm');
      const inner = el('div', 'dialog');
      inner.setAttribute('role', 'alertdialog');
      const body = el('div', 'dialog-body');
      body.append(el('div', 'icon warning', ICONS.warning), el('div', 'message', 'A file named “' + name + '” already exists. Do you want to replace it?'));
      const row = el('div', 'buttons');
      const keep = button('Cancel', '', closeConfirm);
      keep.dataset.action = 'keep';
      const replace = button('Replace', 'default', () => post({ event: 'overwrite', id, path }));
      replace.dataset.action = 'replace';
      row.append(keep, replace);
      inner.append(body, row);
      confirmBox.append(inner);
      box.append(confirmBox);
      // Enter alone must not replace a file: the safe answer has the focus.
      keep.focus({ preventScroll: true });
    };

    const moveCursor = (delta, event) => {
      if (!state.entries.length) return;
      const next = Math.min(state.entries.length - 1, Math.max(0, state.cursor + delta));
      if (c.multi && event.shiftKey) {
        if (state.anchor < 0) state.anchor = state.cursor < 0 ? next : state.cursor;
        pick(next, { shiftKey: true });
      } else pick(next);
    };
    modal = openModal(id, box, {
      key(event) {
        if (confirmBox) {
          if (event.key === 'Escape') { event.preventDefault(); closeConfirm(); return; }
          if (event.key === 'Enter') {
            event.preventDefault();
            if (root.activeElement && root.activeElement.dataset.action === 'replace') post({ event: 'overwrite', id, path: state.confirm });
            else closeConfirm();
            return;
          }
          if (event.key === 'Tab') { event.preventDefault(); cycleFocus(confirmBox, event.shiftKey ? -1 : 1); return; }
          keepOwnDefaults(event);
          return;
        }
        const active = root.activeElement;
        switch (event.key) {
          case 'Escape': event.preventDefault(); cancel(); return;
          case 'Enter':
            event.preventDefault();
            if (active === cancelButton) cancel();
            else if (active === up) list('..');
            else if (active === listBox && state.cursor >= 0) enter(state.cursor);
            else choose();
            return;
          case 'Tab': event.preventDefault(); cycleFocus(box, event.shiftKey ? -1 : 1); return;
          case 'ArrowDown':
          case 'ArrowUp':
            if (active !== listBox) break;
            event.preventDefault();
            moveCursor(event.key === 'ArrowDown' ? 1 : -1, event);
            return;
          case 'Backspace':
            if (active !== listBox) break;
            event.preventDefault();
            list('..');
            return;
        }
        if (event.altKey && event.key === 'ArrowUp') { event.preventDefault(); list('..'); return; }
        keepOwnDefaults(event);
      },
    });
    const update = (m) => {
      if (m.entries) {
        state.folder = m.folder;
        state.entries = m.entries;
        state.selected.clear();
        state.anchor = -1;
        state.cursor = -1;
        if (c.mode === 'open') input.value = '';
        error.textContent = '';
      }
      if (typeof m.fileName === 'string') {
        input.value = m.fileName;
        const at = state.entries.findIndex((entry) => entry.name === m.fileName);
        if (at >= 0) { state.selected.add(m.fileName); state.cursor = at; state.anchor = at; }
      }
      if (m.entries) render();
      else if (typeof m.fileName === 'string') showSelection();
      if (typeof m.error === 'string') error.textContent = m.error;
      if (m.confirm) showConfirm(m.confirm.path, m.confirm.name);
    };
    choosers.set(id, update);
    surfaces.set(id, () => { choosers.delete(id); closeModal(modal); });
    render();
    if (c.fileName) update({ fileName: c.fileName });
    input.focus({ preventScroll: true });
    if (c.mode === 'save') {
      const dot = input.value.lastIndexOf('.');
      input.setSelectionRange(0, dot > 0 ? dot : input.value.length);
    }
  };

  // ----- keys: the open menu or modal box first, then shortcuts, then menu accelerators
  const onKeyCapture = (event) => {
    if (!event.isTrusted) return;
    if (session) {
      event.stopImmediatePropagation();
      event.preventDefault();
      if (event.type === 'keydown') sessionKey(session, event);
      return;
    }
    const modal = modals[modals.length - 1];
    if (modal) {
      event.stopImmediatePropagation();
      if (event.type === 'keydown') modal.key(event);
      else if (!ownControl()) event.preventDefault();
      return;
    }
    if (event.type !== 'keydown') return;
    for (const entry of globalKeys) {
      if (acceleratorMatches(entry.accelerator, event) && mayTake(entry.accelerator)) {
        event.preventDefault();
        event.stopImmediatePropagation();
        post({ event: 'accelerator', scope: 'global', key: entry.id });
        return;
      }
    }
  };
  const takeMenuKey = (event) => {
    for (const entry of menuKeys) {
      if (acceleratorMatches(entry.accelerator, event) && mayTake(entry.accelerator)) {
        event.preventDefault();
        post({ event: 'accelerator', scope: 'menu', key: entry.id });
        return true;
      }
    }
    return false;
  };
  for (const type of ['keydown', 'keypress', 'keyup']) window.addEventListener(type, onKeyCapture, true);
  // In the text, the menu's accelerators come before the editor's own keys (its strike and italic
  // would take Save As and Import), as a native menu's do; the page's own window-wide key handlers
  // still come first. The document's capture runs after the window's and before the editor's.
  doc.addEventListener('keydown', (event) => {
    if (!event.isTrusted || event.defaultPrevented || session || modals.length) return;
    const active = deepActive();
    if (active && active.isContentEditable && takeMenuKey(event)) event.stopPropagation();
  }, true);
  // Elsewhere menu accelerators take only keys the page left alone, as a native menu would.
  window.addEventListener('keydown', (event) => {
    if (!event.isTrusted || event.defaultPrevented || session || modals.length) return;
    if (takeMenuKey(event)) return;
    if (event.key === 'F10' && !event.ctrlKey && !event.altKey && !event.metaKey && !event.shiftKey && !bar.hidden) {
      const first = barMenus()[0];
      if (first !== undefined) {
        event.preventDefault();
        openBarMenu(first, true);
      }
    }
  });

  const surfaces = new Map();
  const handle = (m) => {
    attach();
    switch (m.op) {
      case 'menuBar': barItems = m.items; renderBar(); break;
      case 'keys': menuKeys = m.menu; globalKeys = m.global; break;
      case 'messageBox': showMessageBox(m.id, m.box); break;
      case 'contextMenu': showContextMenu(m.id, m.items, m.x, m.y); break;
      case 'chooser': showChooser(m.id, m.chooser); break;
      case 'chooserUpdate': { const update = choosers.get(m.id); if (update) update(m); break; }
      case 'blocker': showBlocker(m.id); break;
      case 'close': {
        if (session && session.id === m.id) { teardown(session); break; }
        const close = surfaces.get(m.id);
        surfaces.delete(m.id);
        if (close) close();
        break;
      }
    }
  };
  // For tests and diagnostics inside this world: where the layer's elements are and what they say.
  const query = (selector) => [...root.querySelectorAll(selector)].map((node) => {
    const rect = node.getBoundingClientRect();
    return {
      x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, width: rect.width, height: rect.height,
      text: node.textContent, className: String(node.className), checked: node.checked === true, value: typeof node.value === 'string' ? node.value : null,
      focused: root.activeElement === node, background: getComputedStyle(node).backgroundColor, color: getComputedStyle(node).color,
    };
  });
  attach();
  Object.defineProperty(globalThis, '__kivUi', { value: Object.freeze({ handle, query }) });
`;

/** The layer's runtime, evaluated once in each new isolated world of a window. */
export function layerScript(): string {
  // The wrapping function gives the runtime its own scope and makes its early `return` legal: a
  // second evaluation in the same world finds `__kivUi` and stops before adding another host
  // element or more listeners. The three constants must come before the runtime, which reads
  // BINDING right at the start. JSON.stringify makes string literals of the values, so quotes and
  // line breaks in the styles cannot end the literal early. The runtime defines `__kivUi` as its
  // last step, so once that exists, `handle` is ready for messages.
  return `(() => {
  const BINDING = ${JSON.stringify(LAYER_BINDING)};
  const CSS = ${JSON.stringify(css)};
  const BAR_HEIGHT = ${MENU_BAR_HEIGHT};
${runtime}
})();`;
}
