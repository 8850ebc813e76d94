// The named exchanges differ only in their steps, their log wording and
// whether their end reopens the play gate; those differences live here.

import { runExchange, type ExchangeSteps, type LinkDeps, type LogWording } from './exchange';

/** Exchanges whose end, reply or failure, sets the play gate again. */
const REOPENS_GATE = new Set([
  'SocketSendData_NR_status',
  'SocketSendData_dvbc_pause',
  'SocketSendData_playDVBC',
  'SocketSendData_dvbc_error4',
  'SocketSendData_playDVBC_for_playstate',
  'SocketSendData_FA_autoplay',
  'SocketSendData_dlna_state',
  'SocketSendData_backtoFM_player',
  'dvbc_status',
]);

const WORDING: Record<string, Partial<LogWording>> = {
  SocketSendData_roomState: { data: 'Room Data : ', openFailureReleased: 'socket close success!' },
  SocketSendData_dvbc: { data: 'R Data_dvbc : ' },
  SocketSendData_usbStatus: { data: 'SocketSendData_usbStatus Data : ' },
  SocketSendData_usb: { data: 'R123 Data_usb : ' },
  SocketSendData_dlna: { data: 'SocketSendData_dlna R Data_dlna : ' },
  SocketSendDataplaynum_dlna: { data: 'SocketSendData_dlna R Data_dlna : ' },
  SocketSendData_nowState: {
    beforeOpen: 'now ip : ',
    close: 'onClose success in now !',
    openFailure: 'socket error in now 1',
  },
  SocketSendData_volget: {
    openFailureAddress: 'Ip in error1 : ',
    socketErrorAddress: 'Ip in error2 : ',
  },
  SocketSendData_USB_Sync: { openFailureBare: true },
  // The hand-over starts and their way back to the menu log nothing at the close.
  SocketSendData_tomain_spotify: { close: '' },
  SocketSendData_startspotify: { close: '' },
  SocketSendData_tomain_tt: { close: '' },
  SocketSendData_starttt: { close: '' },
  // So do the DVB-C start and its way back to the menu.
  SocketSendData_start: { close: '' },
  SocketSendData_tomain_dvbc: { close: '' },
};

export interface NamedOptions extends ExchangeSteps {
  timeoutMs?: number;
  fixedDeadline?: boolean;
}

/** Runs the reply form under the given exchange name. */
export function sendNamed(
  deps: LinkDeps,
  name: string,
  request: string,
  address: string,
  options: NamedOptions = {},
): void {
  runExchange(deps, {
    ...options,
    request,
    address,
    reopensGate: REOPENS_GATE.has(name),
    wording: WORDING[name] ?? {},
  });
}
