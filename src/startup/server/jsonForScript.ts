/**
 * JSON text that can stand inside a <script> element: "<" is written as \u003c, so no "</script>" or "<!--"
 * ends or changes it, and U+2028 and U+2029 as escapes too. JSON.parse reads it back unchanged.
 */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
