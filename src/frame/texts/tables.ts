// Every text a screen shows, one row per table, indexed by lang_num:
//   0 German, 1 English, 2 Spanish, 3 Simplified Chinese, 4 Traditional Chinese, 5 Japanese.
// Only 1, 4 and 5 can be chosen; tables filled for those three alone keep "" (a single blank in
// some German entries) in 0, 2 and 3. The English texts are the ones the units' users know,
// typos and odd blanks included, so do not tidy them.
// The app never imports this table: the build makes a module of each language's texts from it
// (scripts/textTables.ts), and the app reads the one in force through lookup.ts.

export type TextRow = readonly [
  de: string,
  en: string,
  es: string,
  zhHans: string,
  zhHant: string,
  ja: string,
];

export const LANG_EN = 1;

// One row per table reads best here.
// prettier-ignore
export const TEXTS = {
  agree: ['Zustimmen und starten', 'Agree and start', 'Aceptar y empezar', '同意并开始', '同意並開始', '同意して開始'],
  bt: ['Bluetooth', 'Bluetooth', 'Bluetooth', '蓝牙', '藍牙', 'Bluetooth'],
  cancel: ['Abbrechen', 'Cancel', 'Cancelar', '取消', '取消', 'キャンセル'],
  ChooseLang: ['Wählen Sie Ihre Sprache', 'Choose your language', 'Elija su idioma', '选择你的语言', '選擇你的語言', '言語を選んでください'],
  CD: ['CD-Laufwerk', 'CD Drive', 'Unidad de CD', 'CD光驱', 'CD光碟機', 'CDドライブ'],
  Detecting_media_players: ['Nach den Mediaplayers suchen', 'Detecting media players', 'DETECTANDO REPRODUCTORES DE MEDIOS', '检测媒体播放器', '檢測媒體播放器', 'メディアプレーヤーを検出'],
  Devices: ['Geräte', 'Devices', 'Dispositivos', '设备', '裝置', 'デバイス'],
  DLNA_server: ['', 'DLNA server', '', '', 'DLNA 伺服器', 'DLNAサーバー'],
  DLNA_list: ['', 'DLNA list', '', '', 'DLNA列表', 'DLNAリスト'],
  DLNA_songlist: ['', 'DLNA Songlist', '', '', 'DLNA歌曲清單', 'DLNA 曲リスト'],
  DVBC_setting: ['', 'DVBC Settings', '', '', 'DVBC設定', 'DVBC設定'],
  DVBC_list: ['', 'DVBC List', '', '', 'DVBC歌曲清單', 'DVBCリスト'],
  dvbc_rescan: ['Möchten Sie den Kanal erneut scannen??', 'Do you want to re-scan the channel?', '¿QUIERES VOLVER A BUSCAR EL CANAL?', '你想重新扫描频道吗？', '你想重新掃描頻道嗎？', 'チャンネルを再スキャンしますか？'],
  // FM_range shows FM_alert, a line break, then fm_correct.
  FM_alert: ['Das FM-Broadcat-Band liegt zwischen 88,0 und 108,0 MHz!', 'The FM broadcat band falls within 88.0 to 108.0 MHZ!', '¡LA EMISION DE FM SOLO PUEDE SER DESDE 88,0 MHZ A 108,0 MHZ!', 'FM广播频段在88.0到108.0 MHZ之间！', 'FM廣播頻段在88.0到108.0 MHZ之間！', 'FM受信周波数は88.0～108.0MHz'],
  fm_correct: ['Bitte korrigieren Sie es.', 'Please correct it.', 'CORRIGELO POR FAVOR.', '请更正。', '請更正。', '修正してください'],
  Favorites: ['Favoriten', 'Favorites', 'Favoritos', '收藏', '我的最愛', 'お気に入り'],
  frontpage1: ['KVQ-5730 DAC-Netzwerkplayer', 'KVQ-5730 DAC Network Player', 'Reproductor de red DAC KVQ-5730', 'KVQ-5730 DAC 网络播放器', 'KVQ-5730 DAC 網路播放器', 'KVQ-5730 DAC ネットワークプレーヤー'],
  frontpage2: ['1. Schalten Sie die Stromversorgung des Orvane ein.', '1. Turn on the Orvane power supply.', '1. Encienda la fuente de alimentación del Orvane.', '1. 打开 Orvane 电源。', '1. 開啟 Orvane 電源。', '1. Orvane の電源を入れてください。'],
  frontpage3: ['2. Stellen Sie sicher, dass das WLAN des Telefons eingeschaltet ist.', '2. Make sure the phone WIFI is on.', '2. Asegúrese de que el WIFI del teléfono esté activado.', '2. 请确认手机的 WIFI 已开启。', '2. 請確認手機的 WIFI 已開啟。', '2. スマートフォンの WIFI がオンになっていることを確認してください。'],
  // The three leading blanks indent the paragraph; every language keeps them.
  frontpage4: [
    '   Mit dem Drücken der Schaltfläche unten bestätigen Sie, dass Sie die Endbenutzer-Autorisierungsvereinbarung und die Datenschutzrichtlinie gelesen haben und ihnen zustimmen.',
    '   By pressing the button below, you confirm that you have read and agree to the End User Authorization Agreement and the Privacy Policy.',
    '   Al pulsar el botón de abajo, confirma que ha leído y acepta el Acuerdo de Autorización del Usuario Final y la Política de Privacidad.',
    '   点击下方按钮，即表示您确认已阅读并同意《最终用户授权协议》和《隐私政策》。',
    '   點擊下方按鈕，即表示您確認已閱讀並同意《終端使用者授權協議》及《隱私權政策》。',
    '   下のボタンを押すと、エンドユーザー使用許諾契約およびプライバシーポリシーを読み、同意したものとみなされます。',
  ],
  Guest_Room: ['Gästezimmer', 'Guest Room', 'Habitación de invitados', '客房', '客房', 'ゲストルーム'],
  Genres: ['Genres', 'Genres', 'Géneros', '类型', '類型', 'ジャンル'],
  information: ['Informationen', 'Information', 'Información', '信息', '資訊', '情報'],
  Kitchen: ['Küche', 'Kitchen', 'Cocina', '厨房', '廚房', 'キッチン'],
  // The USB panel adds " USB..." after it.
  loading: ['Wird geladen', 'Loading', 'CARGANDO', '载入中', '載入中', 'ロード中'],
  Living_Room: ['Wohnzimmer', 'Living Room', 'Sala de estar', '客厅', '客廳', 'リビング'],
  Language: ['Sprache', 'Language', 'Idioma', '语言', '語言', '言語'],
  Master_Room: ['Hauptschlafzimmer', 'Master Room', 'Dormitorio principal', '主卧室', '主臥室', '主寝室'],
  Mobile_Application: ['Mobile App', 'Mobile  Application', 'Aplicación móvil', '移动应用', '行動應用程式', 'モバイルアプリ'],
  // The contact form's name placeholder: the sender's name.
  name: ['Name', 'Name', 'Nombre', '姓名', '姓名', '名前'],
  NR: ['Internetradio', 'NetRadio', 'Radio por Internet', '网络电台', '網路電台', 'インターネットラジオ'],
  Office: ['Büro', 'Office', 'Oficina', '办公室', '辦公室', 'オフィス'],
  // The loading page adds "..." after it.
  please_wait: ['Bitte warten Sie', 'Please wait', 'ESPERE POR FAVOR', '请耐心等待', '請耐心等待', 'しばらくお待ちください'],
  Recent: ['Zuletzt gespielt', 'Recent', 'Recientes', '最近播放', '最近播放', '最近再生'],
  Search: ['Suchen', 'Search', 'Buscar', '搜索', '搜尋', '検索'],
  Spotify: ['Spotify Connect', 'Spotify Connect', 'Spotify Connect', 'Spotify Connect', 'Spotify Connect', 'Spotify Connect'],
  // The scan panel adds " ......." after it.
  Scanning_Channel: ['Kanal scannen', 'Scanning Channel', 'REVISANDO CANAL', '扫描频道', '掃描頻道', 'チャンネルスキャン'],
  turntable: ['Plattenspieler', 'Turntable', 'Tocadiscos', '黑胶唱机', '黑膠唱盤', 'レコードプレーヤー'],
  turntable1: ['Der USB-Stick ist nicht richtig angeschlossen', 'USB is not connect properly', 'USB NO ESTA CONECTADO CORRECTAMENTE', 'USB未正确连接', 'USB未正確連接', 'USBが正しく接続されていません'],
  turntable2: ['Bitte überprüfen Sie, ob der Plattenspieler eingeschaltet ist und das Vinyl abgespielt wird', 'Please check if the turntable is turned on and on the vinyl is being played', 'REVISE POR FAVOR SI TURNTABLE ESTA ENCENDIDO Y QUE SE ESTE REPRODUCIENDO EL VINIL', '请检查转盘是否打开以及是否正在播放黑胶唱片', '請檢查轉盤是否打開以及是否正在播放黑膠唱片', 'レコードプレーヤーがオンになっていて、レコードが再生されているかを確認してください'],
  terms: ['Nutzungsbedingungen', 'Terms of use', 'Términos de uso', '使用条款', '使用條款', '利用規約'],
  songlist: ['Liederliste', 'Song list', 'LISTA DE CANCIONES', '歌曲清单', '歌曲清單', '曲リスト'],
  yes: ['Ja', 'Yes', 'SI', '是', '是', 'はい'],
  thankReply: ['Vielen Dank für Ihr Feedback.', 'Thank you for the feedback.', 'Gracias por sus comentarios.', '感谢您的反馈。', '感謝您的回饋。', 'フィードバックをありがとうございます。'],
  NR_break: ['Der Dienst ist vorübergehend nicht verfügbar. Bitte versuchen Sie es später erneut.', 'The service is temporarily not available. Please try later.', 'El servicio no está disponible temporalmente. Inténtelo más tarde.', '服务暂时无法使用，请稍后再试。', '服務暫時無法使用，請稍後再試。', 'サービスは一時的にご利用いただけません。しばらくしてからもう一度お試しください。'],
  wifibroadcast_found_2: ['Wählen Sie ein Gerät aus, um fortzufahren.', 'Choose one to go to next step.', 'Elija uno para continuar.', '请选择一台设备进行下一步。', '請選擇一台裝置進行下一步。', '1台選んで次へ進んでください。'],
  wifibroadcast_found_3: ['Wenn Sie kein Gerät finden, prüfen Sie es bitte erneut', "If you don't find any device, please check back", 'Si no encuentra ningún dispositivo, vuelva a comprobarlo', '如果找不到任何设备，请返回检查', '如果找不到任何裝置，請返回檢查', 'デバイスが見つからない場合は、戻って確認してください'],
  // Two blanks after "a" in English; the unit's seq is shown after it.
  addKVQ: ['KVQ-5730 hinzugefügt', 'Added a  KVQ-5730', 'Se agregó un KVQ-5730', '已添加 KVQ-5730', '已新增 KVQ-5730', 'KVQ-5730を追加しました'],
  sync: ['Synchronisieren', 'Sync', 'Sincronizar', '同步', '同步', '同期'],
  shutdownmode: ['', 'Please check if KVQ-5730 is powered or internet is connected?', '', '', '請確認 KVQ-5730 是否已開啟電源，或是否已連上網路。', 'KVQ-5730の電源が入っているか、インターネットに接続されているか確認してください。'],
  Next: ['', 'Next', '', '', '下一步', '次へ'],
  Room_Settings: ['', 'Room Settings', '', '', '房間設定', '部屋の設定'],
  Appearance: ['', 'Appearance', '', '', '外觀', '外観'],
  Room_Name: ['', 'Room Name', '', '', '房間名稱', '部屋の名前'],
  // Room_setting shows " :" after it.
  Room_Photo: ['', 'Room Photo', '', '', '房間照片', '部屋の写真'],
  Add_Room_Photo: ['', 'Add Room Photo', '', '', '新增房間照片', '部屋の写真を追加'],
  Done: ['', 'Done', '', '', '完成', '完了'],
  Select_photo: ['', 'Select a photo', '', '', '選擇照片', '写真を選択'],
  Camera: ['', 'Camera', '', '', '相機', 'カメラ'],
  sync_fav1: [' ', ' Adding your favorite list to the device?', '', '', '要將收藏清單加入裝置嗎？', 'お気に入りリストをデバイスに追加しますか？'],
  sync_fav2: [' ', 'Sync Completed Successful', '', '', '同步成功', '同期が完了しました'],
  sync_fav3: [' ', 'Sync Failed Error', '', '', '同步失敗', '同期に失敗しました'],
  sync_fav4: [' ', 'No radio in your favorite list. Do you want to clear your favorites?', '', '', '收藏清單中沒有電台，要清除收藏嗎？', 'お気に入りリストにラジオ局がありません。お気に入りを消去しますか？'],
  start_error: ['', 'Please check if USB port is plugged properly.', '', '', '請檢查 USB 連接埠是否正確插好。', 'USBポートが正しく接続されているか確認してください。'],
  Refresh: [' ', 'Refresh', '', '', '重新搜尋', '更新する'],
  spo_dir: [' ', 'Do you want to direct to Spotify?', '', '', '請問是否想跳到Spotify', 'Spotifyに接続しますか？'],
  // Default room name when none is typed.
  Lounge: ['', 'My Lounge', '', '', '我的休息室', 'マイラウンジ'],
  addnewdevice: ['', 'Add New Device', '', '', '新增裝置', '新しいデバイスを追加'],
  restart: ['', 'Restart', '', '', '重新啟動', '再起動'],
  rooms: ['', 'Rooms', '', '', '房間', '部屋'],
  ph1: ['', 'Enter a room name.', '', '', '請輸入房間名稱', '部屋の名前を入力してください'],
  Settings: ['', ' Settings', '', '', '設定', '設定'],
  // Room shows "!" after it.
  OK1: ['', ' OK', '', '', '已增加成功', 'OK'],
  ok: ['OK', 'OK', 'OK', '确认', '確認', 'OK'],
  // PowerOn1 shows "KVQ-5730" and a blank before it.
  need_powerON: ['', 'Power on is necessary!', '', '', '需要開啟電源！', '電源をオンにしてください！'],
  search_Channel: ['', 'Search Channel', '', '', '搜尋電台', 'チャンネル検索'],
  DVBC_alert: ['', 'The DVB-C Freqency falls within 50 to 999!', '', '', 'DVB-C頻率在50到999之間！', 'DVB-C周波数は50〜999の範囲内です'],
  // Symbol-rate check of the DVB-C form (accepted 1000 to 8000); worded after DVBC_alert.
  DVBC_alert1: ['', 'The DVB-C symbol rate must be between 1000 and 8000!', '', '', 'DVB-C符號率須介於1000到8000之間！', 'DVB-Cシンボルレートは1000〜8000の範囲で入力してください'],
  DVBC_play_error: ['', "DVB_C can't search this channel!", '', '', 'DVB-C搜尋不到此電台', 'DVB Cはこのチャンネルを検索できません'],
  popular: ['', 'Popular', '', '', '最受歡迎電台', '人気'],

  // Tables that no screen shows.
  add: ['Hinzufügen', 'Add', 'Añadir', '添加', '新增', '追加'],
  back: ['Zurück', 'Back', 'Atrás', '返回', '返回', '戻る'],
  CD_tracklist: ['Titelliste', 'Tracklist', 'Lista de pistas', '曲目列表', '曲目列表', 'トラックリスト'],
  Exit: ['Beenden', 'Exit', 'Salir', '退出', '離開', '終了'],
  Garage: ['Garage', 'Garage', 'Garaje', '车库', '車庫', 'ガレージ'],
  Media_Server: ['Medienserver', 'Media Server', 'Servidor multimedia', '媒体服务器', '媒體伺服器', 'メディアサーバー'],
  menu: ['Menü', 'Menu', 'Menú', '菜单', '選單', 'メニュー'],
  Network: ['Netzwerk', 'Network', 'Red', '网络', '網路', 'ネットワーク'],
  NR_Channel: ['Senderliste', 'Channel list', 'Lista de canales', '电台列表', '電台列表', 'チャンネルリスト'],
  save: ['Speichern', 'Save', 'Guardar', '保存', '儲存', '保存'],
  send: ['Senden', 'Send', 'Enviar', '发送', '傳送', '送信'],
  skip: ['Überspringen', 'Skip', 'Omitir', '跳过', '略過', 'スキップ'],
  setting: ['Einstellung', 'Setting', 'Ajuste', '设置', '設定', '設定'],
  edit: ['Bearbeiten', 'Edit', 'Editar', '编辑', '編輯', '編集'],
  confirm: ['Bestätigen', 'Confirm', 'Confirmar', '确认', '確認', '確認'],
  selectDevice: ['Wählen Sie 1 Gerät zum Steuern', 'Select 1 device to control', 'Seleccione 1 dispositivo para controlar', '选择 1 台要控制的设备', '選擇 1 台要控制的裝置', '操作するデバイスを1台選択してください'],
  sendemail_error: ['Bitte überprüfen Sie die Angaben.', 'Please check information.', 'Compruebe la información.', '请检查信息。', '請檢查資料。', '入力内容を確認してください。'],
  delete: ['', 'Delete', '', '', '刪除', '削除'],
  Channel_List: ['', 'Channel List', '', '', '電台列表', 'チャンネルリスト'],
  FM_Output: ['', 'FM Output Frequency', '', '', 'FM輸出頻率', 'FM出力周波数'],
  underconstruction: ['', 'Under Construction', '', '', '建置中', '準備中'],
} as const satisfies Record<string, TextRow>;

