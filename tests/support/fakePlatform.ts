// The whole platform made of doubles, for unit tests of the app's logic.
import { optionDefaults, settingsOf } from '../../src/platform/bridge/hostOptions';
import type { HostSettings } from '../../src/platform/bridge/messages';
import type { HardwareKey, HttpTarget, Platform, SystemPort } from '../../src/platform/ports';
import { createFakeTcp, type FakeTcp } from './fakeTcp';
import { createFakeUdp, type FakeUdp } from './fakeUdp';
import { createMemoryStore, type MemoryStore } from './memoryStore';
import { createRecordingConsole, type RecordingConsole } from './recordingConsole';

// The host's defaults, but for the values a test should see set.
export const testSettings: HostSettings = {
  ...settingsOf(optionDefaults()),
  broadcast: '127.255.255.255',
  directory: true,
  updateUrl: 'http://127.0.0.1:9/',
  storeId: 'test.store.id',
  siteUrl: 'http://127.0.0.1:9/site/',
};

/**
 * What the app asks of the system is kept here for a test to read; nothing real is opened,
 * launched or reloaded.
 */
export interface FakeSystem extends SystemPort {
  alerts: string[];
  opened: string[];
  launched: string[];
  reloads: number;
  statusBar: string | null;
  /**
   * Read at each checkStoragePermission call, so a test can change it midway.
   */
  permission: 'granted' | 'denied';
}

export interface FakePlatform extends Platform {
  /**
   * The same object as fakeTcp.port: the app talks to this one, while the test scripts replies and
   * reads sockets through fakeTcp.
   */
  tcp: FakeTcp['port'];
  fakeTcp: FakeTcp;
  fakeUdp: FakeUdp;
  store: MemoryStore;
  console: RecordingConsole;
  system: FakeSystem;
  /** Presses a hardware key. */
  press(key: HardwareKey): void;
  /** Document-wide input as the user gives it. */
  click(): void;
  tap(): void;
  touch(from: { x: number; y: number }, to: { x: number; y: number }): void;
  /** GETs made, and the answer for each target (a value, or an Error to reject). */
  httpGets: HttpTarget[];
  /**
   * Called at each GET, so a test may replace it at any time after creation.
   */
  httpAnswer: (target: HttpTarget) => unknown;
  /** The picture the camera or album gives next (null: the user cancels). */
  nextPicture: string | null;
}

export function createFakePlatform(
  options: {
    store?: Record<string, string>;
    /**
     * Laid over testSettings, so a test names only the values it cares about.
     */
    settings?: Partial<HostSettings>;
    /** When the host's settings come in; at once unless given. */
    ready?: Promise<void>;
  } = {},
): FakePlatform {
  const fakeTcp = createFakeTcp();
  const fakeUdp = createFakeUdp();
  // One handler per key: registering a key again replaces the earlier handler, unlike the input
  // lists below, which keep every handler added.
  const keys = new Map<HardwareKey, () => void>();
  const clicks: (() => void)[] = [];
  const taps: (() => void)[] = [];
  const starts: ((x: number, y: number) => void)[] = [];
  const ends: ((x: number, y: number) => void)[] = [];
  // The methods reach their state through this constant rather than `this`, so they still work
  // when passed around on their own.
  const system: FakeSystem = {
    alerts: [],
    opened: [],
    launched: [],
    reloads: 0,
    statusBar: null,
    permission: 'granted',
    checkStoragePermission: () => Promise.resolve(system.permission),
    openSettings: () => Promise.resolve(false),
    // The address is recorded, yet the answer is false, so callers take the path for a launch that
    // did not happen.
    launch(address) {
      system.launched.push(address);
      return Promise.resolve(false);
    },
    openInBrowser: (address) => void system.opened.push(address),
    appVersion: () => Promise.resolve('0.1.0'),
    setStatusBarColour(colour) {
      system.statusBar = colour;
    },
    alert: (message) => void system.alerts.push(message),
    reload() {
      system.reloads++;
    },
  };
  // Members refer back to this constant, so values a test assigns later, such as nextPicture, are
  // the ones used.
  const platform: FakePlatform = {
    tcp: fakeTcp.port,
    fakeTcp,
    udp: fakeUdp.port,
    fakeUdp,
    http: {
      getJson(target) {
        // Recorded before the answer is worked out, so a GET that fails is listed too.
        platform.httpGets.push(target);
        try {
          const answer = platform.httpAnswer(target);
          // An Error returned by httpAnswer becomes a rejection, as does one thrown; getJson
          // itself doesn't throw for either. A thrown value that is no Error is wrapped in one, so
          // throwing 'x' rejects with Error('x').
          return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
    },
    httpGets: [],
    // Without a script every GET rejects, so a test must set httpAnswer to see one succeed.
    httpAnswer: () => new Error('no answer scripted'),
    store: createMemoryStore(options.store),
    timers: {
      // The global is looked up at each call, so fake timers installed after the platform was made
      // still take effect. The cast is needed because Node's setTimeout returns an object, not a
      // number; clearTimeout gets that same object back.
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
      now: () => Date.now(),
    },
    camera: { takePicture: () => Promise.resolve(platform.nextPicture) },
    nextPicture: null,
    system,
    keys: { onKey: (key, handler) => void keys.set(key, handler) },
    // A key without a handler does nothing.
    press: (key) => keys.get(key)?.(),
    input: {
      onClick: (h) => void clicks.push(h),
      onTap: (h) => void taps.push(h),
      onTouchStart: (h) => void starts.push(h),
      onTouchEnd: (h) => void ends.push(h),
    },
    click: () => clicks.forEach((h) => h()),
    tap: () => taps.forEach((h) => h()),
    // Every start handler runs before the first end handler, all synchronously. Click and tap
    // handlers are not called, so a test that needs them calls click() or tap() as well.
    touch(from, to) {
      starts.forEach((h) => h(from.x, from.y));
      ends.forEach((h) => h(to.x, to.y));
    },
    console: createRecordingConsole(),
    settings: { ...testSettings, ...options.settings },
    ready: options.ready ?? Promise.resolve(),
  };
  return platform;
}
