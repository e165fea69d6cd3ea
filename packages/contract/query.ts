/** Replaces each lone surrogate by U+FFFD, as a UTF-8 encoder does; encodeURIComponent would throw. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * Percent-encodes a query value: every UTF-8 byte except ASCII letters, digits
 * and - . _ ~ becomes %XX. encodeURIComponent alone would leave ! ' ( ) * as they are.
 */
export function percentEncode(value: unknown): string {
  return encodeURIComponent(wellFormed(String(value ?? ''))).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** An endpoint path with its one query parameter, e.g. "services/search_products?q=..." */
export function withQuery(endpoint: string, name: string, value: unknown): string {
  return `${endpoint}?${name}=${percentEncode(value)}`;
}
