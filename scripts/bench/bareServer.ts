import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

// The floor for the store: the same replies, from memory, with no framework, no
// validation and no database. Run as its own process, as the store is.
const replies = new Map<string, Buffer>(
  Object.entries(JSON.parse(readFileSync(process.argv[2], 'utf8')) as Record<string, string>).map(([url, body]) => [
    url,
    Buffer.from(body),
  ]),
);

const server = createServer((req, res) => {
  const body = replies.get(req.url ?? '');
  // Read the request body to its end, as any real handler must.
  req.resume();
  req.on('end', () => {
    if (req.method !== 'POST' || !body) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number };
  console.log(`bare handler listening on http://127.0.0.1:${port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
