// The station network under a show's load: three real stations (each its own host and browser)
// prompt the 50,000-word project at a fixed speed for 60 s; then the shared document's growth over
// a simulated 3-hour show, in Node on the page's own map layout, against bare Yjs writes.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as Y from 'yjs';
import { generateProject } from '../e2e/projectFactory';
import { MAPS } from '../lib/network/networkClient';
import type { RunningHost } from '../src/main/host';
import { benchFolder, benchHost, pause, quitHost, until } from './harness';

const frameMs = 1000 / 60;
const seconds = Number(process.env.KIV_BENCH_NETWORK_SECONDS ?? 60);
const scroller = `document.querySelector('#zone-kivdoc > div > section')`;
// Every peer connection of the page, for its byte counters.
const peerConnectionProbe = `(() => { const Native = window.RTCPeerConnection; window.__pcs = []; window.RTCPeerConnection = function (...a) { const pc = new Native(...a); window.__pcs.push(pc); return pc; }; window.RTCPeerConnection.prototype = Native.prototype; })();`;

// Where a station's main thread goes: time inside the room's data-channel messages (framing, the
// document update, the appliers) and the intervals between its frames.
const timeProbe = `(() => {
  window.__msg = { n: 0, ms: 0 }; window.__frames = [];
  const d = Object.getOwnPropertyDescriptor(RTCDataChannel.prototype, 'onmessage');
  Object.defineProperty(RTCDataChannel.prototype, 'onmessage', { get() { return d.get.call(this); }, set(f) { d.set.call(this, f && ((e) => { const t = performance.now(); try { return f(e); } finally { __msg.n++; __msg.ms += performance.now() - t; } })); } });
  let last = 0; const tick = (t) => { if (last) __frames.push(t - last); last = t; requestAnimationFrame(tick); }; requestAnimationFrame(tick);
})();`;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

async function stations(): Promise<void> {
  const folder = await benchFolder();
  const projectPath = join(folder.work, 'show.prompt');
  writeFileSync(projectPath, generateProject({ documents: 20, paragraphsPerDocument: 50, wordsPerParagraph: 50 }));
  const hosts: RunningHost[] = [];
  const start = async (name: string, settings: object, relayPort: number, project?: string) => {
    const userDataDir = join(folder.work, name);
    mkdirSync(userDataDir);
    writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify({ enableKivNetwork: true, kivMasterUrl: '', ...settings }));
    const host = await benchHost(folder.pages, userDataDir, { relayPort, projectPath: project, testPageScripts: [peerConnectionProbe, timeProbe] });
    hosts.push(host);
    await host.ready;
    await host.mainWindow.setBounds({ width: 1400, height: 900 });
    return host;
  };
  try {
    const leader = await start('leader', { isKivMaster: true }, 0, projectPath);
    const port = leader.station.relayPort;
    const followers = [await start('f1', { isKivMaster: false }, port), await start('f2', { isKivMaster: false }, port)];
    const text = (h: RunningHost) => h.mainWindow.evaluate<number>(`document.querySelector('#zone-kivdoc').textContent.length`);
    for (const f of followers) await until(async () => (await text(f)) === (await text(leader)), 'the follower holds the script', 60_000);
    await pause(2500);
    const key = async (k: string, code: string, vk: number) => {
      for (const type of ['rawKeyDown', 'keyUp']) await leader.mainWindow.command('Input.dispatchKeyEvent', { type, key: k, code, windowsVirtualKeyCode: vk, modifiers: 2 });
    };
    await key('p', 'KeyP', 80);
    for (let i = 0; i < 12; i++) await key('ArrowUp', 'ArrowUp', 38);
    await pause(2000);
    const position = (h: RunningHost) => h.mainWindow.evaluate<number>(`${scroller}.scrollTop`);
    const bytes = (h: RunningHost) =>
      h.mainWindow.evaluate<number>(
        `Promise.all(window.__pcs.map((pc) => pc.getStats())).then((all) => all.reduce((sum, stats) => { stats.forEach((s) => { if (s.type === 'transport') sum += (s.bytesSent ?? 0) + (s.bytesReceived ?? 0); }); return sum; }, 0))`,
      );
    const bytesBefore = await Promise.all(hosts.map(bytes));
    for (const h of hosts) await h.mainWindow.evaluate(`(window.__msg = { n: 0, ms: 0 }, window.__frames = [], true)`);
    const samples: { t: number; leader: number; follower: number; span: number }[] = [];
    const end = Date.now() + seconds * 1000;
    while (Date.now() < end) {
      // One clock (this process): the leader sampled before and after each follower.
      for (const f of followers) {
        const t0 = performance.now();
        const a = await position(leader);
        const b = await position(f);
        const c = await position(leader);
        const t1 = performance.now();
        samples.push({ t: (t0 + t1) / 2, leader: (a + c) / 2, follower: b, span: t1 - t0 });
      }
      await pause(100);
    }
    // The leader's rate over the whole run: single samples move less than a pixel between reads.
    const first = samples[0]!;
    const last = samples.at(-1)!;
    const pxPerMs = (last.leader - first.leader) / Math.max(last.t - first.t, 1);
    const lags = samples.map((s) => Math.abs(s.leader - s.follower) / Math.max(pxPerMs, 1e-9) / frameMs);
    const rtts = samples.map((s) => s.span / 3);
    // Signed: a follower consistently behind would show a delay to make up, spread around zero only jitter.
    const signed = samples.map((s) => (s.leader - s.follower) / Math.max(pxPerMs, 1e-9) / frameMs);
    const times = await Promise.all(hosts.map((h) => h.mainWindow.evaluate<{ n: number; ms: number; frames: number[] }>(`({ ...__msg, frames: __frames })`)));
    const bytesAfter = await Promise.all(hosts.map(bytes));
    const perSecond = bytesAfter.map((after, i) => (after - bytesBefore[i]!) / seconds);
    const rttFrames = percentile(rtts, 50) / frameMs;
    console.log(`stations: 3, ${seconds} s prompting at a fixed speed (${(pxPerMs * 1000).toFixed(1)} px/s), ${lags.length} samples`);
    console.log(
      `follower lag in frames (one clock): p50 ${percentile(lags, 50).toFixed(2)}, p95 ${percentile(lags, 95).toFixed(2)}, max ${Math.max(...lags).toFixed(2)}; ` +
        `target 1 frame + round trip = ${(1 + rttFrames).toFixed(2)} (p95 ratio ${(percentile(lags, 95) / (1 + rttFrames)).toFixed(2)}x)`,
    );
    console.log(`signed lag in frames (+ behind): mean ${(signed.reduce((a, b) => a + b, 0) / signed.length).toFixed(2)}, p5 ${percentile(signed, 5).toFixed(2)}, p95 ${percentile(signed, 95).toFixed(2)}`);
    console.log(
      `room messages on the main thread (framing + update + appliers), leader then followers: ` +
        times.map((t) => `${(t.ms / seconds).toFixed(1)} ms/s (${t.n} messages, ${(t.ms / Math.max(t.n, 1)).toFixed(2)} ms each)`).join('; '),
    );
    console.log(`frame interval p50/p95, leader then followers: ${times.map((t) => `${percentile(t.frames, 50).toFixed(1)}/${percentile(t.frames, 95).toFixed(1)} ms`).join(', ')}`);
    console.log(`bytes per second per station (peer connections, sent + received): ${perSecond.map((b) => `${(b / 1024).toFixed(1)} kB/s`).join(', ')}`);
  } finally {
    for (const host of hosts.reverse()) await quitHost(host).catch(() => undefined);
    folder.dispose();
  }
}