export type TextKey = keyof typeof TEXTS;

/** The text of a table in a language; an index outside 0..5 shows an empty label. */
export function text(key: TextKey, lang: number): string {
  const row: TextRow = TEXTS[key];
  return (Number.isInteger(lang) ? row[lang] : undefined) ?? '';
}

// The two texts below are built with a value inside each time their screen or dialog is made:
// each is a template with one slot.

export const SLOT = '{}';

export function fill(template: string, value: string): string {
  // Not replace(): a "$" in the value would be read as a pattern.
  return template.split(SLOT).join(value);
}

/** The language question of checkLang; the tapped language's own name goes in the slot. */
export const SELECT_LANG: TextRow = [
  `Möchten Sie ${SLOT} als Hauptsprache wählen?`,
  `Selecting ${SLOT} as your primary language?`,
  `¿Seleccionar ${SLOT} como idioma principal?`,
  `选择 ${SLOT} 作为主要语言？`,
  `選擇 ${SLOT} 做為主要語言？`,
  `主な言語として ${SLOT} を選択しますか？`,
];

// The unit app shows the Simplified Chinese sentence for Traditional Chinese as well.
const FOUND_ZH = `我们找到了您附近的 ${SLOT} 台机器。`;

/** The found-unit count line; the count is kvq_num as the page opens, in decimal. */
export const FOUND: TextRow = [
  `Wir haben ${SLOT} Maschine in Ihrer Nähe gefunden.`,
  `We found ${SLOT} machine near you.`,
  `HEMOS ENCONTRADO ${SLOT} MAQUINA CERCA TUYO(A).`,
  FOUND_ZH,
  FOUND_ZH,
  `近くに ${SLOT} 台のデバイスを見つけました`,
];

function filled(row: TextRow, value: string): TextRow {
  const [de, en, es, zhHans, zhHant, ja] = row.map((t) => fill(t, value));
  return [de ?? '', en ?? '', es ?? '', zhHans ?? '', zhHant ?? '', ja ?? ''];
}

export function selectLang(name: string): TextRow {
  return filled(SELECT_LANG, name);
}

export function wifibroadcast_found_1(count: number): TextRow {
  return filled(FOUND, String(count));
}
