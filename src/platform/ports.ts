// The facilities the app asks of the phone platform. The app calls only these;
// the browser build serves them through the host, tests through doubles.

import type { HostSettings } from './bridge/messages';

export interface TcpSocketEvents {
  /** One received batch, exactly as it arrived. */
  onData(bytes: Uint8Array): void;
  onError(message: string): void;
  onClose(hadError: boolean): void;
}

export interface TcpSocket {
  open(address: string, port: number, ok: () => void, fail: (message: string) => void): void;
  write(bytes: Uint8Array, ok: () => void, fail: (message: string) => void): void;
  /** Half-close: no more writes from our side, reading goes on. */
  shutdownWrite(): void;
  close(): void;
}

export interface TcpPort {
  createSocket(events: TcpSocketEvents): TcpSocket;
}

export interface UdpDatagram {
  text: string;
  address: string;
  port: number;
}

export interface UdpSocket {
  bind(port: number, ok: () => void, fail: (message: string) => void): void;
  send(text: string, address: string, port: number, done?: (error?: string) => void): void;
  close(): void;
}

export interface UdpPort {
  /** `onClosed` runs when a bound socket is lost (the platform dropped it). */
  createSocket(
    onMessage: (datagram: UdpDatagram) => void,
    onClosed?: (message: string) => void,
  ): UdpSocket;
}

export type HttpTarget =
  | { kind: 'unit'; ip: string; path: string }
  | { kind: 'directory'; path: string }
  | { kind: 'update'; path: string };

export interface HttpPort {
  /** GET with a JSON reply; rejects on a transport error, a non-2xx status or a body that is no JSON. */
  getJson(target: HttpTarget): Promise<unknown>;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Returns false when the store refused the value (e.g. quota). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  now(): number;
}

export interface Camera {
  /** Resolves with a data: URL of the picture, or null when the user cancelled. */
  takePicture(source: 'camera' | 'album'): Promise<string | null>;
}

export type PermissionState = 'granted' | 'denied';

export interface SystemPort {
  checkStoragePermission(): Promise<PermissionState>;
  /** Opens a page of the phone's settings; false when there is no such page here. */
  openSettings(page: 'app' | 'bluetooth'): Promise<boolean>;
  /** Launches another app or a store listing; resolves false on failure. */
  launch(address: string): Promise<boolean>;
  openInBrowser(address: string): void;
  appVersion(): Promise<string>;
  setStatusBarColour(colour: string): void;
  alert(message: string, title?: string): void;
  reload(): void;
}

export type HardwareKey = 'volumeUp' | 'volumeDown' | 'back';

export interface KeysPort {
  /** Registers the one handler of a key; the key's default action never happens. */
  onKey(key: HardwareKey, handler: () => void): void;
}

/** Document-wide input, for the inactivity counter. */
export interface InputPort {
  onClick(handler: () => void): void;
  onTap(handler: () => void): void;
  /** Page coordinates of the first touch point at touch start and at touch end. */
  onTouchStart(handler: (x: number, y: number) => void): void;
  onTouchEnd(handler: (x: number, y: number) => void): void;
}

export interface Logger {
  log(...parts: unknown[]): void;
}

export interface Platform {
  tcp: TcpPort;
  udp: UdpPort;
  http: HttpPort;
  store: KeyValueStore;
  timers: Timers;
  camera: Camera;
  system: SystemPort;
  keys: KeysPort;
  input: InputPort;
  console: Logger;
  /** The host's settings; read only once `ready` has settled. */
  settings: HostSettings;
  /** Settles when `settings` holds the host's values (rejects when the host gave none). */
  ready: Promise<void>;
}
