import { reactive } from 'vue';

/** A tuned frequency as the unit sent it (number or decimal text), or as typed. */
export type FmChannel = number | string | null | undefined;

export const PRESET_COUNT = 6;
export const KEYPAD_BLANK: readonly string[] = ['_', '_', '_', '._'];

/** The FM screens' run values; the presets themselves live in the store. */
export interface TunerState {
  /** Undefined until known; null while the keypad is freshly open. */
  FM_playing_Channel: FmChannel;
  /** Digits accepted by the keypad so far, 0..4. */
  plusFMbtn: number;
  /** The frequency text of `FM_player`. */
  FM_playing: string;
  /** Preset labels; null shows the placeholder "PresetN". */
  labels: (string | null)[];
  /** The keypad's four display fields. */
  showFM: string[];
}

export function createTunerState(): TunerState {
  return reactive<TunerState>({
    FM_playing_Channel: undefined,
    plusFMbtn: 0,
    FM_playing: '',
    labels: Array<string | null>(PRESET_COUNT).fill(null),
    showFM: [...KEYPAD_BLANK],
  });
}
