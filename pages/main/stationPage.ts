// What the station network reaches of the main page: its stores, the engine and the prompting toggle.

import { channels } from '../../lib/channels';
import { type LanguagePack, en, fillPlaceholder } from '../../lib/consts/lang';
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

// The pack of the page; the English one until the page has loaded its own.
const texts = (): LanguagePack => (kivEngine.l as LanguagePack | null) ?? en;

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
        (path) => showToast(fillPlaceholder(texts().warnings.scriptKeptAside, String(path)), warningToast),
        (error: unknown) => showToast(fillPlaceholder(texts().warnings.scriptNotKept, (error as Error).message), errorToast),
      );
    },
  };
}
