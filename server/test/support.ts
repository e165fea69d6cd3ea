import Database from 'better-sqlite3';
import { type FastifyInstance } from 'fastify';
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { Readable } from 'node:stream';

import { buildStore, type StoreOptions } from '../src/app.ts';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../src/settings.ts';

export { DEMO_EMAIL, DEMO_PASSWORD };

export interface Reply {
  httpStatus: number;
  status: unknown;
  message: string;
  data: any;
  /** The session cookie the reply sets, as a Cookie header sends it back. */
  cookie: string | null;
  /** The Set-Cookie of the session cookie. */
  setCookie: string | null;
  /** Every cookie the reply sets, name=value. */
  cookies: string[];
}

/** The session's Set-Cookie among a reply's, and every cookie as it is sent back. */
function cookiesOf(setCookies: string[]) {
  const setCookie = setCookies.find((c) => c.startsWith('borvena_session=')) ?? null;
  return {
    setCookie,
    cookie: setCookie ? setCookie.split(';')[0] : null,
    cookies: setCookies.map((c) => c.split(';')[0]),
  };
}

export interface PostOptions {
  cookie?: string | null;
  contentType?: string | null;
  /** Sends the call in-process as if it came from this network address. */
  from?: string;
}

export interface TestStore {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** The store's clock; tests move it forward. */
  clock: { now: number };
  post(endpoint: string, body?: unknown, options?: PostOptions): Promise<Reply>;
  /** Signs in and hands back the session cookie and the customer. */
  signIn(email: string, password: string): Promise<{ cookie: string; customer: any }>;
  signUp(fullName: string, email: string, password: string): Promise<Reply>;
  outbox(): string[];
  /** A second, read-only look at the store's database. */
  query<T = any>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
}

/**
 * Limits of the test stores: every test signs up and orders from one address, so the per-address write
 * limits are out of the way (tests of the limits set them); held-back sign-ins wait briefly.
 */
export const TEST_LIMITS = {
  softDelayMs: 20,
  signUpsPerAddress: 100_000,
  surveysPerAddress: 100_000,
  writesPerAddress: 100_000,
  uploadsPerCustomer: 100_000,
  uploadsPerAddress: 100_000,
  signInsPerAccount: 100_000,
  signInsPerAddress: 100_000,
  hashesQueued: 100_000,
  hashesPerAddress: 100_000,
};

/** A real store on a free port with a fresh data folder and a cheap password hash. */
export async function startStore(extra: Partial<StoreOptions> = {}): Promise<TestStore> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'borvena-store-test-'));
  const clock = { now: Date.now() };
  const app = await buildStore({
    dataDir,
    publicUrl: 'http://store.test',
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    scryptN: 1024,
    now: () => clock.now,
    ...extra,
    limits: { ...TEST_LIMITS, ...extra.limits },
    // tests make many calls at once from one address
    connections: { perAddress: 10_000, perNetwork: 10_000, ...extra.connections },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;

  const post = async (endpoint: string, body: unknown = {}, options: PostOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const contentType = options.contentType === undefined ? 'application/json' : options.contentType;
    if (contentType) headers['Content-Type'] = contentType;
    if (options.cookie) headers.Cookie = options.cookie;
    if (options.from) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${endpoint}`,
        headers,
        payload: JSON.stringify(body),
        remoteAddress: options.from,
      });
      const json = res.json() as { status: unknown; message: string; data: unknown };
      const set = res.headers['set-cookie'] ?? [];
      return { httpStatus: res.statusCode, ...json, ...cookiesOf(Array.isArray(set) ? set : [set]) };
    }
    const res = await fetch(`${url}/api/${endpoint}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as { status: unknown; message: string; data: unknown };
    return {
      httpStatus: res.status,
      status: json.status,
      message: json.message,
      data: json.data,
      ...cookiesOf(res.headers.getSetCookie()),
    };
  };

  const db = () => new Database(path.join(dataDir, 'store.db'), { readonly: true });
  return {
    url,
    dataDir,
    app,
    clock,
    post,
    async signIn(email, password) {
      const reply = await post('services/login', { customer_email: email, customer_password: password });
      if (reply.status !== 1 || !reply.cookie) throw new Error(`sign-in failed: ${reply.message}`);
      return { cookie: reply.cookie, customer: reply.data };
    },
    signUp: (full_name, email, password) => post('services/signup', { full_name, email, password }),
    outbox() {
      const dir = path.join(dataDir, 'outbox');
      let files: string[] = [];
      try {
        files = readdirSync(dir).sort();
      } catch {
        return [];
      }
      return files.map((f) => readFileSync(path.join(dir, f), 'utf8'));
    },
    query(sql, ...params) {
      const conn = db();
      try {
        return conn.prepare(sql).all(...params) as any[];
      } finally {
        conn.close();
      }
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The store's command in a child process, as `npm start` runs it. */
export interface StoreCommand {
  child: ChildProcessByStdio<null, Readable, Readable>;
  /** The address it announces; null when it was killed (SIGKILL) first; it fails when the store exits otherwise. */
  address: Promise<string | null>;
  /** Its exit code once it has ended, its output read to the end. */
  exited: Promise<number | null>;
  /** What it has written to stdout and stderr so far. */
  output(): string;
}

/** Starts the store's command on a free port with a cheap password hash; `env` gives the other settings. */
export function runStoreCommand(env: Record<string, string>): StoreCommand {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '../src/main.ts')], {
    env: { ...process.env, PORT: '0', STORE_SCRYPT_N: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const address = new Promise<string | null>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      output += c.toString();
      // up to the line's end: a chunk may stop inside the address
      const m = /^Borvena store listening on (\S+)\r?\n/m.exec(output);
      if (m) resolve(m[1]);
    });
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.once('close', (code, signal) =>
      signal === 'SIGKILL' ? resolve(null) : reject(new Error(`the store exited with ${code}: ${output}`)),
    );
  });
  // a caller that waits only for the exit need not look at the address
  address.catch(() => undefined);
  return { child, address, exited, output: () => output };
}

