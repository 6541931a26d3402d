// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { openRoute, saleNotification, type WindowLike } from './notify'

const ORIGIN = 'https://nft.example.com'
/**
 * The trailing slash matters: openRoute appends "#/" plus the route to it, and matches open
 * windows by this prefix, so /h5/#/pages/my/my counts and /admin/ does not.
 */
const SCOPE = `${ORIGIN}/h5/`

describe('the notification of a push', () => {
  // In the last row the address fails the route pattern, so the index page stands in; the script
  // cover parses as a URL but is dropped for its protocol.
  test.each([
    [
      'the server’s sale reminder',
      { title: '敦煌飞天·伎乐', body: '开售啦', icon: '/media/covers/3.png', url: 'pages/box/detail?id=3', tag: 'sale-3' },
      { title: '敦煌飞天·伎乐', body: '开售啦', icon: `${ORIGIN}/media/covers/3.png`, url: 'pages/box/detail?id=3', tag: 'sale-3' },
    ],
    ['a push without a record', null, { title: 'Orvane', body: '开售啦', icon: undefined, url: 'pages/index/index', tag: undefined }],
    [
      'a route to elsewhere and a script for a cover',
      { title: 'x', url: 'https://evil.example/#/pages/box/detail', icon: 'javascript:alert(1)' },
      { title: 'x', body: '开售啦', icon: undefined, url: 'pages/index/index', tag: undefined },
    ],
  ])('%s', (_, data, want) => {
    const n = saleNotification(data, ORIGIN)
    // toEqual treats an undefined property like an absent one, so rows without a cover or tag
    // spell out undefined.
    expect({ title: n.title, body: n.options.body, icon: n.options.icon, url: n.options.data.url, tag: n.options.tag }).toEqual(want)
    if (want.icon) expect(n.options).toMatchObject({ image: want.icon })
  })
})

describe('a tap on it', () => {
  // All windows and openWindow write to one log, so a row checks the order of calls and that no
  // further call was made.
  function fakeClients(windows: { url: string; navigable?: boolean }[]) {
    const log: string[] = []
    const list: WindowLike[] = windows.map((w, i) => ({
      url: w.url,
      focus: async () => void log.push(`focus ${i}`),
      navigate: async (url: string) => {
        // Throws before logging: a refused window leaves just its focus entry, then openRoute
        // falls through to openWindow.
        if (w.navigable === false) throw new TypeError('not controlled')
        log.push(`navigate ${i} ${url}`)
      },
    }))
    // matchAll ignores its options and returns every window, which leaves the filtering by scope
    // to openRoute.
    return { log, clients: { matchAll: async () => list, openWindow: async (url: string) => void log.push(`open ${url}`) } }
  }

  test.each([
    ['an open window of the app is brought forward and taken to the detail', [{ url: `${SCOPE}#/pages/my/my` }], ['focus 0', `navigate 0 ${SCOPE}#/pages/box/detail?id=3`]],
    ['no window open: one opens at the detail', [], [`open ${SCOPE}#/pages/box/detail?id=3`]],
    ['a window of another page of the site is left alone', [{ url: `${ORIGIN}/admin/` }], [`open ${SCOPE}#/pages/box/detail?id=3`]],
    ['a window that cannot be taken there: a new one opens', [{ url: `${SCOPE}#/`, navigable: false }], ['focus 0', `open ${SCOPE}#/pages/box/detail?id=3`]],
  ])('%s', async (_, windows, want) => {
    const { log, clients } = fakeClients(windows)
    await openRoute(clients, SCOPE, 'pages/box/detail?id=3')
    expect(log).toEqual(want)
  })
})
