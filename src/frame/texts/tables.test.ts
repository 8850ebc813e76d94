/*
 * Guards the text tables against accidental edits: their number and shape, the exact English
 * wording, which languages may be blank, and lookup by index. The two lists below are kept by hand
 * and checked against `TEXTS`, so adding a table or filling in a translation means updating the
 * lists or counts here as well.
 */
import { describe, expect, it } from 'vitest';
import { selectLang, text, TEXTS, wifibroadcast_found_1, type TextKey } from './tables';

/**
 * Taken from `TEXTS` itself, so the loops below reach a new table without being told of it;
 * `Object.keys` gives plain strings, hence the cast.
 */
const keys = Object.keys(TEXTS) as TextKey[];

// Filled in English, Traditional Chinese and Japanese only.
// prettier-ignore
const PARTIAL: TextKey[] = [
  'DLNA_server', 'DLNA_list', 'DLNA_songlist', 'DVBC_setting', 'DVBC_list', 'shutdownmode', 'Next',
  'Room_Settings', 'Appearance', 'Room_Name', 'Room_Photo', 'Add_Room_Photo', 'Done',
  'Select_photo', 'Camera', 'sync_fav1', 'sync_fav2', 'sync_fav3', 'sync_fav4', 'start_error',
  'Refresh', 'spo_dir', 'Lounge', 'addnewdevice', 'restart', 'rooms', 'ph1', 'Settings', 'OK1',
  'need_powerON', 'search_Channel', 'DVBC_alert', 'DVBC_alert1', 'DVBC_play_error', 'popular',
  'delete', 'Channel_List', 'FM_Output', 'underconstruction',
];

// German holds a single blank here rather than an empty text.
// prettier-ignore
const GERMAN_BLANK: TextKey[] = ['sync_fav1', 'sync_fav2', 'sync_fav3', 'sync_fav4', 'Refresh', 'spo_dir'];

describe('text tables', () => {
  it('holds 101 tables of six texts each', () => {
    // Adding or removing a table must change this number too, which makes a lost table show up.
    expect(keys).toHaveLength(101);
    for (const key of keys) {
      // Vitest does not check types when it runs, so the six texts that `TextRow` demands are
      // counted here as well. The second argument names the table in a failure.
      expect(TEXTS[key], key).toHaveLength(6);
      for (const t of TEXTS[key]) expect(typeof t, key).toBe('string');
    }
  });

  // As users already know them: the blanks, typos and punctuation are deliberate.
  it.each<[TextKey, string]>([
    [
      'frontpage4',
      '   By pressing the button below, you confirm that you have read and agree to the End User Authorization Agreement and the Privacy Policy.',
    ],
    ['Mobile_Application', 'Mobile  Application'],
    ['addKVQ', 'Added a  KVQ-5730'],
    ['sync_fav1', ' Adding your favorite list to the device?'],
    ['Settings', ' Settings'],
    ['OK1', ' OK'],
    ['FM_alert', 'The FM broadcat band falls within 88.0 to 108.0 MHZ!'],
    ['DVBC_alert', 'The DVB-C Freqency falls within 50 to 999!'],
    ['DVBC_play_error', "DVB_C can't search this channel!"],
    ['turntable1', 'USB is not connect properly'],
    ['turntable2', 'Please check if the turntable is turned on and on the vinyl is being played'],
    ['shutdownmode', 'Please check if KVQ-5730 is powered or internet is connected?'],
    ['sync_fav2', 'Sync Completed Successful'],
    ['sync_fav3', 'Sync Failed Error'],
    ['sync_fav4', 'No radio in your favorite list. Do you want to clear your favorites?'],
    ['wifibroadcast_found_3', "If you don't find any device, please check back"],
    ['wifibroadcast_found_2', 'Choose one to go to next step.'],
    ['frontpage2', '1. Turn on the Orvane power supply.'],
    ['frontpage3', '2. Make sure the phone WIFI is on.'],
    ['NR_break', 'The service is temporarily not available. Please try later.'],
    ['dvbc_rescan', 'Do you want to re-scan the channel?'],
    ['DLNA_songlist', 'DLNA Songlist'],
    ['DVBC_setting', 'DVBC Settings'],
    ['NR', 'NetRadio'],
    ['Lounge', 'My Lounge'],
    ['NR_Channel', 'Channel list'],
    ['selectDevice', 'Select 1 device to control'],
    ['sendemail_error', 'Please check information.'],
  ])('%s reads exactly as shipped in English', (key, english) => {
    // Index 1 is English. The comparison is exact, so a tidied double blank or a corrected typo
    // fails.
    expect(TEXTS[key][1]).toBe(english);
  });

  it('leaves German, Spanish and Simplified Chinese blank in the three-language tables', () => {
    expect(PARTIAL).toHaveLength(39);
    for (const key of keys) {
      const [de, en, es, zhHans, zhHant, ja] = TEXTS[key];
      // English, Traditional Chinese and Japanese must be filled in every table; German, Spanish
      // and Simplified Chinese join them only when the table is not in `PARTIAL`. A new table with
      // gaps therefore fails until it is listed.
      const filled = [en, zhHant, ja, ...(PARTIAL.includes(key) ? [] : [de, es, zhHans])];
      for (const t of filled) expect(t.trim(), key).not.toBe('');
      // German is trimmed because it may hold a single blank, while Spanish and Simplified Chinese
      // must be exactly empty. Filling in one of these texts fails here until the table leaves
      // `PARTIAL` and the count of 39 drops.
      if (PARTIAL.includes(key)) expect([de.trim(), es, zhHans], key).toEqual(['', '', '']);
    }
    for (const key of GERMAN_BLANK) {
      // The trim above accepts both "" and " ", so the single blank needs this exact check.
      expect(TEXTS[key][0], key).toBe(' ');
    }
  });

  // -1 and 6 are whole numbers but find no entry in the row, while 1.5 and NaN are turned away by
  // `Number.isInteger`; both ways end in an empty label instead of undefined.
  it.each([
    [4, '網路電台'],
    [5, 'インターネットラジオ'],
    [0, 'Internetradio'],
    [1, 'NetRadio'],
    [-1, ''],
    [6, ''],
    [1.5, ''],
    [NaN, ''],
  ])('text() in language %s', (lang, expected) => {
    expect(text('NR', lang)).toBe(expected);
  });
});

describe('built texts', () => {
  it('puts the language name inside the question', () => {
    // `selectLang` builds all six sentences, and the index picks the language of the sentence, not
    // the language being asked about: [4] is the Traditional Chinese question about English.
    expect(selectLang('日本語')[1]).toBe('Selecting 日本語 as your primary language?');
    expect(selectLang('English')[4]).toBe('選擇 English 做為主要語言？');
    expect(selectLang('繁體中文')[5]).toBe('主な言語として 繁體中文 を選択しますか？');
  });

  it('puts the unit count inside the found line, the same Chinese text for both scripts', () => {
    const found = wifibroadcast_found_1(3);
    // The sentence has no plural form, so a count of 3 still reads "machine".
    expect(found[1]).toBe('We found 3 machine near you.');
    expect(found[4]).toBe('我们找到了您附近的 3 台机器。');
    expect(found[3]).toBe(found[4]);
    expect(found[5]).toBe('近くに 3 台のデバイスを見つけました');
  });
});
