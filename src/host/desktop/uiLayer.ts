import type { CdpEvent } from './cdp';
import { LAYER_BINDING, LAYER_WORLD, layerScript, type HostToLayer, type LayerKey, type LayerToHost, type MenuItemView } from './layerScript';
import type { AppWindow } from './types';

/** What the layer needs of a window: its DevTools session. `ChromiumWindow` is one. */
export interface LayerTarget extends AppWindow {
  command<T = Record<string, unknown>>(method: string, params?: object): Promise<T>;
  onEvent(listener: (event: CdpEvent) => void): () => void;
}

/** True when the window can carry the layer. */
export function isLayerTarget(window: AppWindow): window is LayerTarget {
  const candidate = window as Partial<LayerTarget>;
  return typeof candidate.command === 'function' && typeof candidate.onEvent === 'function';
}

/** Messages of one surface (a box, a menu, a chooser); `gone` when its page went away first. */
export type SurfaceMessage = Extract<LayerToHost, { id: number }> | { event: 'gone'; id: number };

/** An open surface of the layer. */
export interface Surface {
  readonly id: number;
  /** Sends a further message about this surface (a chooser's new folder). */
  update(message: HostToLayer): Promise<void>;
  /** Removes the surface from the page without an answer. */
  close(): Promise<void>;
}

interface QueryResult {
  x: number;
  y: number;
  width: number;
  height: number;
  text: string;
  className: string;
  checked: boolean;
  value: string | null;
  focused: boolean;
  /** Its computed colours. */
  background: string;
  color: string;
}

/** Events of the layer that belong to no surface: menu-bar clicks and accelerators. */
export type LayerEvent = Extract<LayerToHost, { event: 'menu' } | { event: 'accelerator' }>;

/**
 * The in-page UI of one window: an isolated world on the main frame whose closed shadow root
 * draws menus and boxes, answering through a binding that exists in that world only. The
 * world is made again after every navigation, with the menu bar and keys it held.
 */
export class UiLayer {
  readonly window: LayerTarget;
  private worldId: number | null = null;
  private world: Promise<number> | null = null;
  private generation = 0;
  private bindingAdded = false;
  private mainFrameId: string | null = null;
  private disposed = false;
  private menuBar: MenuItemView[] | null = null;
  private keys: { menu: LayerKey[]; global: LayerKey[] } = { menu: [], global: [] };
  private nextId = 1;
  private readonly surfaces = new Map<number, (message: SurfaceMessage) => void>();
  private readonly listeners = new Set<(event: LayerEvent) => void>();
  private readonly stopEvents: () => void;

