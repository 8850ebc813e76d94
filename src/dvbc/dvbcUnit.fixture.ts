// A scripted unit for the DVB-C tests: answers by command, records what was sent.
import { reply, type UnitScript } from '../../tests/support/fakeTcp';
import {
  createTemplates,
  createTestContext,
  type TestContext,
} from '../../tests/support/testContext';

export const DIALOGS = [
  'window_loading',
  'dvbc_error',
  'reload_dvbc',
  'DVBC_wrong',
  'DVBC_wrong1',
  'dvbc_play_error',
  'PowerOn',
];

export type Answer = UnitScript | ((args: string) => UnitScript);

/** "Orvane state", "DVBC get 1", ...: the commands sent, in order. */
export function sent(ctx: TestContext): string[] {
  return ctx.platform.fakeTcp.requests().map((text) => {
    const r = JSON.parse(text) as { device: string; request: string };
    return `${r.device} ${r.request}`;
  });
}

/**
 * A context on the main menu of a connected unit. Answers are looked up by
 * "<device> <request>" and then by "<device> <first word>"; the rest is OK.
 */
export function dvbcUnit(
  answers: Record<string, Answer> = {},
  store: Record<string, string> = {},
): TestContext {
  const ctx = createTestContext({ templates: createTemplates(DIALOGS), store });
  ctx.model._tmp2 = { seq: 'A', ip: '127.0.0.2' };
  ctx.nav.reset('mainMenu', { animation: 'none' });
  ctx.frame.currentPage = 'mainMenu';
  ctx.platform.fakeTcp.setResponder((text) => {
    if (text === '') return reply({});
    const r = JSON.parse(text) as { device: string; request: string };
    const full = `${r.device} ${r.request}`;
    const [word = '', ...rest] = r.request.split(' ');
    const answer = answers[full] ?? answers[`${r.device} ${word}`];
    if (answer === undefined) return reply({ status: 'OK' });
    return typeof answer === 'function' ? answer(rest.join(' ')) : answer;
  });
  return ctx;
}

export { reply };

/** A channel-list page on the unit's web server. */
export function pages(ctx: TestContext, byPath: Record<string, unknown>): void {
  ctx.platform.httpAnswer = (target) => {
    const path = 'path' in target ? target.path : '';
    return path in byPath ? byPath[path] : new Error(`no page ${path}`);
  };
}
