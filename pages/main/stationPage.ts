// What the station network reaches of the main page: its stores, the engine and the prompting toggle.

import { channels } from '../../lib/channels';
import { errorToast, warningToast } from '../../lib/engine/constants';
import { kivEngine } from '../../lib/engine/engine';
import { getHostBridge } from '../../lib/engine/hostBridge';
import { showToast } from '../../lib/engine/toast';
import { pageValues } from '../../lib/engine/scroll';
import { speedControl } from '../../lib/engine/speed';
import { computerInfo, isPrompting, liveSettings, ownRelayPort } from '../../lib/engine/stores';
import { counter } from '../../lib/engine/timer';
import { type StationPage, sharedDoc } from '../../lib/network';
import { togglePrompter } from './menuActions';

// A network message: fixed English, as the network's other messages from outside the packs.
const keptAsideText = 'This station joined a room with a script of its own: the room’s script is shown, and yours was kept in';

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
    keepAside: (text) => {
      const bridge = getHostBridge();
      if (!bridge) return;
      bridge.invoke(channels.saveRecovery.name, { text }).then(
        (path) => showToast(`${keptAsideText} ${String(path)}`, warningToast),
        (error: unknown) => showToast(`${keptAsideText} nowhere: ${(error as Error).message}`, errorToast),
      );
    },
  };
}
