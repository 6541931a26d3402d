/*
 * Builds one set of trusted hosts from sample settings and runs a table of scanned texts through
 * the router against it. The texts differ from a trusted address or a valid hash by one detail at
 * a time, so a loosened pattern shows up as a wrong route.
 */
import { describe, expect, test } from 'vitest'
import { routeScannedText, scanHosts } from './scanRoute'

const hosts = scanHosts({ DOMAIN: 'https://www.orvane.example/' }, { VITE_SCAN_CHAIN_HOSTS: 'xuper.example, *.chain.example' })
const hash = 'Ab3'.repeat(21) + 'z' // 64 letters and digits

test('the hosts come from DOMAIN and the build-time list', () => {
  expect(hosts).toEqual({ own: 'orvane.example', chain: ['xuper.example', 'chain.example'] })
  expect(scanHosts({ DOMAIN: 'http://127.0.0.1:5187/' }, {})).toEqual({ own: '127.0.0.1', chain: [] })
})

describe('routing of a scanned text', () => {
  test.each([
    ['https://orvane.example/h5/#/pages/box/detail?id=3', 'web'],
    ['http://www.orvane.example', 'web'],
    ['HTTPS://ORVANE.EXAMPLE/x', 'web'],
    ['https://orvane.example:8443/x', 'web'],
    ['https://orvane.example?x=1', 'web'],
    ['https://orvane.example#top', 'web'],
    ['https://xuper.example/transaction/1', 'web'],
    ['https://a.b.xuper.example/x', 'web'],
    ['https://node.chain.example/', 'web'],
    // the host only begins with a trusted name
    ['https://orvane.example.evil.example/', 'text'],
    ['https://orvane.example-x.com/', 'text'],
    ['https://evilxuper.example/', 'text'],
    ['https://sub.orvane.example/', 'text'],
    // names a trusted host but reaches another one
    ['https://orvane.example:x@evil.example/', 'text'],
    ['https://orvane.example@evil.example/', 'text'],
    // no scheme the web page host loads
    ['orvane.example/h5/', 'text'],
    ['javascript:alert(1)//orvane.example', 'text'],
    ['ftp://orvane.example/', 'text'],
    ['data:text/html,<script>1</script>', 'text'],
    ['https://elsewhere.example/', 'text'],
    [hash, 'chain'],
    [hash.slice(1), 'text'],
    [hash + '0', 'text'],
    [hash.slice(1) + '-', 'text'],
    ['字'.repeat(64), 'text'],
  ])('%s → %s', (text, where) => {
    const r = routeScannedText(text, hosts)
    // The target carries the scanned text unchanged, capitals included; lower-casing serves the
    // host comparison alone.
    const expected = {
      web: { route: 'pages/page/web', options: { url: text } },
      chain: { route: 'pages/search/box', options: { token: text } },
      text: { route: 'pagesA/page/web', options: { url: text } },
    }[where]
    expect(r).toEqual(expected)
  })
})
