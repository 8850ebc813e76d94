// Finding the units: one UDP socket for the run, a broadcast on request, and the
// found-unit list that every reply of the run feeds. The start-up pass that leads
// to the first screen is in startupPass.ts.

import type { AppContext } from '../frame/context';
import { delay } from '../frame/delay';
import type { UdpDatagram, UdpSocket } from '../platform/ports';
import { acceptSeq, sameSeq } from './seq';
import { readFlag, readRecords, refreshOffer, roomsFull, writeFlag } from './slots';

/** How long a pass waits for the socket's bind before it goes on without sending. */
const BIND_WAIT_MS = 2000;

/** Exactly the 40 bytes the units answer to. */
export const DISCOVERY_DATAGRAM = '{"device":"Broadcast","request":"start"}';

/** Re-discovery after a room answers again; only the found-unit list learns from it. */
export function ReWifiBroadcast(ctx: AppContext): void {
  void broadcast(ctx)
    .then(() => delay(ctx.platform.timers, 1500))
    .then(() => {
      ctx.platform.console.log(`REwifi : ${JSON.stringify(ctx.rooms.view.KVQ5730_ID_list)}`);
    });
}

/** "Add New Device": offers the found units that no slot holds. */
export function resetwifilist(ctx: AppContext): void {
  // Six rooms leave no slot to fill.
  if (roomsFull(ctx)) {
    ctx.platform.console.log('all six rooms are used');
    return;
  }
  refreshOffer(ctx);
  for (const unit of ctx.rooms.view.newKVQ5730_ID_list) {
    ctx.platform.console.log(`dif seq : ${String(unit.seq)}`);
  }
  ctx.nav.push('index_udp_broadcast_menu');
}

/** Adds a unit or gives a known one its latest address. */
export function setKVQ5730_ID_list(ctx: AppContext, seq: string | number, ip: string): void {
  const list = ctx.rooms.view.KVQ5730_ID_list;
  const known = list.find((unit) => sameSeq(unit.seq, seq));
  if (known) {
    if (known.ip !== ip) known.ip = ip;
  } else {
    list.push({ seq, ip });
  }
  refreshOffer(ctx);
  // The unit has just answered, so its rooms must not be refused on tap.
  readRecords(ctx).forEach((record, i) => {
    const slot = i + 1;
    if (record && sameSeq(record.seq, seq) && readFlag(ctx, 'key_Roomstate', slot) !== 0) {
      writeFlag(ctx, 'key_Roomstate', slot, 0);
      // The poll clears only flagged tiles, so the veil goes here too (standby keeps it).
      const tile = ctx.rooms.view.tiles[i];
      if (tile && readFlag(ctx, 'key_Power', slot) !== 1) tile.dimmed = false;
    }
  });
}

function onDatagram(ctx: AppContext, datagram: UdpDatagram): void {
  let value: unknown;
  try {
    value = JSON.parse(datagram.text);
  } catch {
    return;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
  const seq = acceptSeq((value as Record<string, unknown>).seq);
  if (seq === undefined) return;
  ctx.platform.console.log(`seq : ${String(seq)} ip : ${datagram.address}`);
  setKVQ5730_ID_list(ctx, seq, datagram.address);
}

/** The run's discovery socket, bound; undefined when the bind failed (tried again next time). */
function ensureSocket(ctx: AppContext): Promise<UdpSocket | undefined> {
  const rooms = ctx.rooms;
  if (rooms.socketReady) return rooms.socketReady;
  const { udp, settings, console: log } = ctx.platform;
  const socket = udp.createSocket(
    (datagram) => onDatagram(ctx, datagram),
    (message) => {
      // The next discovery makes a new socket.
      log.log(`discovery socket lost: ${message}`);
      if (rooms.socket === socket) {
        rooms.socket = undefined;
        rooms.socketReady = undefined;
      }
    },
  );
  rooms.socket = socket;
  rooms.socketReady = new Promise((resolve) => {
    socket.bind(
      settings.discoveryPort,
      () => resolve(socket),
      (message) => {
        log.log(`discovery socket: ${message}`);
        socket.close();
        rooms.socket = undefined;
        rooms.socketReady = undefined;
        resolve(undefined);
      },
    );
  });
  return rooms.socketReady;
}

/** One timer tick after the socket is there, the datagram; resolves at the send step. */
export function broadcast(ctx: AppContext): Promise<void> {
  const { timers, settings, console: log } = ctx.platform;
  // The bind has to be through before the host takes a send on the socket; a bind
  // that never answers must not hold the start-up, so this pass then sends nothing.
  const bound = Promise.race([
    ensureSocket(ctx),
    delay(timers, BIND_WAIT_MS).then(() => undefined),
  ]);
  return Promise.all([bound, delay(timers)]).then(([socket]) => {
    socket?.send(DISCOVERY_DATAGRAM, settings.broadcast, settings.unitDiscoveryPort, (error) => {
      if (error) log.log(`discovery send: ${error}`);
    });
  });
}
