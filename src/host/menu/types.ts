// Records the menus send to the pages, and the context-menu request. Plain JSON data.

/** A command for the main page's action table, on `menuAction`. */
export interface MenuAction {
  action: string;
  params?: unknown;
}

/** A command for the page's action manager, on `markerAction`. */
export interface MarkerAction {
  scope: string;
  command: string;
  params?: unknown;
}

/** Parameters of the marker menu: the marker's place in the marker list, and its kind. */
export interface MarkerMenuParams {
  index: number;
  isActionMarker: boolean;
}

/** Parameters of the timer menu: the timer's state and the page's markers-duration setting. */
export interface TimerMenuParams {
  paused: boolean;
  shouldComputeMarkersDuration: boolean;
}

/** Message of `openContextMenu`. */
export type ContextMenuRequest =
  | { type: 'marker'; params: MarkerMenuParams }
  | { type: 'timer'; params: TimerMenuParams }
  | { type: 'editable'; params?: undefined };
