import { describe, expect, it } from 'vitest';
import type { HostBridge } from '../engine/hostBridge';
import { createActionManager } from './actionManager';
import { ActionServerModel, HttpActionProtocol, OscActionProtocol } from './actionServerModel';

/** A bridge that records what the page asks the host and answers `answer`. */
function recordingBridge(answer: () => unknown = () => ({ status: 200, statusText: 'OK', ok: true })) {
  const calls: { channel: string; values: unknown[] }[] = [];
  const bridge = {
    invoke: async (channel: string, ...values: unknown[]) => {
      calls.push({ channel, values });
      return answer();
    },
  } as unknown as HostBridge;
  return { bridge, calls };
}

describe('ActionServerModel validation', () => {
  it.each([
    ['a valid http server', { scope: 'lights', command: 'on', url: '10.0.0.5/api', port: 8080 }, true, {}],
    ['a short scope', { scope: 'ab', command: 'on', url: '10.0.0.5' }, false, { scopeMessage: 'Invalid Group Name' }],
    ['a 30-character command', { scope: 'lights', command: 'x'.repeat(30), url: '10.0.0.5' }, false, { commandMessage: 'Invalid Command' }],
    ['an empty command with the placeholder', { scope: 'lights', command: '', url: '10.0.0.5/{{command}}' }, true, {}],
    ['an empty command without it', { scope: 'lights', command: '', url: '10.0.0.5/x' }, false, { commandMessage: 'Invalid Command' }],
    ['the placeholder only in the headers', { scope: 'lights', command: '', url: '10.0.0.5', headers: '{"a":"{{COMMAND}}"}' }, false, { commandMessage: 'Invalid Command', headerMessage: 'Invalid Command' }],
    ['headers that are not JSON', { scope: 'lights', command: 'on', url: '10.0.0.5', headers: '{a' }, false, { headerMessage: 'Invalid JSON' }],
    ['headers with a number', { scope: 'lights', command: 'on', url: '10.0.0.5', headers: '{"a":5}' }, false, { headerMessage: 'Invalid JSON' }],
    ['a body that is not JSON', { scope: 'lights', command: 'on', method: 'POST', url: '10.0.0.5', body: 'x' }, false, { bodyMessage: 'Invalid JSON' }],
    ['a GET with a body', { scope: 'lights', command: 'on', method: 'GET', url: '10.0.0.5', body: '{}' }, false, { bodyMessage: 'A GET request cannot carry a body' }],
    ['a host without a dot', { scope: 'lights', command: 'on', url: 'lamp' }, false, { urlMessage: 'Invalid URL or Address' }],
    ['port 0', { scope: 'lights', command: 'on', url: '10.0.0.5', port: 0 }, false, { portMessage: 'Invalid port' }],
    ['port 65536', { scope: 'lights', command: 'on', url: '10.0.0.5', port: 65536 }, false, { portMessage: 'Invalid port' }],
    ['a port HTTP clients refuse', { scope: 'lights', command: 'on', url: '10.0.0.5', port: 6000 }, false, { portMessage: 'Port 6000 is refused by HTTP clients' }],
    ['such a port in the address', { scope: 'lights', command: 'on', url: '10.0.0.5:6000', port: 80 }, false, { urlMessage: 'Port 6000 is refused by HTTP clients' }],
    ['such a port field under an address port', { scope: 'lights', command: 'on', url: '10.0.0.5:8080', port: 6000 }, true, {}],
    ['an osc server on such a port', { scope: 'desk', command: 'go', url: '10.0.0.9/cue', type: 'osc' as const, port: 6000 }, true, {}],
    ['an osc server with an empty command', { scope: 'desk', command: '', url: '10.0.0.9/cue/go', type: 'osc' as const }, true, {}],
    ['an osc server without address', { scope: 'desk', command: 'go', url: '', type: 'osc' as const }, false, { urlMessage: 'Invalid OSC Address' }],
    ['a scope with a colon', { scope: 'li:ghts', command: 'on', url: '10.0.0.5' }, false, { scopeMessage: 'Invalid Group Name' }],
  ])('%s', (_name, record, valid, messages) => {
    const result = new ActionServerModel(record).isValid();
    expect(result.valid).toBe(valid);
    expect(result.messages).toEqual({ bodyMessage: '', headerMessage: '', scopeMessage: '', commandMessage: '', urlMessage: '', portMessage: '', ...messages });
  });

  it('has defaults, protocols and fields per type', () => {
    const http = new ActionServerModel();
    expect(http.toActionServer()).toEqual({ scope: '', command: '', method: 'GET', url: '', headers: '', body: '', type: 'http', port: 80 });
    expect(http.isEmpty()).toBe(true);
    expect(http.protocolHandler).toBeInstanceOf(HttpActionProtocol);
    expect(new ActionServerModel({ type: 'osc' }).port).toBe(53535);
    expect(new ActionServerModel({ url: 'https://desk.local' }).port).toBe(443);
    expect(ActionServerModel.getProtocols()).toEqual(['http', 'osc']);
    expect(new ActionServerModel({ type: 'osc' }).getFields()).toEqual(['scope', 'command', 'url', 'port']);
    expect(new ActionServerModel({ type: 'osc' }).protocolHandler).toBeInstanceOf(OscActionProtocol);
  });
});

