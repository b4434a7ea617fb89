// Slideshow control for the ppt scope: one slideshow per host process over its connector.

import type { SlideshowResult } from '../../../lib/channels/cueRecords';
import { Connector, type ConnectorOptions } from './connector';

export { Connector, defaultConnectors, type ConnectorOptions } from './connector';

const simple = ['next', 'prev', 'first', 'last', 'pause', 'resume', 'start', 'stop', 'boot', 'quit', 'close', 'info', 'stat'] as const;
// Only moves within a running show need the show to be viewing afterwards.
const needsViewing = new Set(['next', 'prev', 'first', 'last', 'goto', 'pause', 'resume']);

export class Slideshow {
  readonly connector: Connector;

  constructor(application: 'powerpoint' | 'keynote', options?: ConnectorOptions) {
    this.connector = new Connector(application, options);
  }

  /** Runs one command; `goto` takes a whole slide number 1..9999. */
  run(command: string, slide?: number): Promise<unknown> {
    if (command === 'goto') {
      if (!Number.isInteger(slide) || slide! < 1 || slide! > 9999) return Promise.reject(new Error('Invalid command or slide number'));
      return this.connector.request({ command: `GOTO ${slide}` });
    }
    // "OPEN" alone: the page never names a file.
    if (command === 'open') return this.connector.request({ command: 'OPEN' });
    if ((simple as readonly string[]).includes(command)) return this.connector.request({ command: command.toUpperCase() });
    return Promise.reject(new Error('Invalid command or slide number'));
  }

  end(): void {
    this.connector.end();
  }
}

/** The host's `handle-ppt`: a command or list run in order, each list one unit against the connector. */
export class SlideshowControl {
  private slideshow: Slideshow | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly options: ConnectorOptions;

  constructor(options: ConnectorOptions = {}) {
    this.options = options;
  }

  handlePPT = (request: unknown, isKeynote: unknown = false): Promise<SlideshowResult> => {
    const result = this.queue.then(() => this.runList(request, isKeynote === true));
    this.queue = result.catch(() => undefined);
    return result;
  };

  end(): void {
    this.slideshow?.end();
    this.slideshow = undefined;
  }

  get pid(): number | undefined {
    return this.slideshow?.connector.pid;
  }

  private async runList(request: unknown, isKeynote: boolean): Promise<SlideshowResult> {
    const list: unknown[] = Array.isArray(request) ? request : [request];
    try {
      for (const item of list) {
        const { command, slide } = (item ?? {}) as { command?: unknown; slide?: unknown };
        if (typeof command !== 'string' || !command || (command === 'goto' && typeof slide !== 'number')) {
          return { success: false, statusText: 'Invalid command or slide number' };
        }
        const show = this.show(isKeynote);
        await show.run(command, slide as number | undefined);
        if (needsViewing.has(command)) {
          const state = (await show.run('stat')) as { state?: unknown } | null;
          if (state?.state !== 'viewing') return { success: false, statusText: 'Slideshow is not in viewing mode' };
        }
      }
      return { success: true, statusText: 'Slide processed' };
    } catch (error) {
      // A connector that ended leaves no slideshow: the next request starts a new one.
      if (this.slideshow && !this.slideshow.connector.isRunning) this.slideshow = undefined;
      return { success: false, statusText: `Error: ${error instanceof Error ? error.message : String(error)}` };
    }
  }

  private show(isKeynote: boolean): Slideshow {
    const platform = this.options.platform ?? process.platform;
    this.slideshow ??= new Slideshow(isKeynote && platform === 'darwin' ? 'keynote' : 'powerpoint', this.options);
    return this.slideshow;
  }
}
