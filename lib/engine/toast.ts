// The channel through which every page reports results and failures; the
// visible toast component subscribes here, so helpers never need a component.

/** Corner of the window a toast appears in. */
export type ToastPosition = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right' | 'bottom-center';

/** How a toast looks and how long it stays. */
export interface ToastStyle {
  /** Milliseconds before the toast goes away on its own. */
  duration: number;
  closable: boolean;
  position: ToastPosition;
  /** Keeps the toast while the pointer is over it. */
  pauseOnHover: boolean;
  /** A CSS background value, usually a style variable. */
  background: string;
}

/** One toast as handed to the subscribers. */
export interface Toast {
  message: string;
  style: ToastStyle;
}

/** Receives every toast shown after it subscribed. */
export type ToastListener = (toast: Toast) => void;

const listeners = new Set<ToastListener>();

/** Hands the toast to every subscriber; a failing subscriber is logged and skipped. */
export function showToast(message: string, style: ToastStyle): void {
  const toast: Toast = { message, style };
  // Copy so a listener that unsubscribes while being called does not skip the next one.
  for (const listener of [...listeners]) {
    try {
      listener(toast);
    } catch (error) {
      console.error('toast listener failed', error);
    }
  }
}

/** Subscribes to toasts; the returned function unsubscribes. */
export function onToast(listener: ToastListener): () => void {
  // A wrapper per call, so subscribing the same function twice needs two disposals.
  const entry: ToastListener = (toast) => listener(toast);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
