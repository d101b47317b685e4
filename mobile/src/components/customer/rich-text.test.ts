// @vitest-environment jsdom
// happy-dom does not parse HTML as a browser does (it keeps a script's text and drops <p>), so
// the sanitiser is checked on the DOM of jsdom.
import { describe, expect, it } from 'vitest';
import { sanitiseRichText } from '@/components/customer/rich-text';

describe('rich text of the customer pages', () => {
  it.each([
    ['a script', '<p>满15元可用</p><script>window.hacked = 1</script>', '<p>满15元可用</p>'],
    ['an event attribute', '<img src="static/images/pic.png" onerror="window.hacked = 1">', '<img src="static/images/pic.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">规则</a>', '<a>规则</a>'],
    ['a picture from elsewhere', '<img src="https://tracker.example/p.gif"><img src="//tracker.example/q.gif">', '<img><img>'],
    ['a style that fetches', '<p style="background:url(https://tracker.example/x)">券</p><style>p{}</style>', '<p>券</p>'],
    ['a frame', '<iframe src="static/x.html"></iframe><p>ok</p>', '<p>ok</p>'],
  ])('drops %s', (_, html, safe) => {
    expect(sanitiseRichText(html)).toBe(safe);
  });

  it('keeps the markup of the terms', () => {
    const html = '<p>同款第二杯<strong>半价</strong></p><ul><li>堂食、外带均可</li></ul><a href="#rules">规则</a>';
    expect(sanitiseRichText(html)).toBe(html);
  });

  it.each([undefined, null, 3, ''])('makes nothing of %s', (value) => {
    expect(sanitiseRichText(value)).toBe('');
  });
});
