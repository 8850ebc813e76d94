import { reactive } from 'vue';
import type { DialogEntry, OneOffDialog } from './dialogTypes';

export interface CurrentUnit {
  seq?: string | number;
  ip?: string;
}

/** The fields the screens show; one per start. Other subsystems add theirs. */
export interface AppModel {
  lang_num: number;
  dialogs: Record<string, DialogEntry>;
  tmp_dia: OneOffDialog | undefined;
  _tmp2: CurrentUnit;
  kvqshowroom: string | undefined;
  now_version: string | undefined;
  /** The language name shown inside the question of the language page. */
  language_to_dia: string | undefined;
  languagePage: { checked: number | undefined; waiting: boolean };
}

export function createAppModel(): AppModel {
  return reactive<AppModel>({
    lang_num: 1,
    dialogs: {},
    tmp_dia: undefined,
    _tmp2: {},
    kvqshowroom: undefined,
    now_version: undefined,
    language_to_dia: undefined,
    languagePage: { checked: undefined, waiting: false },
  });
}
