/*
 * Sends hand-built HTTP requests over raw sockets to a store running in this process and checks
 * what comes back. Each entry of `CASES` becomes bytes in `wire`, travels on its own connection
 * through `overSocket`, and returns as a status, headers and a body with any chunking removed.
 * Further tests cover clients that leave early, other routes on the same port, and closing while a
 * connection is kept alive. One store, started before the tests, serves all of them except the
 * last, which closes its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { DEMO_EMAIL, DEMO_PASSWORD, startStore, type TestStore } from './support.ts';

let store: TestStore;
let distDir: string;
// The page has to be on disk before the store is given its folder; a later test looks for this
// title in the reply to `/`.
before(async () => {
  distDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-dist-'));
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Borvena app</title>');
  store = await startStore({ distDir });
});
// The store goes first because it serves from `distDir`. Its own `close` removes only its data
// folder, so this one is removed here.
after(async () => {
  await store.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * One reply as read from the socket, after `pairs` has filtered the headers and `dechunk` has
 * joined a chunked body.
 */
interface Answer {
  status: number;
  /** Name/value pairs in the order sent, without the connection's own framing. */
  headers: [string, string][];
  body: Buffer;
}

/**
 * These describe the moment or the connection rather than the answer. Names are compared in lower
 * case, so the entries must be lower case too.
 */
const FRAMING = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);
/**
 * `raw` alternates names and values, hence the step of 2. ['Date', 'x', 'Content-Type', 'y'] comes
 * out as [['content-type', 'y']]: names are lowered, values stay as sent.
 */
const pairs = (raw: string[]): [string, string][] => {
  const out: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2)
    if (!FRAMING.has(raw[i].toLowerCase())) out.push([raw[i].toLowerCase(), raw[i + 1]]);
  return out;
};

/**
 * Joins the data of a chunked body. Each chunk is a size in hex, a line end, the data and another
 * line end. For '5\r\nhello\r\n0\r\n\r\n' the first line end is at 1, the data fills bytes 3 to 7,
 * and the next size is read at 10.
 */
function dechunk(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const eol = data.indexOf('\r\n', at);
    const size = parseInt(data.subarray(at, eol).toString(), 16);
    // The chunk of size 0 ends the body. A size that cannot be parsed gives NaN and ends it as
    // well, with the parts gathered so far.
    if (!size) return Buffer.concat(parts);
    parts.push(data.subarray(eol + 2, eol + 2 + size));
    at = eol + 2 + size + 2;
  }
}

/** Sends exactly these bytes on a new connection and reads the one reply to its end. */
function overSocket(bytes: Buffer): Promise<Answer> {
  // The end of the reply is taken from the connection closing, not from Content-Length, so the
  // bytes must ask for `Connection: close`, as `wire` does.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(store.url).port), '127.0.0.1');
    const got: Buffer[] = [];
    socket.on('data', (c: Buffer) => got.push(c));
    // the store may answer and close before an oversize body is all written
    socket.on('error', (err: NodeJS.ErrnoException) => {
      // 'close' still follows such an error, and the handler below decides by what has arrived: a
      // reply with a complete head resolves, anything less rejects. Other errors reject at once.
      if (err.code !== 'EPIPE' && err.code !== 'ECONNRESET') reject(err);
    });
    socket.on('close', () => {
      // Joined before searching, because the blank line that ends the head may be split between
      // two chunks of data.
      const all = Buffer.concat(got);
      const split = all.indexOf('\r\n\r\n');
      if (split < 0) return reject(new Error(`no reply: ${all.toString()}`));
      // latin1 turns every byte into exactly one character, so no header byte can fail to decode.
      const [statusLine, ...lines] = all.subarray(0, split).toString('latin1').split('\r\n');
      const raw = lines.flatMap((l) => {
        // Only the first colon separates name from value, so a value may contain colons itself.
        const colon = l.indexOf(':');
        return [l.slice(0, colon), l.slice(colon + 1).trim()];
      });
      const rest = all.subarray(split + 4);
      // Names sit at even indexes, so a value that happens to read the same does not count. This
      // looks at `raw` because `pairs` drops the header.
      const chunked = raw.some((v, i) => i % 2 === 0 && v.toLowerCase() === 'transfer-encoding');
      resolve({ status: Number(statusLine.split(' ')[1]), headers: pairs(raw), body: chunked ? dechunk(rest) : rest });
    });
    socket.write(bytes);
  });
}

