/*
 * Checks that route options come back unchanged from the location text, and how malformed input is
 * read.
 */
import { describe, expect, test } from 'vitest'
import { decodeQuery, formatLocation, parseLocation } from './query'

describe('query codec', () => {
  test.each(['a+b', '100%', 'x&y=z', 'a#b', '星河 数藏', 'https://x.cn/?a=1&b=2#h', '%E4', ''])('%j survives the round trip', (value) => {
    const loc = formatLocation('pages/box/detail', { v: value, id: '12' })
    expect(loc.includes('#')).toBe(false)
    expect(parseLocation(loc)).toEqual({ route: 'pages/box/detail', options: { v: value, id: '12' } })
  })

  test('values are decoded once, and a "+" stays a "+"', () => {
    // %253D decodes once to %3D; a second pass would give "=".
    expect(decodeQuery('?a=%253D&b=1+2')).toEqual({ a: '%3D', b: '1+2' })
  })

  test('a hand-typed address with a stray "%" or an empty part is read as it stands', () => {
    // decodeURIComponent throws on "50%", so the raw text is kept; the empty part is skipped.
    expect(parseLocation('#/pages/my/my?x=50%&&y')).toEqual({ route: 'pages/my/my', options: { x: '50%', y: '' } })
  })
})
