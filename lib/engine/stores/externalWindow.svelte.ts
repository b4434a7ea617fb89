import type { gsap } from 'gsap';

/** The prompter window while it is open. */
export class ExternalWindowStore {
  #value = $state.raw<Window | null>(null);

  /** The tween that moves the prompter window's text; a plain slot, readers are not notified. */
  scrollPrompterAnim: gsap.core.Animation | null = null;

  get value(): Window | null {
    return this.#value;
  }

  set value(win: Window | null) {
    this.#value = win;
  }
}

/** The page's prompter window. */
export const externalWindow = new ExternalWindowStore();
