// A Web MIDI stand-in for tests: `navigator.requestMIDIAccess` answering one input and one output
// that carry raw MIDI 1.0 bytes. `window.__midiStandIn` sends bytes in and reads what went out.

export interface MidiStandInOptions {
  inputName?: string;
  outputName?: string;
  /** Milliseconds before the access is granted. */
  accessDelayMs?: number;
}

/** What a test reads and drives through `window.__midiStandIn`. */
export interface MidiStandInControl {
  /** Delivers one message (bytes) on the input; false while it is disconnected. */
  send(bytes: number[]): boolean;
  /** Messages sent to the output, as byte lists. */
  sent(): number[][];
  disconnect(): void;
  /** Plugs the input back in, as a new port object. */
  connect(): void;
  /** Times the page asked for MIDI access. */
  requests(): number;
  setAccessDelay(ms: number): void;
}

export function installMidiStandIn(options: MidiStandInOptions): void {
  const inputName = options.inputName ?? 'Test MIDI In';
  const outputName = options.outputName ?? 'Test MIDI Out';
  let accessDelayMs = options.accessDelayMs ?? 0;
  let requests = 0;
  let serial = 0;
  const sent: number[][] = [];

  // The library reads only the handler properties, so the ports need no event target of their own.
  class Port {
    readonly id: string;
    readonly name: string;
    readonly type: 'input' | 'output';
    readonly manufacturer = 'KiV tests';
    readonly version = '1';
    state: 'connected' | 'disconnected' = 'connected';
    connection: 'open' | 'closed' | 'pending' = 'closed';
    onstatechange: ((event: Event) => void) | null = null;
    constructor(name: string, type: 'input' | 'output') {
      this.name = name;
      this.type = type;
      this.id = `${type}-${++serial}`;
    }
    async open(): Promise<this> {
      if (this.state === 'connected') this.connection = 'open';
      return this;
    }
    async close(): Promise<this> {
      this.connection = 'closed';
      return this;
    }
  }

  class Input extends Port {
    onmidimessage: ((event: Event) => void) | null = null;
    constructor(name: string) {
      super(name, 'input');
    }
  }

  class Output extends Port {
    constructor(name: string) {
      super(name, 'output');
    }
    send(data: ArrayLike<number>): void {
      sent.push(Array.from(data));
    }
    clear(): void {}
  }

  const access = new (class {
    readonly inputs = new Map<string, Input>();
    readonly outputs = new Map<string, Output>();
    readonly sysexEnabled = true;
    onstatechange: ((event: Event) => void) | null = null;
  })();
  let input = new Input(inputName);
  const output = new Output(outputName);
  access.inputs.set(input.id, input);
  access.outputs.set(output.id, output);

  const stateChange = (port: Port) => {
    const event = new Event('statechange');
    Object.defineProperty(event, 'port', { value: port });
    port.onstatechange?.(event);
    access.onstatechange?.(event);
  };

  Object.defineProperty(Navigator.prototype, 'requestMIDIAccess', {
    configurable: true,
    value: function requestMIDIAccess() {
      requests++;
      return new Promise((resolve) => setTimeout(() => resolve(access), accessDelayMs));
    },
  });

  const control: MidiStandInControl = {
    send(bytes) {
      if (input.state !== 'connected') return false;
      const event = new Event('midimessage');
      Object.defineProperty(event, 'data', { value: new Uint8Array(bytes) });
      input.onmidimessage?.(event);
      return true;
    },
    sent: () => sent.map((bytes) => [...bytes]),
    disconnect() {
      input.state = 'disconnected';
      input.connection = 'pending';
      access.inputs.delete(input.id);
      stateChange(input);
    },
    connect() {
      input = new Input(inputName);
      input.connection = 'open';
      access.inputs.set(input.id, input);
      stateChange(input);
    },
    requests: () => requests,
    setAccessDelay(ms) {
      accessDelayMs = ms;
    },
  };
  (globalThis as unknown as { __midiStandIn: MidiStandInControl }).__midiStandIn = control;
}
