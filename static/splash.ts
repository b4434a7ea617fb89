import { createEyeFollower, type FollowedEye } from './splashEyes';

// The splash window talks to nothing: its one behaviour is the logo's eyes following the pointer.
window.addEventListener('load', () => {
  const eyes: FollowedEye[] = [...document.querySelectorAll<SVGGElement>('.eye')].map((eye) => {
    const ring = eye.querySelector<SVGCircleElement>('.ring')!;
    const pupil = eye.querySelector<SVGCircleElement>('.pupil')!;
    return {
      measure: () => ring.getBoundingClientRect(),
      place: ({ x, y }) => pupil.setAttribute('transform', `translate(${x} ${y})`),
    };
  });
  const follower = createEyeFollower(eyes);
  window.addEventListener('resize', () => follower.resized());
  window.addEventListener('pointermove', (event) => follower.pointerMoved({ x: event.clientX, y: event.clientY }));
});
