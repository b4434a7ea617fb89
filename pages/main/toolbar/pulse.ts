// The prompting sign's pulse on a canvas drawn by a worker, so the page's main thread does
// nothing for it at each frame of the prompting motion. Where a canvas cannot be handed to a
// worker, the canvas pulses through the CSS animation instead.

import type { Attachment } from 'svelte/attachments';
import { promptingPulse } from './pulseCurve';

/** Pulses the canvas while it is attached; the class `css-pulse` marks the fallback. */
export const pulse: Attachment<HTMLCanvasElement> = (canvas) => {
  if (typeof canvas.transferControlToOffscreen !== 'function' || typeof Worker !== 'function') {
    canvas.classList.add('css-pulse');
    return;
  }
  const box = canvas.getBoundingClientRect();
  const scale = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(box.width * scale));
  canvas.height = Math.max(1, Math.round(box.height * scale));
  const offscreen = canvas.transferControlToOffscreen();
  const worker = new Worker(new URL('./pulse.worker.ts', import.meta.url));
  worker.postMessage({ canvas: offscreen, pulse: promptingPulse }, [offscreen]);
  return () => worker.terminate();
};
