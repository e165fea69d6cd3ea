/** Shows a category name: every "&amp;" becomes "&"; no other entity is decoded. */
export function showName(name: unknown): string {
  return typeof name === 'string' ? name.split('&amp;').join('&') : name == null ? '' : String(name);
}