/** Encoded size and update bytes of a 3-hour show's writes on a document holding a ~300 kB script. */
function growth(write: (doc: Y.Doc, i: number) => void): { start: number; end: number; updateBytes: number } {
  const doc = new Y.Doc({ gc: true });
  const follower = new Y.Doc({ gc: true });
  let updateBytes = 0;
  doc.on('update', (update: Uint8Array) => {
    updateBytes += update.byteLength;
    Y.applyUpdate(follower, update);
  });
  doc.getText('script').insert(0, 'x'.repeat(300_000));
  const start = Y.encodeStateAsUpdate(follower).byteLength;
  updateBytes = 0;
  for (let i = 0; i < 216_000; i++) write(doc, i);
  return { start, end: Y.encodeStateAsUpdate(follower).byteLength, updateBytes };
}

function documentGrowth(): void {
  const show = growth((doc, i) => {
    // The leader's writes as the station network makes them: the position at 20 Hz, the timer's time each second.
    doc.getMap(MAPS.scroll.name).set(MAPS.scroll.position, { fraction: i / 216_000, prompting: true, reversed: false, paused: false, rate: 1800, clientId: '10.0.0.7|4f2c0c8e-2b1e-4f55-9d5d-0a3c2b6d1f00' });
    if (i % 20 === 0) doc.getMap(MAPS.timer.name).set(MAPS.timer.time, { time: { hours: 0, minutes: Math.floor(i / 1200), seconds: (i / 20) % 60, frames: 0 }, clientId: '10.0.0.7|4f2c0c8e-2b1e-4f55-9d5d-0a3c2b6d1f00' });
  });
  // Bare: the same writes in one entry per map, as plain Yjs with no room code (the scroll entry and the timer's time).
  const bare = growth((doc, i) => {
    doc.getMap('scroll').set('value', { value: i / 216_000, interpolatedSpeed: 1800, progress: i / 216_000, clientId: 'a' });
    if (i % 20 === 0) doc.getMap('timer').set('time', { time: { hours: 0, minutes: 0, seconds: 0, frames: 0 }, clientId: 'a' });
  });
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const hours = 3;
  console.log(
    `3-hour show (216,000 position writes at 20 Hz + the 1 s timer): encoded ${kb(show.start)} -> ${kb(show.end)} (+${kb(show.end - show.start)}, target < 1024 kB); ` +
      `update bytes ${(show.updateBytes / (hours * 3600) / 1024).toFixed(2)} kB/s`,
  );
  console.log(
    `bare Yjs (the same writes, one entry per map): +${kb(bare.end - bare.start)}, ${(bare.updateBytes / (hours * 3600) / 1024).toFixed(2)} kB/s; ` +
      `growth ratio ${((show.end - show.start) / Math.max(bare.end - bare.start, 1)).toFixed(2)}x, bytes ratio ${(show.updateBytes / bare.updateBytes).toFixed(2)}x`,
  );
}

documentGrowth();
await stations();
