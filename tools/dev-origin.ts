/**
 * Angular's dev server lets any page read it across origins (its CORS answers every loopback origin),
 * so a page on another local port could read the development build and its source maps. It listens
 * on a port of its own behind this gate, which passes everything on and keeps the CORS answer only
 * for the gate's own origins (localhost and 127.0.0.1 on its port); a preflight from anywhere else is
 * refused. The live-reload socket is passed through as it is.
 */
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';

const CORS_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-expose-headers',
  'access-control-max-age',
  'access-control-allow-private-network',
];

/** The origins a page of the dev server itself has. */
function ownOrigins(port: number): string[] {
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

function foreign(headers: IncomingHttpHeaders, port: number): boolean {
  const origin = headers.origin;
  return origin !== undefined && !ownOrigins(port).includes(origin);
}

/** Listens on `port` (loopback) and passes every request on to the dev server at `targetPort`. */
export async function startOriginGate(port: number, targetPort: number): Promise<Server> {
  const gate = createServer((req, res) => {
    const ownPort = (gate.address() as AddressInfo).port;
    const outsider = foreign(req.headers, ownPort);
    if (outsider && req.method === 'OPTIONS') {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', vary: 'Origin' });
      res.end('Cross-origin requests are answered for pages of this dev server only.\n');
      return;
    }
    const onward = request(
      { host: '127.0.0.1', port: targetPort, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        const headers = { ...answer.headers };
        if (outsider) for (const name of CORS_HEADERS) delete headers[name];
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The dev server is not answering yet.\n');
    });
    req.pipe(onward);
  });
  // The live-reload socket: the request head as it came, then bytes both ways.
  gate.on('upgrade', (req, socket, head) => {
    const onward = connect(targetPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      onward.write(`${lines.join('\r\n')}\r\n\r\n`);
      onward.write(head);
      onward.pipe(socket).pipe(onward);
    });
    const end = () => {
      onward.destroy();
      socket.destroy();
    };
    onward.on('error', end);
    socket.on('error', end);
  });
  await new Promise<void>((resolve, reject) => {
    gate.once('error', reject);
    gate.listen(port, '127.0.0.1', () => resolve());
  });
  return gate;
}

/** A port free on loopback now, for the dev server behind the gate. */
export async function freeLoopbackPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
