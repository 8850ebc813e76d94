/*
 * Builds the browser's set of ports from the page's window and the token in its address. TCP and
 * UDP share one bridge, while HTTP and the settings request pass the same token in their own
 * queries. The settings request starts at once but isn't awaited, so callers must wait for `ready`
 * before they read `settings`.
 */
import { BRIDGE_PATH, SETTINGS_PATH, type HostSettings } from '../bridge/messages';
import type { Platform } from '../ports';
import { createBridge } from './bridge';
import { createFileInputCamera } from './camera';
import { createHttpPort } from './http';
import { withScaling } from './imageScale';
import { createBrowserInput } from './input';
import { createBrowserKeys } from './keys';
import { createBrowserSystem } from './system';
import { createLocalStore } from './store';
import { createTcpPort } from './tcp';
import { createBrowserTimers } from './timers';
import { createUdpPort } from './udp';

async function hostSettings(token: string): Promise<HostSettings> {
  const response = await fetch(`${SETTINGS_PATH}?token=${encodeURIComponent(token)}`, {
    cache: 'no-store',
  });
  // An error status rejects here, and through `ready` it reaches whoever waits for the settings.
  if (!response.ok) throw new Error(`host settings: HTTP ${response.status}`);
  return (await response.json()) as HostSettings;
}

/**
 * Wires every port for this page at once; the host's settings come in alongside, so the
 * first screen paints without waiting for them.
 */
export function createBrowserPlatform(win: Window = window): Platform {
  // searchParams.get returns the decoded token, which is why it is encoded again wherever it goes
  // into a query.
  const token = new URL(win.location.href).searchParams.get('token') ?? '';
  let settings: HostSettings | null = null;
  const ready = hostSettings(token).then((s) => {
    settings = s;
  });
  // Resolving an absolute path against the page address keeps host and port but drops the page's
  // path and query, so the token has to be added again below.
  const wsUrl = new URL(BRIDGE_PATH, win.location.href);
  // The socket follows the page's security, since browsers block ws: from an https: page.
  wsUrl.protocol = wsUrl.protocol === 'https:' ? 'wss:' : 'ws:';
  wsUrl.search = `?token=${encodeURIComponent(token)}`;
  const logger = { log: (...parts: unknown[]) => console.log(...parts) };
  const bridge = createBridge({ url: wsUrl.toString(), log: logger.log });
  return {
    tcp: createTcpPort(bridge),
    udp: createUdpPort(bridge),
    http: createHttpPort(token),
    store: createLocalStore(win.localStorage),
    timers: createBrowserTimers(),
    camera: withScaling(createFileInputCamera(win.document), win.document),
    system: createBrowserSystem(win),
    keys: createBrowserKeys(win),
    input: createBrowserInput(win.document),
    console: logger,
    // A getter, so each read sees the current value; a plain property would keep the null from
    // construction. It goes on throwing if the request failed.
    get settings(): HostSettings {
      if (settings === null) throw new Error('host settings read before they came');
      return settings;
    },
    ready,
  };
}
