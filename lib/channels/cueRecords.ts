// Records of the cue channels (`remote-action`, `handle-ppt`), for the host and the main page
// alike. Plain JSON data: they cross the page bridge.

import type { OscServer } from '../engine/utils';

/** One slideshow command; `slide` only with "goto". */
export interface SlideCommand {
  command: string;
  slide?: number;
}

/** What `handle-ppt` takes first: one command or a list run in order (then `isKeynote`). */
export type SlideshowRequest = SlideCommand | SlideCommand[];

/** The answer of `handle-ppt`. */
export interface SlideshowResult {
  success: boolean;
  statusText?: string;
}

/** The request of `remote-action`. */
export interface RemoteActionRequest {
  protocol: 'http' | 'osc';
  /** For "http" the URL with scheme and port, for "osc" the server record. */
  server: string | OscServer;
  /** Appended by the host as the last path segment when not empty. */
  command: string;
  /** For "http" only. */
  fetchOptions?: { method: string; headers: Record<string, string>; body?: string };
}

/** The answer of `remote-action`. */
export interface CustomResponse {
  status: number;
  statusText: string;
  ok: boolean;
}
