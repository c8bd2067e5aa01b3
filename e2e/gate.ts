import net from 'node:net';

/**
 * A TCP gate in front of a server, for a network that fails for real rather than as the browser
 * is told: open, it passes bytes both ways; shut, it takes every connection and never answers
 * (a server that hangs, or a link that drops every packet), and drops those it was passing.
 * Opened again, it drops the connections it held, as a hung server that is restarted. Stopped,
 * it refuses every connection (a server that is not running); started, it listens again.
 */
export interface Gate {
  /** The server's address through the gate. */
  readonly url: string;
  shut(): void;
  open(): void;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startGate(target: string): Promise<Gate> {
  const to = new URL(target);
  let shut = false;
  const live = new Set<net.Socket>();
  const track = (s: net.Socket) => {
    live.add(s);
    s.on('close', () => live.delete(s));
    s.on('error', () => s.destroy());
  };
  const server = net.createServer((client) => {
    track(client);
    if (shut) {
      // Read and drop what comes, as a host that took the connection and then hung.
      client.resume();
      return;
    }
    const upstream = net.connect(Number(to.port), to.hostname);
    track(upstream);
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    shut() {
      shut = true;
      for (const s of live) s.destroy();
    },
    open() {
      shut = false;
      // As a hung server that is started again: what it held is reset, new connections pass.
      for (const s of live) s.destroy();
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of live) s.destroy();
      }),
    // The same port, as the server started again on its own.
    start: () => new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of live) s.destroy();
        server.close(() => resolve());
      }),
  };
}
