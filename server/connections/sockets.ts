import type net from 'node:net';
import type { Duplex } from 'node:stream';
import type { ClientAddresses } from './clients';

export interface SocketLimits {
  /** Open TCP connections in all (HTTP, HTTPS and WebSocket alike). */
  readonly maxSockets: number;
  /** Open TCP connections from one address (a trusted proxy's count only in all). */
  readonly maxSocketsPerIp: number;
  /** A request's headers must be in within this long. */
  readonly headersTimeoutMs: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  maxSockets: 4096,
  maxSocketsPerIp: 256,
  headersTimeoutMs: 20_000,
};

interface Tracked {
  readonly socket: net.Socket;
  /** It has sent a whole request's headers (or upgraded): it is in use, not just held open. */
  requested: boolean;
}

/**
 * Every connection to the server, counted per address. At an address's cap a new connection
 * displaces that address's oldest one that has not sent a whole request yet, so connections
 * opened and left half-sent cannot keep the address's real requests out; when all of them are
 * in use, the new one is refused. At the cap of all, it displaces the oldest half-sent one of the
 * address holding the most, so many addresses' half-sent connections cannot keep a new device
 * out either.
 */
export class SocketGate {
  private readonly perIp = new Map<string, Set<Tracked>>();
  /** By remote address and port, which the TLS socket of a request shares with its TCP one. */
  private readonly byPeer = new Map<string, Tracked>();
  private total = 0;

  constructor(
    private readonly limits: SocketLimits,
    private readonly clients: ClientAddresses,
  ) {}

  attach(server: net.Server): void {
    // Room past the cap for the one that displaces another (and for a proxy's, counted here
    // only in all).
    server.maxConnections = this.limits.maxSockets + 64;
    server.on('connection', (socket: net.Socket) => this.admit(socket));
  }

  /** Marks the connection that carried a whole request. */
  requested(socket: net.Socket): void {
    const t = this.byPeer.get(peerOf(socket));
    if (t) t.requested = true;
  }

  private admit(socket: net.Socket): void {
    // A proxy's connections are its clients', told apart only once their requests arrive.
    if (this.clients.isProxy(socket.remoteAddress)) return;
    const ip = this.clients.of(socket.remoteAddress);
    if (ip === null) return;
    if (this.total >= this.limits.maxSockets && !this.displaceBusiest()) {
      socket.destroy();
      return;
    }
    let set = this.perIp.get(ip);
    if (!set) {
      set = new Set();
      this.perIp.set(ip, set);
    }
    if (set.size >= this.limits.maxSocketsPerIp) {
      let idle: Tracked | undefined;
      for (const t of set) {
        if (!t.requested) {
          idle = t;
          break;
        }
      }
      if (!idle) {
        socket.destroy();
        return;
      }
      this.forget(ip, idle);
      idle.socket.destroy();
    }
    const t: Tracked = { socket, requested: false };
    const peer = peerOf(socket);
    set.add(t);
    this.total++;
    this.byPeer.set(peer, t);
    socket.once('close', () => this.forget(ip, t, peer));
  }

  /** Ends the oldest half-sent connection of the address with the most; false if none is. */
  private displaceBusiest(): boolean {
    let busiest: { ip: string; t: Tracked; n: number } | null = null;
    for (const [ip, set] of this.perIp) {
      if (busiest && set.size <= busiest.n) continue;
      for (const t of set) {
        if (t.requested) continue;
        busiest = { ip, t, n: set.size };
        break;
      }
    }
    if (!busiest) return false;
    this.forget(busiest.ip, busiest.t);
    busiest.t.socket.destroy();
    return true;
  }

  private forget(ip: string, t: Tracked, peer = peerOf(t.socket)): void {
    const set = this.perIp.get(ip);
    if (!set?.delete(t)) return;
    this.total--;
    if (this.byPeer.get(peer) === t) this.byPeer.delete(peer);
    if (!set.size) this.perIp.delete(ip);
  }
}

function peerOf(socket: net.Socket): string {
  return `${socket.remoteAddress}|${socket.remotePort}`;
}

/** Sends a last answer and closes the connection both ways, even if the peer never reads it. */
export function answerAndClose(socket: Duplex, text: string): void {
  socket.end(text);
  socket.once('finish', () => socket.destroy());
  setTimeout(() => socket.destroy(), 1000).unref();
}
