// @vitest-environment jsdom
// the cleaner needs a standard DOM; happy-dom hands DOMPurify a tree it cannot walk
import { describe, expect, it } from 'vitest'
import { urlConfig, urlimg } from '@/common/service/endpoints'
import { safeHtml } from './richText'

/** The pictures of cleaned HTML: where each loads from, and its referrer policy. */
function pictures(html: string): { src: string | null; referrer: string | null }[] {
  // Parsing the cleaned text back lets the checks read attributes whatever their order;
  // `getAttribute` gives the address unresolved, and null once the cleaner has dropped it.
  const box = document.createElement('div')
  box.innerHTML = safeHtml(html)
  return [...box.querySelectorAll('img')].map((img) => ({ src: img.getAttribute('src'), referrer: img.getAttribute('referrerpolicy') }))
}

describe('pictures in formatted server text', () => {
  // Each row holds a title, the address put in and the `src` expected out. Own origins are matched
  // before the https check, which is why an http address on the app's own host passes with its
  // query.
  it.each([
    ['an https picture of another host loses its query and fragment', 'https://tracker.example/pixel.gif?m=K100001&t=1#x', 'https://tracker.example/pixel.gif'],
    ['an https picture of another host without query stays as it is', 'https://cdn.example/a/b.png', 'https://cdn.example/a/b.png'],
    ['the image server keeps its query', `${urlimg}/upload/a.png?w=300`, `${urlimg}/upload/a.png?w=300`],
    ['the main server keeps its query, over http on loopback too', `${urlConfig}/static/a.png?v=2`, `${urlConfig}/static/a.png?v=2`],
    ['a picture of the app own host keeps its query', `${location.origin}/assets/a.png?v=1`, `${location.origin}/assets/a.png?v=1`],
    ['a picture over http of another host does not load', 'http://tracker.example/pixel.gif', null],
    ['a relative address does not load', '/pixel.gif?m=1', null],
    ['a data: picture does not load', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', null],
    ['a javascript: address does not load', 'javascript:alert(1)', null],
  ])('%s', (_case, src, loads) => {
    // A refused address costs the picture only its `src`: the img element stays, so the list still
    // has one entry.
    expect(pictures(`<p>通知<img src="${src}" alt="图"></p>`)).toEqual([{ src: loads, referrer: 'no-referrer' }])
  })

  it('sends no referrer with any picture, whatever the text says', () => {
    // The text's own `referrerpolicy` is not an allowed attribute and goes; the hook that runs
    // after the attributes are cleaned then sets `no-referrer`.
    const shown = pictures('<img src="https://cdn.example/a.png" referrerpolicy="unsafe-url"><img src="https://cdn.example/b.png" srcset="http://x.example/c.png 2x">')
    expect(shown).toEqual([
      { src: 'https://cdn.example/a.png', referrer: 'no-referrer' },
      { src: 'https://cdn.example/b.png', referrer: 'no-referrer' },
    ])
    // A `srcset` would be a second address to load from, one that `pictureAddress` never sees
    // because the hook checks `src` alone.
    expect(safeHtml('<img src="https://cdn.example/b.png" srcset="http://x.example/c.png 2x">')).not.toContain('srcset')
  })

  it('keeps formatting and drops what could run', () => {
    // The script goes together with its content, while the allowed tags keep their text and lose
    // `style` and `onclick`.
    expect(safeHtml('<p style="color:red" onclick="x()">春节<b>暂停</b><script>x()</script></p>')).toBe('<p>春节<b>暂停</b></p>')
  })
})