/** The reset token of the newest mail in the outbox. */
export function lastResetToken(store: TestStore): string {
  const mails = store.outbox();
  const match = /^Your reset token: (\d{6})$/m.exec(mails[mails.length - 1] ?? '');
  if (!match) throw new Error('no reset token in the outbox');
  return match[1];
}

/** The schema as SQLite keeps it, and the number of rows of every table. */
export function snapshot(store: TestStore): { schema: string[]; rows: Record<string, number> } {
  const conn = new Database(path.join(store.dataDir, 'store.db'), { readonly: true });
  try {
    const objects = conn.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY type, name').all() as {
      type: string;
      name: string;
      sql: string | null;
    }[];
    const rows: Record<string, number> = {};
    for (const o of objects) {
      if (o.type === 'table')
        rows[o.name] = (conn.prepare(`SELECT COUNT(*) AS n FROM "${o.name}"`).get() as { n: number }).n;
    }
    return { schema: objects.map((o) => `${o.type} ${o.name} ${o.sql ?? ''}`), rows };
  } finally {
    conn.close();
  }
}

let customerSerial = 0;

/** A new customer, signed up and signed in. */
export async function newCustomer(store: TestStore, password = 'first-pass') {
  const n = ++customerSerial;
  const email = `buyer${n}-${process.pid}@example.qa`;
  const signup = await store.signUp(`Buyer ${n}`, email, password);
  if (signup.status !== 1) throw new Error(`sign-up failed: ${signup.message}`);
  const { cookie, customer } = await store.signIn(email, password);
  return { email, password, cookie, id: customer.id as number, customer };
}

/** A store with the demo customer signed in: its session cookie and customer id. */
export interface SignedInStore {
  readonly store: TestStore;
  readonly cookie: string;
  readonly customerId: number;
}

/**
 * For the tests of one file: a store of their own, started before them with the demo customer signed in,
 * and closed after them. Read its fields inside the tests.
 */
export function signedInDemoStore(extra: Partial<StoreOptions> = {}): SignedInStore {
  let started: SignedInStore | undefined;
  before(async () => {
    const store = await startStore(extra);
    const { cookie, customer } = await store.signIn(DEMO_EMAIL, DEMO_PASSWORD);
    started = { store, cookie, customerId: customer.id };
  });
  after(() => started?.store.close());
  const now = () => {
    if (!started) throw new Error('the signed-in store starts before the tests');
    return started;
  };
  return {
    get store() {
      return now().store;
    },
    get cookie() {
      return now().cookie;
    },
    get customerId() {
      return now().customerId;
    },
  };
}

/** Billing details that make a valid order. */
export const BILLING = {
  first_name: 'Mariam',
  last_name: 'Khalid',
  address: 'Building 12, Street 340',
  address_2: 'Zone 66',
  phone: '+974 5555 1234',
  city: 'Doha',
  postal_code: '',
  has_different_shipping: 0,
  ship_address: 'Building 12, Street 340',
  ship_address_2: 'Zone 66',
  ship_city: 'Doha',
  ship_postal_code: '',
};

/** An order body as the app sends it. */
export function orderBody(customerId: unknown, products: unknown[], fields: Record<string, unknown> = {}) {
  return { customer_id: customerId, ...BILLING, ...fields, products };
}

/** Effective unit price of every product, in dirhams, from the catalogue table. */
export function cataloguePrices(store: TestStore): Map<number, number> {
  const rows = store.query<{ id: number; price: string }>(
    'SELECT id, COALESCE(sale_price, regular_price) AS price FROM product',
  );
  return new Map(rows.map((r) => [r.id, Math.round(Number(r.price) * 100)]));
}

/** Every service of the store. */
export const ENDPOINTS = [
  'get_all_categories',
  'get_recent_products',
  'get_top_products',
  'homepage_carousel',
  'get_survey_image',
  'get_sub_categories',
  'get_product_by_category',
  'search_products',
  'get_product_details',
  'add_to_cart',
  'login',
  'signup',
  'forgot_password',
  'reset_password',
  'update_image',
  'update_profile',
  'new_user_survey',
  'logout',
] as const;

/** The head's tags that a link preview reads, by name or property. */
export function headOf(html: string) {
  const head = html.slice(0, html.indexOf('</head>'));
  const meta: Record<string, string> = {};
  for (const m of head.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)" \/>/g)) meta[m[1]] = m[2];
  return {
    title: /<title>([^<]*)<\/title>/.exec(head)?.[1],
    titles: head.match(/<title>/g)?.length ?? 0,
    canonical: /<link rel="canonical" href="([^"]*)" \/>/.exec(head)?.[1],
    meta,
  };
}
