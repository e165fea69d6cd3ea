import { type FastifyError } from 'fastify';
import { type IncomingMessage, type ServerResponse } from 'node:http';
import { parse as secureJsonParse } from 'secure-json-parse';

import { type CatalogueReplies, PAGE_PATTERN, PRODUCT_ID_PATTERN } from './catalogueReplies.ts';
import { API_HEADERS, failureMessage, frozenReply, JSON_TYPE, refuse, validationMessage } from './replies.ts';

/**
 * The largest body the fast path reads. The app sends `{}`; anything longer, and any body Fastify would
 * refuse before reading it (too large, chunked, not JSON), is left to Fastify.
 */
const MAX_BODY = 4096;
const BODY_LENGTH = /^[1-9][0-9]{0,3}$/;
/** The JSON content types the fast path takes, spelled exactly so; any other spelling goes to Fastify. */
const JSON_TYPES = new Set(['application/json', 'application/json; charset=utf-8', 'application/json;charset=utf-8']);
/** Fastify's own parser reads JSON this way: a "__proto__" key or a "constructor.prototype" is refused. */
const PARSE_OPTIONS = { protoAction: 'error', constructorAction: 'error' } as const;

const SERVICES = '/api/services/';
const ALL_CATEGORIES = `${SERVICES}get_all_categories`;
const RECENT_PRODUCTS = `${SERVICES}get_recent_products`;
const PRODUCT_DETAILS = `${SERVICES}get_product_details`;
const PAGE = new RegExp(PAGE_PATTERN);
const PRODUCT_ID = new RegExp(PRODUCT_ID_PATTERN);

// the same words and bytes the error handler sends for these failures
const NOT_JSON = frozenReply(refuse(failureMessage({ code: 'FST_ERR_CTP_INVALID_JSON_BODY' } as FastifyError)!));
const NOT_OBJECT = frozenReply(
  refuse(
    validationMessage({
      validation: [{ keyword: 'type', instancePath: '', schemaPath: '#/type', params: { type: 'object' } }],
    } as unknown as FastifyError),
  ),
);
// the error handler's 'application/json', as Fastify completes it with a charset
const REFUSAL_TYPE = 'application/json; charset=utf-8';

type Answer = () => Buffer;

/**
 * Answers the hot catalogue reads beneath Fastify, from the same reply caches its routes use, with the same
 * status, headers and body. It takes a request only when its method, address and headers show a plain call
 * whose every outcome it knows; it hands back false (and touches nothing) for every other request.
 */
export function catalogueFastPath(replies: CatalogueReplies) {
  const firstPage = () => replies.recentPage(1);
  const allCategories = () => replies.allCategories();

  /** The reply the address asks for, when it is one of the hot reads with a query its route accepts. */
  function answerFor(url: string): Answer | null {
    const q = url.indexOf('?');
    if (q === -1) {
      if (url === ALL_CATEGORIES) return allCategories;
      if (url === RECENT_PRODUCTS) return firstPage;
      return null;
    }
    const path = url.slice(0, q);
    const query = url.slice(q + 1);
    if (path === RECENT_PRODUCTS && query.startsWith('page=')) {
      const page = query.slice(5);
      return PAGE.test(page) ? () => replies.recentPage(Number(page)) : null;
    }
    if (path === PRODUCT_DETAILS && query.startsWith('product_id=')) {
      const id = query.slice(11);
      return PRODUCT_ID.test(id) ? () => replies.productDetails(Number(id)) : null;
    }
    return null;
  }

  return function take(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'POST') return false;
    const answer = answerFor(req.url ?? '');
    if (!answer) return false;
    const { headers } = req;
    if (headers['transfer-encoding'] !== undefined) return false;
    const length = headers['content-length'];
    const type = headers['content-type'];
    if (type === undefined) {
      // a bodyless call reads as `{}`; a body without a type is Fastify's to refuse
      if (length !== undefined && length !== '0') return false;
      send(res, JSON_TYPE, answer());
      return true;
    }
    if (!JSON_TYPES.has(type) || length === undefined || !BODY_LENGTH.test(length) || Number(length) > MAX_BODY)
      return false;

    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      let body: unknown;
      try {
        body = secureJsonParse(Buffer.concat(chunks).toString('utf8'), undefined, PARSE_OPTIONS);
      } catch {
        send(res, REFUSAL_TYPE, NOT_JSON);
        return;
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) send(res, REFUSAL_TYPE, NOT_OBJECT);
      else send(res, JSON_TYPE, answer());
    });
    // a client gone mid-body: nothing to answer, and the socket must not linger
    req.on('error', () => res.destroy());
    return true;
  };
}

/**
 * The response headers of each reply body, as a flat name/value list in Fastify's order: node writes such a
 * list far faster than a fresh object of the same headers. Keyed weakly, so replies not kept are not either.
 */
const headerLists = new WeakMap<Buffer, string[]>();
const API_HEADER_LIST = Object.entries(API_HEADERS).flat();

function send(res: ServerResponse, type: string, body: Buffer): void {
  let headers = headerLists.get(body);
  if (!headers) {
    headers = [...API_HEADER_LIST, 'content-type', type, 'content-length', String(body.length)];
    headerLists.set(body, headers);
  }
  res.writeHead(200, headers);
  res.end(body);
}
