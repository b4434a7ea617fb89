// Action servers stored in the settings, fired by markers in the real program: the host sends each
// request to a real HTTP server and a real OSC (UDP) listener on loopback.

import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { waitFor } from './harness';
import type { GeneratedMarker } from './projectFactory';
import { type Running, start, stop } from './promptingSupport';

/**
 * Each label is scope and command, and has to match one of the server entries handed to start
 * below: /lights:on belongs to scope lights, command on. The tests fire markers by number and
 * expect 0, 1 and 2 to follow this order, so reordering the list changes what they trigger.
 */
const markers: GeneratedMarker[] = [
  { label: '/lights:on', document: 0, paragraph: 1, word: 0 },
  { label: '/cue:go', document: 0, paragraph: 2, word: 0 },
  { label: '/lights:fail', document: 0, paragraph: 3, word: 0 },
];

let running: Running | undefined;
let http: Server;
let osc: Socket;
const httpSeen: string[] = [];
const oscSeen: string[] = [];
const settle = (ms = 300) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  http = createServer((request, response) => {
    httpSeen.push(`${request.method} ${request.url}`);
    if (request.url?.endsWith('/fail')) response.writeHead(500, 'Dimmer Overheated');
    response.end();
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  osc = createSocket('udp4');
  // latin1 turns each byte into one character, so the zero bytes that pad an OSC packet survive
  // for an exact comparison.
  osc.on('message', (message) => oscSeen.push(message.toString('latin1')));
  await new Promise<void>((resolve) => osc.bind(0, '127.0.0.1', resolve));
  const httpPort = (http.address() as AddressInfo).port;
  const server = (scope: string, command: string, type: 'http' | 'osc', url: string, port: number) => ({ scope, command, method: 'GET', url, headers: '', body: '', type, port });
  // The program starts last because its settings need both ports. The first lights entry gives the
  // port in its own field, the second inside the URL with 80 in the field, so the request for fail
  // reaches this listener only if the port in the URL wins.
  running = await start(
    { documents: 1, paragraphsPerDocument: 6, wordsPerParagraph: 20, markers },
    {
      actionServers: [
        server('lights', 'on', 'http', `127.0.0.1/api`, httpPort),
        server('lights', 'fail', 'http', `127.0.0.1:${httpPort}/api`, 80),
        server('cue', 'go', 'osc', `127.0.0.1/cue/go`, osc.address().port),
      ],
    },
  );
}, 60_000);
afterAll(async () => {
  await stop(running);
  await new Promise((resolve) => http.close(resolve));
  osc.close();
});

const fire = (index: number) => running!.app.mainWindow.send(channels.menuAction.name, { action: 'triggerMarker', params: { index } });

describe('action servers', () => {
  it('sends one HTTP request and one OSC message, each exactly once', async () => {
    await fire(0);
    await waitFor(() => httpSeen.length === 1, 'the HTTP request of /lights:on');
    await fire(1);
    await waitFor(() => oscSeen.length === 1, 'the OSC message of /cue:go');
    // Both waits end at the first arrival; this pause gives a duplicate time to show up before the
    // exact lists are compared.
    await settle();
    expect(httpSeen).toEqual(['GET /api/on']);
    // OSC pads each string with zero bytes to a multiple of four: the address takes 7+1 bytes, the
    // type tag 2+2 and the argument go 2+2, 16 in all.
    expect(oscSeen).toEqual(['/cue/go\0,s\0\0go\0\0']);
  });

  it("shows the server's status text when it answers 500", async () => {
    await fire(2);
    // The list still holds the request of the first test, so this looks for the path and not for a
    // count.
    await waitFor(() => httpSeen.includes('GET /api/fail'), 'the HTTP request of /lights:fail');
    await waitFor(async () => (await running!.main(`document.body.innerText.includes('Dimmer Overheated')`)) === true, 'the error toast');
  });
});
