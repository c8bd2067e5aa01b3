import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/**
 * The addresses other devices on the shop's network can open this server at: one per network
 * interface address that is not this computer's own loopback or a link-local one.
 */
export function lanAddresses(
  secure: boolean,
  port: number,
  interfaces: Interfaces = os.networkInterfaces(),
): string[] {
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      if (a.internal) continue;
      if (a.family === 'IPv4') out.push(`${secure ? 'https' : 'http'}://${a.address}:${port}`);
      else if (!/^fe80:/i.test(a.address))
        out.push(`${secure ? 'https' : 'http'}://[${a.address}]:${port}`);
    }
  }
  return [...new Set(out)];
}

function listensOnAll(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/**
 * What the server says at start about where it can be opened: the public address status links
 * use, and the addresses the shop's other devices can use, or why they cannot.
 */
export function addressLines(o: {
  host: string;
  publicUrl: string;
  lan: readonly string[];
}): string[] {
  const lines = [
    o.publicUrl
      ? `PUBLIC_URL: ${o.publicUrl}`
      : "PUBLIC_URL is not set: status links use the shop's public address from Settings, else the address a page is opened at",
  ];
  if (!listensOnAll(o.host)) {
    lines.push(
      `Only this computer can open it (HOST=${o.host}); set HOST=0.0.0.0 to serve the shop's other devices`,
    );
  } else if (o.lan.length === 0) {
    lines.push('No network address found: other devices cannot open it yet');
  } else {
    for (const a of o.lan) lines.push(`On the shop's network: ${a}`);
  }
  return lines;
}
