import { type FastifyError } from 'fastify';

/**
 * The path of an address as a browser or file server resolves it: dot segments (plain or percent-encoded)
 * taken out, so "/api/../x" is "/x".
 */
export function normalPath(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  // most addresses hold no dot segment, and are their own normal form
  if (!/(^|\/)(\.|%2e)/i.test(path)) return path;
  try {
    return new URL(path, 'http://store.invalid').pathname;
  } catch {
    return path;
  }
}

/** Whether an address is one of the API's, whose every reply is an envelope (decided on its normal path). */
export function isApi(url: string): boolean {
  const path = normalPath(url);
  return path === '/api' || path.startsWith('/api/');
}

/** The envelope of every API reply. */
export interface Envelope {
  status: 0 | 1;
  message: string;
  data: unknown;
}

export const ok = (message: string, data: unknown = null): Envelope => ({ status: 1, message, data });
export const refuse = (message: string): Envelope => ({ status: 0, message, data: null });

/** Headers of every response: cross-origin isolation for the web build's SQLite, so nothing it loads is blocked. */
export const COMMON_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'cross-origin',
  'x-content-type-options': 'nosniff',
};
/** Headers of every API response. */
export const API_HEADERS = { ...COMMON_HEADERS, 'cache-control': 'no-store' };

/** The content type Fastify gives the JSON it serializes itself. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** A whole HTTP answer carrying a refusal envelope, for the moments when only the socket is left to write to. */
export function rawRefusal(statusLine: string, message: string, extraHeaders: string[] = []): Buffer {
  const body = JSON.stringify(refuse(message));
  return Buffer.from(
    [
      `HTTP/1.1 ${statusLine}`,
      `content-type: ${JSON_TYPE}`,
      `content-length: ${Buffer.byteLength(body)}`,
      'connection: close',
      ...extraHeaders,
      ...Object.entries(API_HEADERS).map(([k, v]) => `${k}: ${v}`),
      '',
      body,
    ].join('\r\n'),
  );
}

/** An envelope serialized once, to be sent as it is as often as asked for. */
export const frozenReply = (envelope: Envelope): Buffer => Buffer.from(JSON.stringify(envelope));

export const GENERIC_FAILURE = 'Something went wrong, please try again later.';

/** How a field is named to the customer in a refusal. */
const LABELS: Record<string, string> = {
  customer_email: 'e-mail address',
  customer_password: 'password',
  email: 'e-mail address',
  full_name: 'full name',
  password: 'password',
  cpassword: 'password confirmation',
  token: 'reset token',
  customer_id: 'customer',
  category_id: 'category',
  product_id: 'product',
  page: 'page number',
  q: 'search text',
  customer_image: 'picture',
  first_name: 'first name',
  last_name: 'last name',
  address: 'address',
  address_2: 'second address line',
  phone: 'mobile number',
  city: 'town/city',
  postal_code: 'postal code',
  has_different_shipping: 'choice of shipping address',
  ship_address: 'shipping address',
  ship_address_2: 'second shipping address line',
  ship_city: 'shipping town/city',
  ship_postal_code: 'shipping postal code',
  products: 'products',
  quantity: 'quantity',
  name: 'name',
  fcmToken: 'device token',
};

export function labelOf(field: string): string {
  return LABELS[field] ?? field.replace(/_/g, ' ');
}

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns the first schema failure into a sentence a customer understands. */
export function validationMessage(error: FastifyError): string {
  const issue = (error.validation as SchemaIssue[] | undefined)?.[0];
  if (!issue) return 'The request is not valid.';
  if (issue.keyword === 'required') return `Please enter your ${labelOf(String(issue.params.missingProperty))}.`;
  const field = issue.instancePath
    .split('/')
    .filter((s) => s && !/^\d+$/.test(s))
    .pop();
  if (!field) return 'The request is not valid.';
  if (issue.keyword === 'maxLength' || issue.keyword === 'maxItems') return `The ${labelOf(field)} is too long.`;
  return `The ${labelOf(field)} is not valid.`;
}

/** Replies to failures that happen before a handler runs (body parsing, schemas). */
export function failureMessage(error: FastifyError): string | null {
  if (error.validation) return validationMessage(error);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'The request must be sent as JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request is not valid JSON.';
  }
  // the JSON parser reports a syntax error or a prototype-poisoning attempt as a plain 400
  if (error.statusCode === 400) return 'The request is not valid JSON.';
  return null;
}
