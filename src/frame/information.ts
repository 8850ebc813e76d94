// The information screen: firmware and app versions, the update, the contact form.

import { reactive } from 'vue';
import { SocketSendData } from '../link/exchange';
import { unitRequest } from '../link/request';
import { tellUnitGone } from '../link/unitLoss';
import type { AppContext } from './context';
import { showHTML } from './dialogs';

/** The newest app version known to this build. */
export const getver = '0.7.075';
/**
 * A path without a host; openInformation hands it to the http port together with the kind
 * 'update'.
 */
export const UPDATE_PATH = '/ota/API/UpdateMgr/GetLatestUpgradeVersion?group_name=KVQ5730';

/**
 * State of one opening of the screen. The first pair, ver1 and showUpdate1, concerns the unit;
 * kvq_ver holds the version from the update service and stays undefined until a reply arrives;
 * showUpdate2 concerns the app itself.
 */
export interface InformationView {
  ver1: string;
  kvq_ver: string | undefined;
  showUpdate1: boolean;
  showUpdate2: boolean;
  open: { firmware: boolean; app: boolean; contact: boolean };
  form: { email: string; phone: string; name: string; describe: string };
}

/** The newest version in a service reply, when the reply has one. */
export function latestVersion(reply: unknown): string | undefined {
  // The reply is unchecked JSON, so each level is tested before it is read. The null test is
  // needed because typeof null is also 'object'.
  if (typeof reply !== 'object' || reply === null) return undefined;
  const list = (reply as { LatestVersion?: unknown }).LatestVersion;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  // Later entries are ignored, and a number does not pass: { LatestVersion: [{ version: 5 }] }
  // gives undefined.
  const first: unknown = list[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const version = (first as { version?: unknown }).version;
  return typeof version === 'string' ? version : undefined;
}

/**
 * Reads back what openInformation wrote as JSON: '"1.0.7"' gives 1.0.7. The bare text 1.0.7 does
 * not parse, so it is logged and treated like a missing entry.
 */
function storedVersion(ctx: AppContext): string | undefined {
  const text = ctx.platform.store.getItem('kvq_ver');
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' ? value : undefined;
  } catch {
    ctx.platform.console.log('kvq_ver unreadable');
    return undefined;
  }
}

/** Made anew at every opening; asks the update service and fills in what it can at once. */
export function openInformation(ctx: AppContext): InformationView {
  const versions = ctx.versions;
  // Must be reactive: the reply handler writes kvq_ver after this object has been returned to the
  // screen.
  const view = reactive<InformationView>({
    ver1: '',
    kvq_ver: undefined,
    showUpdate1: false,
    showUpdate2: true,
    open: { firmware: false, app: false, contact: false },
    form: { email: '', phone: '', name: '', describe: '' },
  });
  // A test for inequality, not for order. A now_version that is still undefined, because
  // MainMenuController has not received it yet, also shows the update.
  if (getver !== ctx.model.now_version) {
    ctx.platform.console.log('update');
    view.showUpdate2 = true;
  } else {
    ctx.platform.console.log('no need update');
    view.showUpdate2 = false;
  }
  // Not awaited, so the view is returned first. A failed request leaves both kvq_ver and the
  // shared updatekvq5730_ver as they were.
  void ctx.platform.http.getJson({ kind: 'update', path: UPDATE_PATH }).then(
    (reply) => {
      const version = latestVersion(reply);
      // Written only when the reply had a version, so that a reply without one can still fall back
      // on the earlier entry in the next line.
      if (version !== undefined) ctx.platform.store.setItem('kvq_ver', JSON.stringify(version));
      view.kvq_ver = version ?? storedVersion(ctx);
      versions.updatekvq5730_ver = view.kvq_ver;
    },
    (error: unknown) => {
      ctx.platform.console.log(
        'update service failed',
        error instanceof Error ? error.message : '',
      );
    },
  );
  view.ver1 = versions.kvq5730_ver ?? '';
  // Only two known versions that differ call for an update.
  view.showUpdate1 =
    versions.kvq5730_ver !== undefined &&
    versions.updatekvq5730_ver !== undefined &&
    versions.kvq5730_ver !== versions.updatekvq5730_ver;
  return view;
}

/**
 * Does nothing while no unit is chosen. The ip is read once, so the failure callback names the
 * unit that was asked even if another is chosen meanwhile.
 */
export function startupdate(ctx: AppContext): void {
  const ip = ctx.model._tmp2.ip;
  if (ip) SocketSendData(ctx, unitRequest('Updater', 'start'), ip, () => tellUnitGone(ctx, ip));
}

export function kvq5730appstore(ctx: AppContext): void {
  const { system, settings } = ctx.platform;
  void system.launch(`market://details?id=${settings.storeId}`).then((ok) => {
    if (!ok) system.alert('Could not find App Store!');
  });
}

/**
 * Only the exact empty string counts as missing; a field holding a single space passes.
 */
export function showthx(ctx: AppContext, view: InformationView): void {
  const { email, phone, name, describe } = view.form;
  showHTML(
    ctx,
    [email, phone, name, describe].some((v) => v === '') ? 'sendEmail_error' : 'sendEmail',
  );
}

/** Labels of this screen that no text table holds: English, Traditional Chinese, Japanese. */
const LABELS = {
  software: ['Firmware', '韌體', 'ファームウェア'],
  New_version_avaiable: ['New version available', '有新版本', '新しいバージョンがあります'],
  update: ['Update', '更新', '更新'],
  Contast_us: ['Contact us', '聯絡我們', 'お問い合わせ'],
  Email: ['E-mail', '電子郵件', 'メールアドレス'],
  phone: ['Phone', '電話', '電話番号'],
  describe: ['Tell us more', '請描述您的問題', 'お問い合わせ内容'],
  Sent_out: ['Send', '送出', '送信'],
  sendEmail_error: [
    'Please fill in every field.',
    '請填寫所有欄位。',
    'すべての項目を入力してください。',
  ],
} as const;

export type InformationLabel = keyof typeof LABELS;

/**
 * Language 4 takes the second column and 5 the third; every other number falls back to English, so
 * 'update' gives 'Update' for 1 and '更新' for 4.
 */
export function informationLabel(key: InformationLabel, lang: number): string {
  const row = LABELS[key];
  return lang === 4 ? row[1] : lang === 5 ? row[2] : row[0];
}

/** The arrow of an expandable row. */
export const arrow = (open: boolean) => (open ? 'img/guide_down.png' : 'img/guide_up.png');
