/*
 * Puts markup and separators in strings and a nested key, since the escaping runs over the whole
 * JSON text, not value by value.
 */
import { jsonForScript } from './jsonForScript';

describe('the replies as the text of a <script>', () => {
  const tricky = {
    name: 'Pan </script><script>alert(1)</script> <!-- x',
    lines: 'a\u2028b\u2029c',
    nested: [{ '</SCRIPT>': '<' }],
  };

  it('holds no "<" and no line or paragraph separator, and reads back unchanged', () => {
    const text = jsonForScript(tricky);
    expect(text).not.toMatch(/[<\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(tricky);
  });
});
