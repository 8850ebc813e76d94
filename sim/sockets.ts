// Promise forms of listen, bind and close that the unit and the services share.

import type dgram from 'node:dgram';
import type http from 'node:http';
import type net from 'node:net';

/**
 * Resolves once listening, or once the server was closed before it got there
 * (a refuse fault can close a listener whose listen is still pending).
 */
export function listen(server: net.Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (): void => {
      server.off('error', fail);
      server.off('close', done);
      server.off('listening', done);
      // Later errors of a listening server must not crash the process.
      server.on('error', () => {});
      resolve();
    };
    const fail = (err: Error): void => {
      server.off('close', done);
      server.off('listening', done);
      reject(err);
    };
    server.once('error', fail);
    server.once('listening', done);
    server.once('close', done);
    server.listen({ port, host });
  });
}

/** Resolves when the server and all its connections are closed. */
export function closeServer(server: net.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
  });
}

/** Closes an HTTP server, dropping idle keep-alive and half-sent requests too. */
export function closeHttp(server: http.Server): Promise<void> {
  const closed = closeServer(server);
  server.closeAllConnections();
  return closed;
}

export function bindUdp(socket: dgram.Socket, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const fail = (err: Error): void => reject(err);
    socket.once('error', fail);
    socket.bind(port, address, () => {
      socket.off('error', fail);
      socket.on('error', () => {});
      resolve();
    });
  });
}

export function closeUdp(socket: dgram.Socket): Promise<void> {
  return new Promise((resolve) => {
    try {
      socket.close(() => resolve());
    } catch {
      // Already closed, or never bound.
      resolve();
    }
  });
}

export function portOf(server: net.Server): number {
  const a = server.address();
  if (a === null || typeof a === 'string') throw new Error('server is not listening on a TCP port');
  return a.port;
}
