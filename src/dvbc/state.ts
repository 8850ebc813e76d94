import { reactive } from 'vue';

/** The DVB-C values the screens show. */
export interface DvbcView {
  DVBC_list_name: string[];
  DVBC_list_src: string[];
  qam: number | undefined;
  ban: number | undefined;
  freq_start: number | undefined;
  freq_end: number | undefined;
  sym: number | undefined;
}

export interface DvbcState {
  view: DvbcView;
  timeleft_dvbc: number | undefined;
  DVB_nowMusicNo: number | undefined;
}

export function createDvbcState(): DvbcState {
  return {
    view: reactive<DvbcView>({
      DVBC_list_name: [],
      DVBC_list_src: [],
      qam: undefined,
      ban: undefined,
      freq_start: undefined,
      freq_end: undefined,
      sym: undefined,
    }),
    timeleft_dvbc: undefined,
    DVB_nowMusicNo: undefined,
  };
}

/** The scan form's values when nothing else is known. */
export function defaultScanForm(view: DvbcView): void {
  view.qam = 256;
  view.ban = 8;
  view.freq_start = 114;
  view.freq_end = 626;
  view.sym = 6900;
}
