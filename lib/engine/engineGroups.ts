// Puts the search, markers and format groups into the page's engine object.

import { installEngineHelpers, kivEngine } from './engine';
import { formatGroup } from './format';
import { markerRegistry, markersGroup } from './markers';
import { searchGroup } from './search';

/**
 * Assigns `kivEngine`'s `search`, `markers` and `format` groups and hands the engine the page's
 * marker registry; the page calls it once at start-up, a second call changes nothing.
 */
export function installEngineGroups(): void {
  kivEngine.search = searchGroup;
  kivEngine.markers = markersGroup;
  kivEngine.format = formatGroup;
  installEngineHelpers({ markerRegistry });
}