  constructor(window: LayerTarget) {
    this.window = window;
    this.stopEvents = window.onEvent((event) => this.onCdpEvent(event));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Listens to menu-bar clicks and accelerators; returns the disposer. */
  onEvent(listener: (event: LayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Draws (or with null removes) the menu bar, now and after every navigation. */
  async setMenuBar(items: MenuItemView[] | null): Promise<void> {
    this.menuBar = items;
    await this.post({ op: 'menuBar', items });
  }

  /** The keys the layer takes, now and after every navigation. */
  async setKeys(keys: { menu?: LayerKey[]; global?: LayerKey[] }): Promise<void> {
    this.keys = { ...this.keys, ...keys };
    await this.post({ op: 'keys', ...this.keys });
  }

  /**
   * Opens a surface: `make` builds its first message from the id; `onMessage` hears the
   * surface's answers, and `gone` when the page (or the window) went away first.
   */
  async open(make: (id: number) => HostToLayer, onMessage: (message: SurfaceMessage) => void): Promise<Surface> {
    const id = this.nextId++;
    this.surfaces.set(id, onMessage);
    const surface: Surface = {
      id,
      update: (message) => this.post(message),
      close: async () => {
        if (!this.surfaces.delete(id)) return;
        await this.post({ op: 'close', id }).catch(() => undefined);
      },
    };
    try {
      await this.post(make(id));
    } catch (error) {
      this.surfaces.delete(id);
      throw error;
    }
    return surface;
  }

  /** Ends a surface's host side once it has given its last answer. */
  settle(id: number): void {
    this.surfaces.delete(id);
  }

  /** @internal For tests: the layer's elements matching a selector, with their place and text. */
  async query(selector: string): Promise<QueryResult[]> {
    const contextId = await this.ensure();
    const { result, exceptionDetails } = await this.window.command<{ result: { value?: QueryResult[] }; exceptionDetails?: { text: string } }>(
      'Runtime.callFunctionOn',
      {
        functionDeclaration: 'function (selector) { return globalThis.__kivUi.query(selector); }',
        executionContextId: contextId,
        arguments: [{ value: selector }],
        returnByValue: true,
      },
    );
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    return result.value ?? [];
  }

  /** Installs the layer in the window's current page, if it is not there yet. */
  async ensure(): Promise<number> {
    // A navigation during the set-up makes the new world stale: build it again for the new page.
    for (let attempt = 0; attempt < 5; attempt++) {
      if (this.disposed) throw new Error('The window is closed');
      const generation = this.generation;
      this.world ??= this.createWorld(generation);
      let id: number;
      try {
        id = await this.world;
      } catch (error) {
        if (generation === this.generation) {
          this.world = null;
          throw error;
        }
        continue;
      }
      if (generation === this.generation) return id;
    }
    throw new Error('The page kept navigating while its layer was set up');
  }

  /** Forgets the window: open surfaces hear `gone`. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopEvents();
    this.invalidate();
    this.listeners.clear();
  }

  private async createWorld(generation: number): Promise<number> {
    if (!this.bindingAdded) {
      await this.window.command('Runtime.addBinding', { name: LAYER_BINDING, executionContextName: LAYER_WORLD });
      this.bindingAdded = true;
    }
    const { frameTree } = await this.window.command<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    const { executionContextId } = await this.window.command<{ executionContextId: number }>('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: LAYER_WORLD,
    });
    const evaluated = await this.window.command<{ exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.evaluate',
      { expression: layerScript(), contextId: executionContextId },
    );
    if (evaluated.exceptionDetails) {
      throw new Error(`The desktop layer failed to start: ${evaluated.exceptionDetails.exception?.description ?? evaluated.exceptionDetails.text}`);
    }
    if (generation !== this.generation) return executionContextId;
    this.worldId = executionContextId;
    await this.deliver(executionContextId, { op: 'keys', ...this.keys });
    if (this.menuBar) await this.deliver(executionContextId, { op: 'menuBar', items: this.menuBar });
    return executionContextId;
  }

  private async post(message: HostToLayer): Promise<void> {
    const contextId = await this.ensure();
    await this.deliver(contextId, message);
  }

  private async deliver(contextId: number, message: HostToLayer): Promise<void> {
    const { exceptionDetails } = await this.window.command<{ exceptionDetails?: { text: string; exception?: { description?: string } } }>(
      'Runtime.callFunctionOn',
      {
        functionDeclaration: 'function (message) { globalThis.__kivUi.handle(message); }',
        executionContextId: contextId,
        arguments: [{ value: message }],
      },
    );
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }

  /** The page (or the window) went: its surfaces with it. */
  private invalidate(): void {
    this.generation++;
    this.world = null;
    this.worldId = null;
    const surfaces = [...this.surfaces];
    this.surfaces.clear();
    for (const [id, onMessage] of surfaces) {
      try {
        onMessage({ event: 'gone', id });
      } catch (error) {
        console.error('[desktop] layer surface failed', error);
      }
    }
  }

  private onCdpEvent(event: CdpEvent): void {
    const { method, params } = event;
    switch (method) {
      case 'Runtime.executionContextCreated': {
        const context = params.context as { id: number; name?: string; auxData?: { isDefault?: boolean; frameId?: string } };
        if (!context.auxData?.isDefault) return;
        if (this.mainFrameId !== null && context.auxData.frameId !== this.mainFrameId) return;
        if (this.mainFrameId === null && this.world === null) return;
        // A new document in the main frame: the old world went with the old one.
        this.invalidate();
        if (this.menuBar || this.keys.menu.length || this.keys.global.length) {
          this.ensure().catch((error: Error) => {
            if (!this.disposed) console.error('[desktop] layer not restored:', error.message);
          });
        }
        return;
      }
      case 'Runtime.executionContextDestroyed':
        if (params.executionContextId === this.worldId) this.invalidate();
        return;
      case 'Runtime.executionContextsCleared':
        if (this.worldId !== null || this.world !== null) this.invalidate();
        return;
      case 'Runtime.bindingCalled':
        if (params.name !== LAYER_BINDING) return;
        // Only our own world holds the binding; a call from anywhere else is not the layer's.
        if (this.worldId === null || params.executionContextId !== this.worldId) return;
        this.onLayerMessage(params.payload as string);
        return;
    }
  }

  private onLayerMessage(payload: string): void {
    let message: LayerToHost;
    try {
      message = JSON.parse(payload) as LayerToHost;
    } catch {
      return;
    }
    if ('id' in message && typeof message.id === 'number') {
      const onMessage = this.surfaces.get(message.id);
      if (!onMessage) return;
      try {
        onMessage(message);
      } catch (error) {
        console.error('[desktop] layer surface failed', error);
      }
      return;
    }
    if (message.event !== 'menu' && message.event !== 'accelerator') return;
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (error) {
        console.error('[desktop] layer listener failed', error);
      }
    }
  }
}
