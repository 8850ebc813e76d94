import { reactive } from 'vue';
import type { UdpSocket } from '../platform/ports';
import { createSwipeState, type SwipeState, type TileLayout } from './swipe';

/** One unit that answered discovery; `seq` as the reply gave it. */
export interface FoundUnit {
  seq: string | number;
  ip: string;
}

/** One room slot as stored under key_Room1..6. */
export interface RoomRecord {
  typeid: number;
  ip: string | null;
  seq: string | number | null;
  room: string | null;
  img: string | null;
}

/** A used slot; `typeid` is the slot it was read from. */
export interface RoomEntry extends RoomRecord {
  ip: string;
}

export interface PresetRoom {
  name: string;
  num: number;
}

/** One tile of the room list as the poll, the refresh and the swipe leave it. */
export interface TileView {
  /** The overlay's veil: 0.6 while unreachable or in standby. */
  dimmed: boolean;
  playing: boolean;
  stateText: string;
  layout: TileLayout;
}

export function restTile(): TileView {
  return {
    dimmed: false,
    playing: false,
    stateText: '',
    layout: { tile: 0, deleteArea: 0, power: 0, ms: 0 },
  };
}

/** What the room screens show. */
export interface RoomsView {
  /** Tiles of slots 1..6. */
  tiles: TileView[];
  KVQ5730_ID_list: FoundUnit[];
  /** The found units that no slot holds. */
  newKVQ5730_ID_list: FoundUnit[];
  kvq_num: number | undefined;
  selectRoom_list: RoomEntry[];
  storeKVQ5730_ID_list: RoomEntry[];
  /** The room being added. */
  kvqRoom: string | undefined;
  room_pic: string | undefined;
  Room_img: string | undefined;
  /** A picture was picked since Room_setting opened: full opacity, no label. */
  photoPicked: boolean;
  /** The name field of Room_name. */
  roomAppear: string;
  roomList: PresetRoom[];
  /** The room being edited. */
  editRoomID: number | undefined;
  deviceRoom: string | undefined;
  device_img: string | undefined;
  /** The name field of Edit_name. */
  custom_room: string;
}

export interface RoomsState {
  view: RoomsView;
  /** The one discovery socket of the run, once its bind has been asked for. */
  socket: UdpSocket | undefined;
  socketReady: Promise<UdpSocket | undefined> | undefined;
  /** A tap's connection exchanges are still open. */
  connecting: boolean;
  /** A deletion is waiting for the room list to be redrawn. */
  deleting: boolean;
  /** Swipe state of tiles 1..6. */
  swipe: SwipeState;
  poll: PollState;
}

/** The room status poll: one chain, asking one room at a time. */
export interface PollState {
  /** Unset before the first start, 0 while running, 1 once stopped. */
  clearRoomState: 0 | 1 | undefined;
  room_num: number;
  /** Each start begins a new chain; turns of an older chain schedule nothing. */
  generation: number;
  /** The pending wait before the next turn. */
  timer: number | undefined;
  /** Per slot (index slot - 1), the chain whose turn last told its tile what the unit does. */
  heard: number[];
}

export function createRoomsState(): RoomsState {
  return {
    view: reactive<RoomsView>({
      tiles: Array.from({ length: 6 }, restTile),
      KVQ5730_ID_list: [],
      newKVQ5730_ID_list: [],
      kvq_num: undefined,
      selectRoom_list: [],
      storeKVQ5730_ID_list: [],
      kvqRoom: undefined,
      room_pic: undefined,
      Room_img: undefined,
      photoPicked: false,
      roomAppear: '',
      roomList: [],
      editRoomID: undefined,
      deviceRoom: undefined,
      device_img: undefined,
      custom_room: '',
    }),
    socket: undefined,
    socketReady: undefined,
    connecting: false,
    deleting: false,
    swipe: createSwipeState(),
    poll: { clearRoomState: undefined, room_num: 0, generation: 0, timer: undefined, heard: [] },
  };
}
