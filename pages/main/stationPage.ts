// What the station network reaches of the main page: its stores, the engine and the prompting toggle.

import { kivEngine } from '../../lib/engine/engine';
import { pageValues } from '../../lib/engine/scroll';
import { speedControl } from '../../lib/engine/speed';
import { computerInfo, isPrompting, liveSettings, ownRelayPort } from '../../lib/engine/stores';
import { counter } from '../../lib/engine/timer';
import { type StationPage, sharedDoc } from '../../lib/network';
import { togglePrompter } from './menuActions';

/** The main page as the station network sees it. */
export function stationPage(): StationPage {
  return {
    ip: () => computerInfo.value.ip ?? '',
    settings: () => liveSettings.value,
    takeTimerParams: (params) => Object.assign(liveSettings.value, params),
    isPrompting: () => isPrompting.value,
    togglePrompter: (on) => togglePrompter(on, sharedDoc),
    setSpeedValue: (value) => {
      speedControl.value = value;
    },
    scroll: () => (kivEngine.scroll?.st ? (kivEngine.scroll as unknown as ReturnType<StationPage['scroll']>) : null),
    counter: () => counter,
    setScrollingRemote: (remote) => {
      pageValues.kiv_isScrollingRemote = remote;
    },
    ownRelayPort: () => ownRelayPort.value,
  };
}
