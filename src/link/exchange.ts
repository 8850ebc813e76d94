// One request per TCP connection: open, write, collect until the unit closes,
// then exactly one outcome. Every named exchange is a configuration of this.

import type { Platform, TcpSocket } from '../platform/ports';
import { appendBatch, readReply, type UnitReply } from './reply';
import { requestBytes } from './request';
import type { LinkState } from './state';
import { noteExchangeEnd } from './unitLoss';

export const UNIT_PORT = 1212;

export type FailureKind = 'noReply' | 'connection';

export interface LinkDeps {
  platform: Pick<Platform, 'tcp' | 'timers' | 'console' | 'settings'>;
  link: LinkState;
}

/** The log lines that some exchanges word their own way. */
export interface LogWording {
  data: string;
  /** The close line; empty for exchanges that log nothing then. */
  close: string;
  openFailure: string;
  /** Leave the platform's message off the open-failure line. */
  openFailureBare?: boolean;
  /** A line logged before opening, followed by the address. */
  beforeOpen?: string;
  /** Extra lines, followed by the address, after the open-failure and socket-error lines. */
  openFailureAddress?: string;
  socketErrorAddress?: string;
  /** Logged when the socket of a failed open has been released. */
  openFailureReleased?: string;
  /** The plain form adds the platform's message to the write-failure line. */
  writeFailureMessage?: boolean;
}

export const DEFAULT_WORDING: LogWording = {
  data: 'R Data : ',
  close: 'onClose success!',
  openFailure: 'socket error 1',
};

export interface ExchangeSteps {
  onReply?: (reply: UnitReply) => void;
  onFailure?: (kind: FailureKind, message?: string) => void;
}

export interface ExchangeOptions extends ExchangeSteps {
  request: string;
  address: string;
  /** Sets the play gate again when the exchange ends, whatever the outcome. */
  reopensGate?: boolean;
  wording?: Partial<LogWording>;
  /** A shorter time-out than the host's setting. */
  timeoutMs?: number;
  /** Count the time-out from the start, not from the latest data. */
  fixedDeadline?: boolean;
}

export function runExchange(deps: LinkDeps, options: ExchangeOptions): void {
  const { tcp, timers, console: log, settings } = deps.platform;
  const words: LogWording = { ...DEFAULT_WORDING, ...options.wording };
  const { request, address } = options;
  const timeoutMs = Math.min(options.timeoutMs ?? Infinity, settings.exchangeTimeoutMs);
  let text = '';
  let ended = false;
  let timer: number | undefined;

  const socket: TcpSocket = tcp.createSocket({
    onData(bytes) {
      if (ended) return;
      text = appendBatch(text, bytes);
      log.log(`${words.data}${text} ${bytes.length}`);
      socket.shutdownWrite();
      if (!options.fixedDeadline) armTimer();
    },
    onError(message) {
      if (ended) return;
      log.log(`socket error 2 ${message}`);
      if (words.socketErrorAddress) log.log(`${words.socketErrorAddress}${address}`);
      socket.shutdownWrite();
      conclude(true, message);
    },
    onClose(hadError) {
      if (ended) return;
      if (words.close) log.log(words.close);
      conclude(hadError);
    },
  });

  function armTimer(): void {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      if (ended) return;
      const message = `no answer for ${timeoutMs} ms`;
      log.log(`socket error 2 ${message}`);
      socket.shutdownWrite();
      finish({ kind: 'failure', failure: 'connection', message });
    }, timeoutMs);
  }

  function conclude(hadError: boolean, message?: string): void {
    const reply = readReply(text);
    if (reply) finish({ kind: 'reply', reply });
    else finish({ kind: 'failure', failure: hadError ? 'connection' : 'noReply', message });
  }

  type Outcome =
    | { kind: 'reply'; reply: UnitReply }
    | { kind: 'failure'; failure: FailureKind; message: string | undefined };

  function finish(outcome: Outcome, releasedLine?: string): void {
    if (ended) return;
    ended = true;
    if (timer !== undefined) timers.clearTimeout(timer);
    if (release() && releasedLine) log.log(releasedLine);
    if (options.reopensGate) deps.link.socket_done = 1;
    // A unit that answered nothing before the connection failed was not reached.
    const reached = outcome.kind === 'reply' || outcome.failure === 'noReply' || text !== '';
    noteExchangeEnd(deps.link, address, reached);
    try {
      if (outcome.kind === 'reply') options.onReply?.(outcome.reply);
      else options.onFailure?.(outcome.failure, outcome.message);
    } catch (error) {
      log.log('exchange step failed', error instanceof Error ? error.message : String(error));
    }
  }

  function release(): boolean {
    try {
      socket.close();
      return true;
    } catch (error) {
      log.log(`socket error 3 ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  if (words.beforeOpen) log.log(`${words.beforeOpen}${address}`);
  armTimer();
  socket.open(
    address,
    UNIT_PORT,
    () => {
      if (ended) return;
      socket.write(
        requestBytes(request),
        () => {
          if (!ended) log.log(`S Data : ${request}`);
        },
        (message) => {
          if (ended) return;
          log.log(`E Data : ${request}` + (words.writeFailureMessage ? ` ${message}` : ''));
          finish({ kind: 'failure', failure: 'connection', message });
        },
      );
    },
    (message) => {
      if (ended) return;
      log.log(words.openFailureBare ? words.openFailure : `${words.openFailure} ${message}`);
      if (words.openFailureAddress) log.log(`${words.openFailureAddress}${address}`);
      try {
        socket.shutdownWrite();
      } catch {
        // the close below reports what matters
      }
      finish({ kind: 'failure', failure: 'connection', message }, words.openFailureReleased);
    },
  );
}

/**
 * The plain form: the reply's content does not matter; the end reopens the play gate. A
 * caller that tells the user of an unreachable unit gives a failure step; one that acts
 * once the request got an answer gives a reply step.
 */
export function SocketSendData(
  deps: LinkDeps,
  request: string,
  address: string,
  onFailure?: ExchangeSteps['onFailure'],
  onReply?: ExchangeSteps['onReply'],
): void {
  runExchange(deps, {
    request,
    address,
    reopensGate: true,
    wording: { writeFailureMessage: true },
    onFailure,
    onReply,
  });
}
