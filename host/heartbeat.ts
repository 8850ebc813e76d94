// Pings every page's WebSocket. A phone that leaves the Wi-Fi or sleeps never closes
// its connection, so a page that has not answered for a while is ended, which frees
// its unit sockets and its place among the pages.

import type { WebSocket } from 'ws';

export const HEARTBEAT_MS = 15_000;
export const HEARTBEAT_TIMEOUT_MS = 30_000;

export class Heartbeat {
  private readonly deadlines = new Map<WebSocket, NodeJS.Timeout>();
  private readonly ticker: NodeJS.Timeout;

  constructor(
    intervalMs: number,
    private readonly timeoutMs: number,
    private readonly onSilent: (ws: WebSocket) => void,
  ) {
    this.ticker = setInterval(() => {
      for (const ws of this.deadlines.keys()) if (ws.readyState === ws.OPEN) ws.ping();
    }, intervalMs);
  }

  /** Watches `ws` until it closes; a pong or any message counts as an answer. */
  watch(ws: WebSocket): void {
    const deadline = setTimeout(() => {
      this.deadlines.delete(ws);
      this.onSilent(ws);
    }, this.timeoutMs);
    this.deadlines.set(ws, deadline);
    const answered = (): void => void deadline.refresh();
    ws.on('pong', answered);
    ws.on('message', answered);
    ws.once('close', () => {
      clearTimeout(deadline);
      this.deadlines.delete(ws);
    });
  }

  close(): void {
    clearInterval(this.ticker);
    for (const deadline of this.deadlines.values()) clearTimeout(deadline);
    this.deadlines.clear();
  }
}
