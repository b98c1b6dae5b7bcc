/*
 * Checks which addresses safe_url hands back, trimmed but otherwise unchanged, and which become an
 * empty string, including values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { safe_url } from './safe_url';

describe('safe_url', () => {
  // A colon counts only after a leading scheme: "a.png?x=javascript:1" passes because "?" cannot
  // belong to one.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
    ['resources/courses/a.svg', 'resources/courses/a.svg'],
    ['/resources/a.svg', '/resources/a.svg'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['a.png?x=javascript:1', 'a.png?x=javascript:1'],
    ['  https://cdn.example/a.png ', 'https://cdn.example/a.png'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    [' java\tscript:alert(1)', ''],
    ['\u0001javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['vbscript:x', ''],
    ['file:///etc/passwd', ''],
    [undefined, ''],
    [null, ''],
    [{}, ''],
  ])('%j gives %j', (given, shown) => {
    expect(safe_url(given)).toBe(shown);
  });
});