describe('the requests handed to the host', () => {
  it.each([
    ['the record port', { url: '10.0.0.5/api', port: 8080, command: 'on' }, 'http://10.0.0.5:8080/api'],
    ['the address port first', { url: '10.0.0.5:9000', port: 8080, command: 'on' }, 'http://10.0.0.5:9000/'],
    ['https keeps 443', { url: 'https://desk.example.com/x', port: 443, command: 'on' }, 'https://desk.example.com/x'],
  ])('http with %s', async (_name, record, server) => {
    const { bridge, calls } = recordingBridge();
    const model = new ActionServerModel({ scope: 'lights', ...record });
    await expect(model.request(bridge)).resolves.toEqual({ status: 200, statusText: 'OK', ok: true });
    expect(calls).toEqual([{ channel: 'remote-action', values: [{ protocol: 'http', server, command: 'on', fetchOptions: { method: 'GET', headers: {} } }] }]);
  });

  it('http passes headers and body', async () => {
    const { bridge, calls } = recordingBridge();
    await new ActionServerModel({ scope: 'lights', command: 'on', method: 'POST', url: '10.0.0.5', headers: '{"X-K":"v"}', body: '{"a":1}' }).request(bridge);
    expect(calls[0]!.values[0]).toMatchObject({ fetchOptions: { method: 'POST', headers: { 'X-K': 'v' }, body: '{"a":1}' } });
  });

  it('a bridge failure answers 419 and not ok', async () => {
    const { bridge } = recordingBridge(() => {
      throw new Error('gone');
    });
    await expect(new ActionServerModel({ scope: 'lights', command: 'on', url: '10.0.0.5' }).request(bridge)).resolves.toEqual({ status: 419, statusText: 'gone', ok: false });
  });

  it.each([
    ['the record port and its path', { url: '10.0.0.9/cue/go', port: 3333, command: 'go' }, undefined, { ip: '10.0.0.9', port: 3333, path: '/cue/go' }, 'go', undefined],
    ['no path', { url: '10.0.0.9:7000', port: 3333, command: 'go' }, undefined, { ip: '10.0.0.9', port: 7000, path: '/' }, 'go', undefined],
    ['a decoded path', { url: '10.0.0.9/cue/scene%201', port: 3333, command: 'go' }, undefined, { ip: '10.0.0.9', port: 3333, path: '/cue/scene 1' }, 'go', undefined],
    ['the marker command as arguments', { url: '10.0.0.9/cue', port: 3333, command: '' }, { command: 'fire', params: ['2', 3] }, { ip: '10.0.0.9', port: 3333, path: '/cue' }, '', ['fire', '2', '3']],
  ])('osc with %s', async (_name, record, marker, server, command, args) => {
    const { bridge, calls } = recordingBridge();
    await new ActionServerModel({ scope: 'desk', type: 'osc', ...record }).request(bridge, marker);
    expect(calls[0]!.values[0]).toEqual({ protocol: 'osc', server, command, ...(args ? { args } : {}) });
  });

  it('refuses an address that does not parse, sending nothing', async () => {
    const { bridge, calls } = recordingBridge();
    await expect(new ActionServerModel({ scope: 'desk', type: 'osc', url: 'lamp', command: 'go' }).request(bridge)).rejects.toThrow('Invalid URL or Address');
    expect(calls).toEqual([]);
  });
});

describe('action servers through the action manager', () => {
  const servers = [
    { scope: 'desk', command: '', method: 'GET', url: '10.0.0.9:7000/cue', headers: '', body: '', type: 'osc' as const, port: 53535 },
    { scope: 'mixer', command: '', method: 'GET', url: '10.0.0.9:7001/ch/{{command}}', headers: '', body: '', type: 'osc' as const, port: 53535 },
    { scope: 'lights', command: '', method: 'GET', url: '10.0.0.5/api/{{command}}?k=1', headers: '', body: '', type: 'http' as const, port: 8080 },
  ];
  it.each([
    ['an osc server without placeholder takes the marker as arguments', 'desk', ['fire', ['2']], { protocol: 'osc', server: { ip: '10.0.0.9', port: 7000, path: '/cue' }, command: '', args: ['fire', '2'] }],
    ['an osc placeholder fills the decoded address only', 'mixer', ['fade in', undefined], { protocol: 'osc', server: { ip: '10.0.0.9', port: 7001, path: '/ch/fade in' }, command: '' }],
    ['an http placeholder fills the path before the query', 'lights', ['on', undefined], { protocol: 'http', server: 'http://10.0.0.5:8080/api/on?k=1', command: '', fetchOptions: { method: 'GET', headers: {} } }],
  ])('%s', async (_name, scope, args, request) => {
    const { bridge, calls } = recordingBridge();
    const manager = createActionManager({}, (server, marker) => {
      const model = new ActionServerModel(server);
      return { request: () => model.request(bridge, marker) };
    });
    manager.populate({ actionServers: servers });
    await expect(manager.getAction(`${scope}:set`)!(args)).resolves.toMatchObject({ success: true });
    expect(calls.map((call) => call.values[0])).toEqual([request]);
  });
});
