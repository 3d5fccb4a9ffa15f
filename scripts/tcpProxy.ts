// A small round-robin TCP proxy: each new connection goes to the next node, and a node that refuses
// is skipped for the next. It passes bytes through and understands nothing, so WebSocket upgrades,
// HTTP and its keep-alive all work; the nodes see the proxy's address as every caller's (an HTTP
// load balancer that sets X-Forwarded-For, with TRUST_PROXY=true on the nodes, tells them apart).
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface ProxyTarget {
  host: string;
  port: number;
}

export interface RoundRobinProxy {
  port: number;
  /** Connections handed to each target so far. */
  counts: number[];
  close(): Promise<void>;
}

export function startRoundRobinProxy(host: string, port: number, targets: readonly ProxyTarget[]): Promise<RoundRobinProxy> {
  if (targets.length === 0) throw new Error('the proxy needs at least one target');
  let next = 0;
  const counts = targets.map(() => 0);
  const open = new Set<Socket>();
  const track = (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  };

  const forward = (client: Socket, tries: number) => {
    const index = next;
    next = (next + 1) % targets.length;
    const target = targets[index];
    const upstream = connect(target.port, target.host);
    track(upstream);
    let connected = false;
    upstream.once('connect', () => {
      connected = true;
      counts[index] += 1;
      client.pipe(upstream);
      upstream.pipe(client);
      client.resume();
    });
    upstream.once('error', () => {
      if (!connected && tries + 1 < targets.length && !client.destroyed) forward(client, tries + 1);
      else client.destroy();
    });
    upstream.once('close', () => {
      if (connected) client.destroy();
    });
    client.once('close', () => upstream.destroy());
  };

  const server: Server = createServer({ pauseOnConnect: true }, (client) => {
    track(client);
    client.on('error', () => client.destroy());
    forward(client, 0);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : port,
        counts,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of open) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
