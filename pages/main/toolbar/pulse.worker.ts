// Draws the prompting sign's pulse away from the page's main thread: a CSS animation, even one
// the compositor runs, has the page restyle its element at every frame while the text moves.

import { type Pulse, pulseOpacity } from './pulseCurve';

type WorkerScope = {
  onmessage: ((event: MessageEvent<{ canvas: OffscreenCanvas; pulse: Pulse }>) => void) | null;
  requestAnimationFrame(callback: (now: number) => void): number;
};

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = ({ data: { canvas, pulse } }) => {
  const context = canvas.getContext('2d');
  if (!context) return;
  let first = -1;
  const draw = (now: number) => {
    if (first < 0) first = now;
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.globalAlpha = pulseOpacity(pulse, now - first);
    context.fillStyle = pulse.colour;
    context.fillRect(0, 0, canvas.width, canvas.height);
    scope.requestAnimationFrame(draw);
  };
  scope.requestAnimationFrame(draw);
};
