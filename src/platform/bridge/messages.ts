// Wire format between the page and the host over the page's one WebSocket.
// Every message is one JSON text. Bytes travel as base64 so that each TCP data
// batch keeps its exact bytes and its own message.

export type SocketId = number;

/** Page -> host. */
export type ClientMessage =
  | { op: 'tcp.open'; id: SocketId; address: string; port: number }
  | { op: 'tcp.write'; id: SocketId; data: string }
  | { op: 'tcp.end'; id: SocketId }
  | { op: 'tcp.close'; id: SocketId }
  | { op: 'udp.bind'; id: SocketId; port: number }
  | { op: 'udp.send'; id: SocketId; address: string; port: number; text: string }
  | { op: 'udp.close'; id: SocketId };

/** Host -> page. */
export type HostMessage =
  | { ev: 'tcp.opened'; id: SocketId }
  | { ev: 'tcp.openFailed'; id: SocketId; message: string }
  | { ev: 'tcp.written'; id: SocketId }
  | { ev: 'tcp.writeFailed'; id: SocketId; message: string }
  | { ev: 'tcp.data'; id: SocketId; data: string }
  | { ev: 'tcp.error'; id: SocketId; message: string }
  | { ev: 'tcp.close'; id: SocketId; hadError: boolean }
  | { ev: 'udp.bound'; id: SocketId }
  | { ev: 'udp.bindFailed'; id: SocketId; message: string }
  | { ev: 'udp.sent'; id: SocketId }
  | { ev: 'udp.sendFailed'; id: SocketId; message: string }
  | { ev: 'udp.message'; id: SocketId; address: string; port: number; data: string }
  | { ev: 'refused'; id?: SocketId; message: string };

/** Paths served by the host. All take the access token as the `token` query value. */
export const BRIDGE_PATH = '/bridge';
export const SETTINGS_PATH = '/api/settings';
/** GET /relay/unit/<ipv4><absolute path and query> -> http://<ipv4>:<unit web port><path> */
export const RELAY_UNIT_PATH = '/relay/unit/';
/**
 * GET /relay/directory<path and query> -> <directory base URL><path and query>.
 * The host puts the developer key into the `tkx` query value (after `uuid`), so
 * the key never reaches the page.
 */
export const RELAY_DIRECTORY_PATH = '/relay/directory';
/** GET /relay/update<path and query> -> <update base URL><path and query> */
export const RELAY_UPDATE_PATH = '/relay/update';

/** What the app learns from the host at start-up (GET /api/settings), by the options' table. */
export type { HostSettings } from './hostOptions';

/** Largest WebSocket message either side accepts. */
export const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;
/** Most bytes one TCP connection may receive before the host destroys it. */
export const MAX_TCP_RECEIVE_BYTES = 1024 * 1024;

export function encodeBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i] as number);
  return btoa(s);
}

export function decodeBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
