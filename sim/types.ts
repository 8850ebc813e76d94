// Public shape of the simulated unit, used by the tests, the demo and the bench.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface RecordedRequest {
  /** Exact bytes the unit received on one connection, as latin-1 text. */
  text: string;
  /** Parsed request object, or null when it never parsed. */
  json: Record<string, unknown> | null;
  /** Milliseconds since the epoch when the request was complete. */
  at: number;
}

export interface UnitFaults {
  /** Split each reply into this many batches (default 1). */
  batches?: number;
  /** Pause between batches, ms. */
  batchPauseMs?: number;
  /** Close the connection without writing a reply. */
  closeWithoutReply?: boolean;
  /** Write this text instead of the reply (for broken JSON). */
  brokenReply?: string;
  /** Refuse connections (the TCP listener is closed while set). */
  refuse?: boolean;
  /** Reset the connection (RST) once the request is complete. */
  reset?: boolean;
  /** Accept and read, but never answer or close. */
  neverAnswer?: boolean;
  /** Delay before answering, ms. */
  replyDelayMs?: number;
  /**
   * The faults above (all but `refuse`) hit only this command, written as the section, a
   * blank and the request ("USBPlayer list 1"); other commands are answered as usual.
   */
  only?: string;
  /** Do not answer discovery. */
  discoverySilent?: boolean;
  /** Delay before answering discovery, ms. */
  discoveryDelayMs?: number;
}

/** What a command handler gets for one request. */
export interface CommandContext {
  unit: SimUnit;
  /** The whole request object as parsed. */
  request: Record<string, unknown>;
  /** The parameters after the command's own words, split at blanks ("vol set 25" -> ["25"]). */
  args: string[];
  /** The same parameters as one unsplit text (a stream address may hold blanks). */
  rest: string;
  /** Resets this connection instead of answering; the command still takes effect. */
  resetConnection(): void;
}

/** Returns the reply object; it may change the unit (state, volume, status). */
export type CommandHandler = (ctx: CommandContext) => JsonObject;

/** The commands a unit knows, by section (`device`) and command words. */
export interface CommandTable {
  /**
   * Registers a handler for request text `words`, or `words` followed by a blank
   * and parameters. An exact match wins, then the longest matching words.
   */
  set(device: string, words: string, handler: CommandHandler): void;
  delete(device: string, words: string): boolean;
  find(
    device: string,
    request: string,
  ): { handler: CommandHandler; args: string[]; rest: string } | undefined;
}

export interface DiscoveryHit {
  /** Sender of the discovery datagram. */
  address: string;
  port: number;
  at: number;
}

export interface SimUnitOptions {
  /** Loopback address of its own, e.g. 127.0.0.2. */
  address: string;
  /** The unit's identity as sent in discovery replies (number or text). */
  seq: string | number;
  /** Room-like name for the demo. */
  name?: string;
  /** Source state at start, e.g. "Orvane standby". */
  state?: string;
}

export interface SimUnit {
  readonly address: string;
  readonly seq: string | number;
  readonly name: string;
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[];
  /** Current unit-wide state text. */
  state: string;
  /** Current volume 0..50. */
  volume: number;
  /**
   * Source data that "state" replies draw on (track, numtracks, play_state,
   * stationname, freq, ...); which fields a reply carries depends on the state.
   */
  status: JsonObject;
  /** This unit's own command table (a copy of the default one; tests may override entries). */
  readonly handlers: CommandTable;
  /** List pages served on http://<address>:<webPort><path>; keys are paths, optionally with query. */
  readonly pages: Map<string, Json>;
  /** Pictures (SVG text) served on the same port, by path: the DLNA album art. */
  readonly pictures: Map<string, string>;
  /** The port the list pages are actually served on. */
  readonly webPort: number;
  /** Every discovery datagram received (also those left unanswered by a fault), oldest first. */
  readonly discoveries: DiscoveryHit[];
  /**
   * Faults apply to requests completed after they are set. Setting `refuse`
   * closes the listener at once; clearing it reopens it (await ready()).
   */
  faults: UnitFaults;
  /** Resolves once the TCP listener matches the current `refuse` setting. */
  ready(): Promise<void>;
  /** Stop answering entirely (TCP and discovery) until start() again. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Resolves when a request matching the predicate has been received. */
  waitForRequest(
    pred: (r: RecordedRequest) => boolean,
    timeoutMs?: number,
  ): Promise<RecordedRequest>;
}

export interface SimNetworkOptions {
  units: SimUnitOptions[];
  /** UDP port the units listen on for discovery (default 4950). */
  discoveryPort?: number;
  /** HTTP port of each unit's list pages (default 80; 0 picks one free port shared by all units). */
  webPort?: number;
  /** Loopback address for the simulated directory and update services. */
  servicesAddress?: string;
  /** Port for the simulated services (0 picks a free one). */
  servicesPort?: number;
  /** Called for every request a unit receives (the demo prints them). */
  onRequest?: (unit: SimUnit, request: RecordedRequest) => void;
}

export interface SimNetwork {
  readonly units: SimUnit[];
  /** Base URL of the simulated net-radio directory, e.g. http://127.0.0.1:1234 */
  readonly directoryUrl: string;
  /** Base URL of the simulated firmware update service. */
  readonly updateUrl: string;
  /** Base URL of a plain page standing in for the maker's site. */
  readonly siteUrl: string;
  readonly discoveryPort: number;
  /** The units' list-page port (the chosen one when webPort 0 was asked for). */
  readonly webPort: number;
  /** Knobs of the simulated services. */
  readonly services: SimServices;
  close(): Promise<void>;
}

/** Fault knobs of the simulated directory, and what it received. */
export interface DirectoryKnobs {
  /** Extra delay of every reply, ms. */
  delayMs: number;
  /** Answer every query with HTTP 500. */
  fail: boolean;
  /** Each query as received (path and query), oldest first. */
  readonly queries: string[];
}

export interface SimServices {
  /** Version the update service reports for group KVQ5730. */
  latestVersion: string;
  /** Fixed directory replies by path (e.g. "/API/v1/Genre/QueryFirst"); other /API/ paths get the simulated directory's. */
  readonly directoryPages: Map<string, Json>;
  /** The simulated directory's fault knobs and the queries it received. */
  readonly directory: DirectoryKnobs;
}
