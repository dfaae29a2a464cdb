// The floor for the dev server's figure: a bare node:http responder answering
// every request with the JSON body it was given for that path.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const bodies = new Map<string, Buffer>();
const http = createServer((req, res) => {
  const body = bodies.get((req.url ?? '').split('?')[0]) ?? Buffer.from('{}');
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  });
});
process.on('message', (m: { path: string; body: string }) => {
  bodies.set(m.path, Buffer.from(m.body));
  process.send!(true);
});
http.keepAliveTimeout = 30_000;
http.listen(0, '127.0.0.1', () => process.send!({ port: (http.address() as AddressInfo).port }));
process.on('disconnect', () => process.exit(0));