/**
 * One request and the outcome it must have. The body is sent exactly as given, so a case can leave
 * out its length or type to test just that.
 */
interface Case {
  name: string;
  method?: string;
  url: string;
  /** Request headers besides Host and Connection; Content-Length is given when wanted, never added. */
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sent in two chunks with Transfer-Encoding: chunked. */
  chunked?: boolean;
  /** 1 for a reply with status 1, else the refusal's message. */
  expect: 1 | string;
}

/**
 * Builds the whole request as bytes. Only Host, Connection and, for chunked cases,
 * Transfer-Encoding are added to the headers of the case.
 */
function wire(c: Case): Buffer {
  const body = c.body === undefined ? Buffer.alloc(0) : Buffer.from(c.body);
  const head = [`${c.method ?? 'POST'} ${c.url} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
  for (const [k, v] of Object.entries(c.headers ?? {})) head.push(`${k}: ${v}`);
  if (c.chunked) head.push('Transfer-Encoding: chunked');
  const start = Buffer.from(`${head.join('\r\n')}\r\n\r\n`);
  if (!c.chunked) return Buffer.concat([start, body]);
  // A chunked body needs at least 2 bytes: with fewer, the first half is empty and its size line
  // of 0 would end the body early. '{ }' is sent as a chunk of 1 byte and a chunk of 2.
  const half = body.subarray(0, body.length >> 1);
  const chunk = (b: Buffer) => Buffer.concat([Buffer.from(`${b.length.toString(16)}\r\n`), b, Buffer.from('\r\n')]);
  return Buffer.concat([start, chunk(half), chunk(body.subarray(half.length)), Buffer.from('0\r\n\r\n')]);
}

const S = '/api/services/';
/**
 * Made to be spread into a case. The length counts bytes, not characters: the BOM is one character
 * but 3 bytes in UTF-8, and a shorter length would cut the body.
 */
const JSON_BODY = (body: string | Buffer, type = 'application/json') => ({
  headers: { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) },
  body,
});
/**
 * Shared by many cases, which works because `wire` only reads it.
 */
const plain = JSON_BODY('{}');

/**
 * The cases rely on the seeded catalogue: product 101 must exist and 9999999999 must not. Close
 * neighbours mark where an answer turns into a refusal: a call with neither type nor body is
 * answered, while a JSON type with length 0 is refused. The 5 kB body passes, and the oversize
 * one, 8 bytes over 1024 * 1024, does not.
 */
const CASES: Case[] = [
  // the plain calls, as the app makes them
  { name: 'all categories', expect: 1, url: `${S}get_all_categories`, ...plain },
  { name: 'recent products, page 1', expect: 1, url: `${S}get_recent_products?page=1`, ...plain },
  { name: 'recent products, no page', expect: 1, url: `${S}get_recent_products`, ...plain },
  { name: 'recent products, page 2', expect: 1, url: `${S}get_recent_products?page=2`, ...plain },
  { name: 'recent products past the end', expect: 1, url: `${S}get_recent_products?page=999999`, ...plain },
  { name: 'product details', expect: 1, url: `${S}get_product_details?product_id=101`, ...plain },
  {
    name: 'unknown product',
    expect: 'This product is not available.',
    url: `${S}get_product_details?product_id=9999999999`,
    ...plain,
  },
  {
    name: 'charset utf-8',
    expect: 1,
    url: `${S}get_all_categories`,
    ...JSON_BODY('{}', 'application/json; charset=utf-8'),
  },
  {
    name: 'charset without blank',
    expect: 1,
    url: `${S}get_all_categories`,
    ...JSON_BODY('{}', 'application/json;charset=utf-8'),
  },
  { name: 'type in capitals', expect: 1, url: `${S}get_all_categories`, ...JSON_BODY('{}', 'Application/JSON') },
  {
    name: 'another charset',
    expect: 1,
    url: `${S}get_all_categories`,
    ...JSON_BODY('{}', 'application/json; charset=latin1'),
  },
  {
    name: 'fields in the body',
    expect: 1,
    url: `${S}get_all_categories`,
    ...JSON_BODY('{"a":[1,{"b":null}],"c":"d"}'),
  },
  { name: 'blanks and a BOM', expect: 1, url: `${S}get_all_categories`, ...JSON_BODY('\uFEFF \n{ }\t') },
  { name: 'bodyless', expect: 1, url: `${S}get_recent_products?page=1` },
  {
    name: 'bodyless, length 0',
    expect: 1,
    url: `${S}get_product_details?product_id=101`,
    headers: { 'Content-Length': '0' },
  },
  {
    name: 'a 5 kB body',
    expect: 1,
    url: `${S}get_all_categories`,
    ...JSON_BODY(`{"a":"${'x'.repeat(5000)}"}`),
  },
  {
    name: 'chunked',
    expect: 1,
    url: `${S}get_all_categories`,
    headers: { 'Content-Type': 'application/json' },
    body: '{ }',
    chunked: true,
  },
  // refusals
  { name: 'GET', expect: 'Unknown service', method: 'GET', url: `${S}get_all_categories` },
  { name: 'PUT', expect: 'Unknown service', method: 'PUT', url: `${S}get_all_categories`, ...plain },
  { name: 'page 0', expect: 'The page number is not valid.', url: `${S}get_recent_products?page=0`, ...plain },
  { name: 'page abc', expect: 'The page number is not valid.', url: `${S}get_recent_products?page=abc`, ...plain },
  {
    name: 'page twice',
    expect: 'The page number is not valid.',
    url: `${S}get_recent_products?page=1&page=2`,
    ...plain,
  },
  { name: 'page encoded', expect: 1, url: `${S}get_recent_products?page=%31`, ...plain },
  { name: 'extra param after', expect: 1, url: `${S}get_recent_products?page=1&x=1`, ...plain },
  { name: 'extra param before', expect: 1, url: `${S}get_product_details?x=1&product_id=101`, ...plain },
  { name: 'empty query', expect: 1, url: `${S}get_all_categories?`, ...plain },
  { name: 'product id x', expect: 'The product is not valid.', url: `${S}get_product_details?product_id=x`, ...plain },
  {
    name: 'product id empty',
    expect: 'The product is not valid.',
    url: `${S}get_product_details?product_id=`,
    ...plain,
  },
  { name: 'product id missing', expect: 'Please enter your product.', url: `${S}get_product_details`, ...plain },
  {
    name: 'product id twice',
    expect: 'The product is not valid.',
    url: `${S}get_product_details?product_id=101&product_id=102`,
    ...plain,
  },
  { name: 'trailing slash', expect: 'Unknown service', url: `${S}get_all_categories/`, ...plain },
  { name: 'not JSON', expect: 'The request is not valid JSON.', url: `${S}get_all_categories`, ...JSON_BODY('nope') },
  {
    name: 'cut-off JSON',
    expect: 'The request is not valid JSON.',
    url: `${S}get_recent_products?page=1`,
    ...JSON_BODY('{"a":'),
  },
  { name: 'BOM only', expect: 'The request is not valid JSON.', url: `${S}get_all_categories`, ...JSON_BODY('\uFEFF') },
  {
    name: 'bad UTF-8',
    expect: 1,
    url: `${S}get_all_categories`,
    ...JSON_BODY(Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])),
  },
  { name: 'array', expect: 'The request is not valid.', url: `${S}get_all_categories`, ...JSON_BODY('[]') },
  {
    name: 'number',
    expect: 'The request is not valid.',
    url: `${S}get_product_details?product_id=101`,
    ...JSON_BODY('1'),
  },
  { name: 'null', expect: 'The request is not valid.', url: `${S}get_recent_products?page=1`, ...JSON_BODY('null') },
  { name: 'text', expect: 'The request is not valid.', url: `${S}get_all_categories`, ...JSON_BODY('"x"') },
  {
    name: '__proto__',
    expect: 'The request is not valid JSON.',
    url: `${S}get_all_categories`,
    ...JSON_BODY('{"__proto__":{"admin":true}}'),
  },
  {
    name: 'nested __proto__',
    expect: 'The request is not valid JSON.',
    url: `${S}get_all_categories`,
    ...JSON_BODY('{"a":{"__proto__":{}}}'),
  },
  {
    name: 'escaped __proto__',
    expect: 'The request is not valid JSON.',
    url: `${S}get_all_categories`,
    ...JSON_BODY('{"\\u005f_proto__":{}}'),
  },
  {
    name: 'constructor.prototype',
    expect: 'The request is not valid JSON.',
    url: `${S}get_all_categories`,
    ...JSON_BODY('{"constructor":{"prototype":{}}}'),
  },
  { name: 'plain constructor', expect: 1, url: `${S}get_all_categories`, ...JSON_BODY('{"constructor":1}') },
  {
    name: 'JSON type, length 0',
    expect: 'The request is not valid JSON.',
    url: `${S}get_all_categories`,
    headers: { 'Content-Type': 'application/json', 'Content-Length': '0' },
  },
  {
    name: 'text/plain',
    expect: 'The request must be sent as JSON.',
    url: `${S}get_all_categories`,
    ...JSON_BODY('{}', 'text/plain'),
  },
  {
    name: 'body without a type',
    expect: 'The request must be sent as JSON.',
    url: `${S}get_all_categories`,
    headers: { 'Content-Length': '2' },
    body: '{}',
  },
  {
    name: 'oversize',
    expect: 'The request is too large.',
    url: `${S}get_all_categories`,
    ...JSON_BODY(`{"a":"${'x'.repeat(1024 * 1024)}"}`),
  },
  {
    name: 'chunked, not JSON',
    expect: 'The request is not valid JSON.',
    url: `${S}get_all_categories`,
    headers: { 'Content-Type': 'application/json' },
    body: '{{',
    chunked: true,
  },
];

describe('catalogue calls as bytes on the wire', () => {
  for (const c of CASES) {
    it(`${c.name}: ${c.expect === 1 ? 'answered' : c.expect}`, async () => {
      const answer = await overSocket(wire(c));
      // Refusals come with HTTP status 200 too; success or failure shows only in the `status`
      // field of the JSON. The header checks below therefore run for both kinds.
      assert.equal(answer.status, 200);
      const headers = new Map(answer.headers);
      assert.equal(headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(headers.get('x-content-type-options'), 'nosniff');
      assert.equal(headers.get('cross-origin-opener-policy'), 'same-origin');
      const reply = JSON.parse(answer.body.toString('utf8')) as { status: number; message: string; data: unknown };
      // A success is judged by its status alone, as its data depends on the catalogue. A refusal
      // must match as a whole: the exact message, null data and no further fields.
      if (c.expect === 1) assert.equal(reply.status, 1, reply.message);
      else assert.deepEqual(reply, { status: 0, message: c.expect, data: null });
    });
  }
});

describe('connections', () => {
  it('lives through clients that leave in the middle of a body, and answers the next call', async () => {
    const port = Number(new URL(store.url).port);
    // Promises 100 bytes of body but carries 5, so the store is still waiting for 95 when the
    // client leaves.
    const head =
      'POST /api/services/get_all_categories HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":';
    // `destroy` drops the connection outright, while `end` closes only the client's sending side
    // in an orderly way.
    for (const leave of ['destroy', 'end'] as const) {
      await new Promise<void>((resolve, reject) => {
        // Leaving from the write's callback makes sure the partial request has been handed to the
        // system first.
        const socket = connect(port, '127.0.0.1', () => socket.write(head, () => socket[leave]()));
        socket.on('error', reject);
        socket.on('close', () => resolve());
        // Incoming data has to be drained even though nobody looks at it; otherwise the socket may
        // never reach 'close' and the promise would hang.
        socket.resume();
      });
    }
    // This call goes to the same store, so it succeeds only if both broken requests left it
    // running.
    assert.equal((await store.post('services/get_all_categories')).status, 1);
  });

  it('serves sign-in and its cookie, the page, pictures and other services on the same port', async () => {
    const { cookie } = await store.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    assert.match(cookie, /=/);
    const page = await fetch(`${store.url}/`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Borvena app/);
    // Takes a real file name from the store's own database, so the test names no picture itself.
    // It needs at least one carousel row.
    const [{ file }] = store.query<{ file: string }>('SELECT file FROM carousel ORDER BY position');
    const picture = await fetch(`${store.url}/images/${file}`);
    assert.equal(picture.status, 200);
    assert.match(String(picture.headers.get('content-type')), /^image\//);
    // Lets pages from another origin embed the pictures.
    assert.equal(picture.headers.get('cross-origin-resource-policy'), 'cross-origin');
    assert.equal((await store.post('services/get_top_products')).status, 1);
  });

  it('closes with keep-alive connections open', { timeout: 30_000 }, async () => {
    // This test closes its store itself, so it must not use the shared one, which `after` closes.
    const own = await startStore();
    const agent = new Agent({ keepAlive: true });
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${own.url}/api/services/get_all_categories`, { method: 'POST', agent }, (res) => {
        // The body must be read for 'end' to fire and for the agent to keep the connection for
        // reuse.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end();
    });
    assert.equal(status, 200);
    // Has to finish while the agent still holds its idle connection, which is why the agent is
    // destroyed only afterwards. A close that hangs would hit the test's timeout.
    await own.close();
    agent.destroy();
  });
});
