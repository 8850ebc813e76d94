// The page's one WebSocket to the host, over which the TCP and UDP ports work.

import {
  MAX_MESSAGE_BYTES,
  type ClientMessage,
  type HostMessage,
  type SocketId,
} from '../bridge/messages';

export type HostMessageHandler = (message: HostMessage) => void;

export interface Bridge {
  nextId(): SocketId;
  send(message: ClientMessage): void;
  /** Routes host messages for one socket id; returns the detach function. */
  attach(id: SocketId, handler: HostMessageHandler): () => void;
}

export interface BridgeOptions {
  url: string;
  log: (...parts: unknown[]) => void;
  createWebSocket?: (url: string) => WebSocket;
}

/**
 * Opens lazily and again after a drop. When the link drops, every attached
 * socket is told that it ended with an error, so no exchange waits for ever.
 */
export function createBridge(options: BridgeOptions): Bridge {
  const handlers = new Map<SocketId, HostMessageHandler>();
  const create = options.createWebSocket ?? ((url: string) => new WebSocket(url));
  let ws: WebSocket | null = null;
  let queue: string[] = [];
  let lastId = 0;

  function failAll(message: string): void {
    for (const [id, handler] of [...handlers]) {
      handler({ ev: 'tcp.error', id, message });
      handler({ ev: 'tcp.close', id, hadError: true });
      handler({ ev: 'udp.bindFailed', id, message });
    }
  }

  function connect(): WebSocket {
    const socket = create(options.url);
    socket.onopen = () => {
      const pending = queue;
      queue = [];
      for (const text of pending) socket.send(text);
    };
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string' || event.data.length > MAX_MESSAGE_BYTES) return;
      let message: HostMessage;
      try {
        message = JSON.parse(event.data) as HostMessage;
      } catch {
        return;
      }
      if (message.ev === 'refused') options.log('host refused:', message.message);
      if (message.id === undefined) return;
      handlers.get(message.id)?.(message);
    };
    socket.onclose = () => {
      if (ws === socket) ws = null;
      queue = [];
      failAll('connection to the host lost');
    };
    return socket;
  }

  return {
    nextId: () => ++lastId,
    send(message) {
      const text = JSON.stringify(message);
      if (!ws) ws = connect();
      if (ws.readyState === 1)
        ws.send(text); // OPEN
      else queue.push(text);
    },
    attach(id, handler) {
      handlers.set(id, handler);
      return () => {
        handlers.delete(id);
      };
    },
  };
}
