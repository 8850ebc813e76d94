import { reactive } from 'vue';

/** The net-radio values the screens show. The net-radio player fills it in. */
export type NetRadioView = Record<string, never>;

/** Net radio's run values. */
export interface NetRadioState {
  view: NetRadioView;
}

export function createNetRadioState(): NetRadioState {
  return { view: reactive<NetRadioView>({}) };
}
