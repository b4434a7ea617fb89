// The prompter window's text moved up as the main scroller scrolls. Its section is inside the
// read-only prompter editor: a write to its style attribute at every frame is an attribute change
// the editor's DOM observer takes in, and at each one it reads the window's selection, which
// restyles the prompter window mid-frame. A paused Web Animation placed by its time moves the text
// with no change to the element at all.

/** What the main timeline tweens: the text's vertical translation in px (0 down to -maxScroll). */
export interface PrompterTranslation {
  y: number;
}

// One px of translation per ms of the animation. The browser clamps a length to about 2^25 px (its
// layout range, which no script's scroll can exceed either): the span stays within it.
const spanPx = 30_000_000;

const translations = new WeakMap<HTMLElement, PrompterTranslation>();

/**
 * The translation of `section`, made once per element: setting `y` moves it at once, on its own
 * compositor layer. Without Web Animations (test pages) `y` writes the inline transform.
 */
export function prompterTranslation(section: HTMLElement): PrompterTranslation {
  const known = translations.get(section);
  if (known) return known;
  let y = 0;
  let place: (value: number) => void;
  if (typeof section.animate === 'function') {
    const animation = section.animate(
      [{ transform: 'translate3d(0px, 0px, 0px)' }, { transform: `translate3d(0px, ${-spanPx}px, 0px)` }],
      { duration: spanPx, fill: 'both', easing: 'linear' },
    );
    animation.pause();
    animation.currentTime = 0;
    place = (value) => {
      animation.currentTime = Math.min(Math.max(-value, 0), spanPx);
    };
  } else {
    place = (value) => {
      section.style.transform = `translate3d(0px, ${value}px, 0px)`;
    };
  }
  const translation: PrompterTranslation = {
    get y() {
      return y;
    },
    set y(value: number) {
      if (value === y || !Number.isFinite(value)) return;
      y = value;
      place(value);
    },
  };
  translations.set(section, translation);
  return translation;
}
