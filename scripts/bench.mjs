// npm run bench: how fast the app is on a phone-class connection, beside a floor.
//
// Builds the app, starts the sandbox server on a fresh data folder and measures, in headless
// Chromium with the network at 150 ms round trip, 1.6 Mbps down, 750 kbps up and the CPU slowed
// 4x, the home tab against a bare HTML page (served by this script, same origin through a pass-
// through proxy) that makes the same two requests and draws the cards as plain HTML. Every figure
// is the median of several runs; each is printed with its budget and ok / over.
//
//   npm run bench [-- --runs 5] [--no-build] [--sw] [--only page,lh,list,api,launch] [--lh-out DIR] [--lh-pages home,collection,my]
//
// --sw lets service workers run and adds the repeat visit with the worker beside the one without
// (time to the first card, and the app files asked of the network).
// The lh group runs Lighthouse (its mobile defaults: simulated 150 ms RTT, 1.6 Mbps, 4x CPU;
// performance only) on the home tab, a collection detail and the My tab of a signed-in demo
// account (--lh-pages names some of them); --lh-out DIR keeps each run's report (JSON) there.
// The launch group (--only launch; not among the defaults, it takes two minutes) is a sale of 5,000
// copies to 20,000 buyers at once, then the same with the server killed in the middle of the
// payments (scripts/launch-bench.mjs, which runs alone too).
// It is not a test and does not run in npm test.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import autocannon from 'autocannon'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'
import { launchFigures } from './launch-bench.mjs'
import { freePort } from './ports.mjs'

const root = new URL('..', import.meta.url).pathname
const argv = process.argv.slice(2)
const flag = (name) => argv.includes(`--${name}`)
const option = (name, fallback) => {
  const i = argv.indexOf(`--${name}`)
  return i >= 0 && argv[i + 1] ? argv[i + 1] : fallback
}
const RUNS = Math.max(1, Number(option('runs', 3)))
const WITH_SW = flag('sw')
const ONLY = new Set(option('only', 'page,lh,list,api').split(','))
const HOME = '/h5/#/pages/index/index'
const PHONE = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }
const CPU_SLOWDOWN = 4

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))
const log = (...a) => console.error('·', ...a)

async function waitFor(url, ms = 60_000) {
  const end = Date.now() + ms
  for (;;) {
    try {
      const r = await fetch(url)
      if (r.status < 500) return
    } catch {
      /* not up yet */
    }
    if (Date.now() > end) throw new Error(`${url} did not answer`)
    await sleep(200)
  }
}

/** The sandbox server in its own process, on a data folder of its own. */
async function startSandbox(dataDir) {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    // the captcha's test answer lets the Lighthouse group sign a demo account in by request
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORVANE_DATA_DIR: dataDir, ORVANE_CAPTCHA_TEST: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.1:${port}`
  await waitFor(`${origin}/h5/`)
  return { origin, port, stop: () => new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', r), child.kill('SIGTERM')))) }
}

/** A bare Fastify route in its own process: the ceiling the list endpoint is compared with. */
async function startBareFastify() {
  const port = await freePort()
  const code = `
    const app = require('fastify')({ logger: false })
    app.post('/api/bare', async () => ({ code: 1, msg: 'ok', data: { data: [], current_page: 1, last_page: 1 } }))
    app.listen({ port: ${port}, host: '127.0.0.1' })`
  const child = spawn(process.execPath, ['-e', code], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  const origin = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${origin}/api/bare`, { method: 'POST' })
      break
    } catch {
      await sleep(100)
    }
  }
  return { origin, stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) }
}

/** Listed collections copied until the listing holds `total` (covers reuse the seeded pictures). */
function growCatalogue(dataDir, total) {
  const db = new Database(join(dataDir, 'orvane.sqlite'))
  db.pragma('busy_timeout = 5000')
  const cols = db
    .prepare('PRAGMA table_info(collections)')
    .all()
    .map((c) => c.name)
    .filter((n) => n !== 'id')
  const have = db.prepare('SELECT COUNT(*) AS n FROM collections WHERE listed = 1').get().n
  const src = db.prepare('SELECT * FROM collections WHERE listed = 1 ORDER BY id').all()
  const ins = db.prepare(`INSERT INTO collections (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`)
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      const row = src[i % src.length]
      const copy = { ...row }
      delete copy.id
      ins.run({ ...copy, name: `${row.name} ${i + 1}`, sort: 0 })
    }
  })()
  db.close()
}

// The floor: one HTML page, its two requests, plain cards. Nothing the app does that a page could skip.
const FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>floor</title>
<style>body{margin:0;background:#111;color:#eee;font:14px sans-serif}#list{display:grid;grid-template-columns:1fr 1fr;gap:8px;padding:8px}
.card{background:#222;border-radius:8px;overflow:hidden}.card img{width:100%;aspect-ratio:1;object-fit:cover;display:block}.card p{margin:6px}</style>
</head><body><div id="list"></div><script>
const post = (path, body) => fetch('/api/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
post('index/getInitData', {})
post('collection/getData', { search: '', page: 1 }).then((res) => {
  document.getElementById('list').innerHTML = (res.data.data || []).map((c) =>
    '<div class="card"><img src="' + c.cover_img + '" width="172" height="172" alt=""><p>' + c.name + '</p><p>' + c.price + '</p></div>').join('')
})
</script></body></html>`

/** The floor page at /floor.html, everything else passed through to the sandbox server as it is. */
function startFloor(target) {
  const t = new URL(target)
  const etag = `"floor-${FLOOR_HTML.length}"`
  const server = http.createServer((req, res) => {
    if (req.url === '/floor.html') {
      if (req.headers['if-none-match'] === etag) return res.writeHead(304, { etag }).end()
      return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', etag }).end(FLOOR_HTML)
    }
    const up = http.request({ host: t.hostname, port: t.port, path: req.url, method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers)
      r.pipe(res)
    })
    up.on('error', () => res.writeHead(502).end())
    req.pipe(up)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ origin: `http://127.0.0.1:${server.address().port}`, stop: () => new Promise((r) => server.close(r)) })),
  )
}

// Marks, in the page, when the first card is in the document and painted, and keeps the LCP.
const MARKS = () => {
  const w = window
  w.__bench = { card: 0, lcp: 0 }
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__bench.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const seen = () => {
    if (w.__bench.card) return
    const el = document.querySelector('.home__list .card, #list .card')
    if (!el || !el.getBoundingClientRect().height) return
    requestAnimationFrame(() => setTimeout(() => (w.__bench.card ||= performance.now()), 0))
  }
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true })
}

async function throttle(page, { network = true, cpu = CPU_SLOWDOWN } = {}) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return cdp
}

async function newContext(browser, sw = false) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: sw ? 'allow' : 'block',
  })
  await context.addInitScript(MARKS)
  return context
}

/**
 * One visit: time to the first card and the LCP, read once the page has gone quiet, and how many
 * files of the built app (under /h5/) were asked of the network (a 304 counts; the HTTP cache and
 * the service worker do not).
 */
async function visit(context, url) {
  const page = await context.newPage()
  const cdp = await throttle(page)
  let fetched = 0
  cdp.on('Network.responseReceived', ({ response: r }) => {
    if (new URL(r.url).pathname.startsWith('/h5/') && !r.fromDiskCache && !r.fromServiceWorker && !r.fromPrefetchCache) fetched++
  })
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForFunction(() => window.__bench?.card > 0, null, { timeout: 60_000, polling: 100 })
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {})
  await sleep(300)
  const marks = await page.evaluate(() => window.__bench)
  await page.close()
  return { ...marks, fetched }
}

async function pageFigures(browser, app, floor) {
  const rows = { cold: [[], []], repeat: [[], []], lcp: [[], []], repeatSw: [[], []], fetched: [], fetchedSw: [] }
  for (let r = 0; r < RUNS; r++) {
    for (const [k, url] of [
      [0, `${app}${HOME}`],
      [1, `${floor}/floor.html`],
    ]) {
      const ctx = await newContext(browser)
      const first = await visit(ctx, url)
      const again = await visit(ctx, url)
      rows.cold[k].push(first.card)
      rows.lcp[k].push(first.lcp)
      rows.repeat[k].push(again.card)
      if (k === 0) rows.fetched.push(again.fetched)
      await ctx.close()
      if (WITH_SW) {
        const swCtx = await newContext(browser, true)
        const p = await swCtx.newPage()
        await p.goto(url)
        // the worker has the app once it controls a page; a page without a worker goes on at once
        await p
          .waitForFunction(() => !('serviceWorker' in navigator) || navigator.serviceWorker.controller || !navigator.serviceWorker, null, { timeout: 20_000 })
          .catch(() => {})
        await p.close()
        const withSw = await visit(swCtx, url)
        rows.repeatSw[k].push(withSw.card)
        if (k === 0) rows.fetchedSw.push(withSw.fetched)
        await swCtx.close()
      }
    }
    log(`page run ${r + 1}/${RUNS}`)
  }
  return rows
}

/** Bytes (gzip) of the JS and CSS a cold start of the home tab loads, unthrottled. */
async function firstRouteBytes(browser, app) {
  const ctx = await newContext(browser)
  const page = await ctx.newPage()
  const bytes = { js: 0, css: 0 }
  const pending = []
  page.on('response', (res) => {
    const type = res.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(
      res.body().then(
        (b) => (bytes[type === 'script' ? 'js' : 'css'] += gzipSync(b, { level: 9 }).length),
        () => {},
      ),
    )
  })
  await page.goto(`${app}${HOME}`)
  await page.waitForFunction(() => window.__bench?.card > 0, null, { timeout: 60_000 })
  await page.waitForLoadState('networkidle').catch(() => {})
  await Promise.all(pending)
  await ctx.close()
  return bytes
}

/** The scroll container of the home list. */
const SCROLLER = () => {
  let el = document.querySelector('.home__list')
  while (el && !(el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement
  return el ?? document.scrollingElement
}

/** The home list grown to `count` cards by scrolling to its end, as a user would. */
async function homeWithCards(browser, app, count) {
  const ctx = await newContext(browser)
  const page = await ctx.newPage()
  await page.goto(`${app}${HOME}`)
  await page.waitForFunction(() => window.__bench?.card > 0, null, { timeout: 60_000 })
  let n = 0
  for (let stall = 0; stall < 40 && n < count; ) {
    const before = n
    n = await page.evaluate(
      async ([scroller, want]) => {
        const el = new Function(`return (${scroller})()`)()
        const cards = () => document.querySelectorAll('.home__list .card').length
        const had = cards()
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)))
        // off the end and back, so the list sees a fresh arrival at its bottom
        el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600)
        await frame()
        el.scrollTop = el.scrollHeight
        for (let t = 0; t < 100 && cards() === had; t++) await frame()
        return Math.min(want, cards())
      },
      [SCROLLER.toString(), count],
    )
    stall = n > before ? 0 : stall + 1
  }
  await page.evaluate((s) => (new Function(`return (${s})()`)().scrollTop = 0), SCROLLER.toString())
  return { ctx, page, cards: await page.locator('.home__list .card').count() }
}

/** Frames a second and the longest task while the list scrolls steadily for about 3 s at 4x CPU. */
async function scrollFigures(page) {
  const cdp = await throttle(page, { network: false })
  const out = await page.evaluate(async (s) => {
    const el = new Function(`return (${s})()`)()
    let longest = 0
    const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => (longest = Math.max(longest, e.duration))))
    obs.observe({ type: 'longtask' })
    const t0 = performance.now()
    let frames = 0
    await new Promise((done) => {
      const step = () => {
        frames++
        el.scrollTop += 60
        if (performance.now() - t0 < 3000) requestAnimationFrame(step)
        else done()
      }
      requestAnimationFrame(step)
    })
    const seconds = (performance.now() - t0) / 1000
    await new Promise((r) => setTimeout(r, 100))
    obs.disconnect()
    el.scrollTop = 0
    return { fps: frames / seconds, longest }
  }, SCROLLER.toString())
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return out
}

/** Time from a tap on the layout switch to the frame after the new layout, at 4x CPU. */
async function layoutSwitch(page) {
  const cdp = await throttle(page, { network: false })
  const ms = await page.evaluate(async () => {
    const btn = document.querySelector('.home__layout')
    const t0 = performance.now()
    btn.click()
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return performance.now() - t0
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await sleep(300)
  return ms
}

async function longList(browser, app) {
  const { ctx, page, cards } = await homeWithCards(browser, app, 1000)
  log(`home list holds ${cards} cards`)
  const fps = []
  const longest = []
  const layout = []
  for (let r = 0; r < RUNS; r++) {
    const s = await scrollFigures(page)
    fps.push(s.fps)
    longest.push(s.longest)
    layout.push(await layoutSwitch(page))
    layout.push(await layoutSwitch(page))
  }
  await ctx.close()
  return { cards, fps: median(fps), longest: median(longest), layout: median(layout) }
}

async function cannon(url, body) {
  const fire = (duration) =>
    autocannon({
      url,
      method: 'POST',
      connections: 50,
      duration,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    })
  await fire(1) // warm-up: connections opened, code paths compiled
  const runs = []
  for (let r = 0; r < RUNS; r++) {
    const res = await fire(3)
    runs.push({ rps: res.requests.average, p99: res.latency.p99, errors: res.errors + res.non2xx })
  }
  return { rps: median(runs.map((x) => x.rps)), p99: median(runs.map((x) => x.p99)), errors: runs.reduce((a, x) => a + x.errors, 0) }
}

// Lighthouse: the pages it scores, each a cold start (it clears the HTTP cache, service workers and
// cache storage before every run; local storage, where the session is kept, stays).
const LH_PICK = option('lh-pages', 'home,collection,my').split(',')
const LH_PAGES = [
  ['home', HOME],
  ['collection detail', '/h5/#/pages/box/detail?id=1'],
  ['My tab, signed in', '/h5/#/pages/my/my'],
].filter(([name]) => LH_PICK.includes(name.split(/[ ,]/)[0].toLowerCase()))
const LH_OUT = option('lh-out', '')

/** A demo account signed in by request (the sandbox runs with the captcha's test answer). */
async function demoSignIn(origin) {
  const call = async (path, body) => {
    const res = await fetch(`${origin}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    const env = await res.json()
    if (env.code !== 1) throw new Error(`${path}: ${env.msg}`)
    return env.data
  }
  const pointJson = JSON.stringify([{ x: 50, y: 78 }, { x: 155, y: 78 }, { x: 260, y: 78 }])
  const pic = await call('captcha/get', { captchaType: 'clickWord' })
  const ok = await call('captcha/check', { captchaType: 'clickWord', token: pic.token, pointJson })
  return call('user/login', {
    mobile: '13800000001',
    password: 'orvane2024',
    type: 'login',
    captchaType: 'clickWord',
    captchaVerification: ok.captchaVerification,
    pointJson,
    captchaToken: pic.token,
  })
}

/** The session in the app's storage, as an earlier sign-in leaves it (a page of the origin that is not the app). */
async function keepSession(port, origin, user) {
  const over = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const page = await over.contexts()[0].newPage()
  await page.goto(`${origin}/h5/manifest.webmanifest`)
  await page.evaluate((u) => {
    localStorage.setItem('orvane:token', JSON.stringify(u.token))
    localStorage.setItem('orvane:userInfo', JSON.stringify(u))
  }, user)
  await page.close()
  await over.close()
}

async function lighthouseFigures(origin) {
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (userInfo().uid === 0) chromeFlags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: exe, chromeFlags })
  const out = {}
  try {
    await keepSession(chrome.port, origin, await demoSignIn(origin))
    if (LH_OUT) mkdirSync(LH_OUT, { recursive: true })
    for (const [name, path] of LH_PAGES) {
      const runs = []
      for (let r = 0; r < RUNS; r++) {
        const result = await lighthouse(`${origin}${path}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        const lhr = result?.lhr
        if (!lhr) throw new Error(`Lighthouse gave no report for ${path}`)
        if (lhr.runtimeError) log(`${name}: ${lhr.runtimeError.message}`)
        const n = (id) => lhr.audits[id]?.numericValue ?? NaN
        runs.push({
          score: (lhr.categories.performance.score ?? NaN) * 100,
          lcp: n('largest-contentful-paint'),
          fcp: n('first-contentful-paint'),
          tbt: n('total-blocking-time'),
          cls: n('cumulative-layout-shift'),
          si: n('speed-index'),
        })
        if (LH_OUT) writeFileSync(join(LH_OUT, `${name.split(/[ ,]/)[0].toLowerCase()}-${r + 1}.json`), result.report)
        log(`lighthouse ${name} run ${r + 1}/${RUNS}: ${runs.at(-1).score.toFixed(0)}`)
      }
      out[name] = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((x) => x[k]))]))
    }
  } finally {
    await chrome.kill()
  }
  return out
}

// ---------------------------------------------------------------------------------------------

const table = []
const row = (figure, app, floor, ratio, budget, ok) => table.push({ figure, app, floor, ratio, budget, verdict: ok === null ? '' : ok ? 'ok' : 'over' })
const s = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : 'n/a')
const kb = (b) => `${(b / 1024).toFixed(1)} KB`
const x = (a, b) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : 'n/a')

function print() {
  const head = ['figure', 'app', 'floor / bare', 'ratio', 'budget', '']
  const lines = table.map((r) => [r.figure, r.app, r.floor, r.ratio, r.budget, r.verdict])
  const width = head.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)))
  const fmt = (l) => `| ${l.map((c, i) => String(c).padEnd(width[i])).join(' | ')} |`
  console.log(`\nOrvane bench: medians of ${RUNS} runs; phone network ${PHONE.latency} ms RTT, 1.6 Mbps down, 750 kbps up, CPU ${CPU_SLOWDOWN}x slower\n`)
  console.log(fmt(head))
  console.log(`| ${width.map((w) => '-'.repeat(w)).join(' | ')} |`)
  for (const l of lines) console.log(fmt(l))
}

// the launch group needs neither the built app nor a browser
const BROWSER_GROUPS = [...ONLY].some((g) => g !== 'launch')
if (!BROWSER_GROUPS) {
  await launchFigures()
  process.exit(0)
}

if (!flag('no-build')) {
  log('building the app')
  const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (b.status !== 0) process.exit(b.status ?? 1)
}

const exe = findChromium()
if (!exe) {
  console.error('No Chromium found: set CHROMIUM_PATH or install Debian’s chromium.')
  process.exit(1)
}
const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
const browser = await chromium.launch({ executablePath: exe, args: ['--no-sandbox'] })
let sandbox = await startSandbox(dataDir)
const stops = []
try {
  if (ONLY.has('page')) {
    const floor = await startFloor(sandbox.origin)
    stops.push(floor.stop)
    log('cold start, repeat visit and LCP')
    const p = await pageFigures(browser, sandbox.origin, floor.origin)
    const [ac, fc] = p.cold.map(median)
    const [ar, fr] = p.repeat.map(median)
    const [al, fl] = p.lcp.map(median)
    row('first card, cold start', s(ac), s(fc), x(ac, fc), '≤ 2x floor', ac / fc <= 2)
    row('first card, repeat visit', s(ar), s(fr), x(ar, fr), '≤ 1.5x floor', ar / fr <= 1.5)
    if (WITH_SW) {
      const [aw, fw] = p.repeatSw.map(median)
      row('first card, repeat visit, service worker on', s(aw), s(fw), x(aw, fw), '≤ 1.5x floor', aw / fw <= 1.5)
    } else row('first card, repeat visit, service worker on', 'run with --sw', '', '', '≤ 1.5x floor', null)
    row('app files from the network, repeat visit', String(median(p.fetched)), '', '', '', null)
    // with the worker, only the favicon is left: Chromium fetches it outside any service worker
    if (WITH_SW) row('app files from the network, repeat visit, service worker on', String(median(p.fetchedSw)), '', '', '≤ 1 (favicon)', median(p.fetchedSw) <= 1)
    row('LCP', s(al), s(fl), x(al, fl), '≤ 2.5 s', al <= 2500)
    const bytes = await firstRouteBytes(browser, sandbox.origin)
    row('first-route JS (gzip)', kb(bytes.js), '', '', '≤ 100 KB', bytes.js <= 100 * 1024)
    row('first-route CSS (gzip)', kb(bytes.css), '', '', '≤ 45 KB', bytes.css <= 45 * 1024)
  }
  if (ONLY.has('lh')) {
    log('Lighthouse, mobile')
    const lh = await lighthouseFigures(sandbox.origin)
    // the issue's bars are the score and the LCP; the others are marked against Lighthouse's own "good"
    for (const [name, f] of Object.entries(lh)) {
      row(`Lighthouse ${name}: performance`, f.score.toFixed(0), '', '', '≥ 90', f.score >= 90)
      row(`Lighthouse ${name}: LCP`, s(f.lcp), '', '', '≤ 2.5 s', f.lcp <= 2500)
      row(`Lighthouse ${name}: FCP`, s(f.fcp), '', '', '≤ 1.8 s (good)', f.fcp <= 1800)
      row(`Lighthouse ${name}: TBT`, `${f.tbt.toFixed(0)} ms`, '', '', '≤ 200 ms (good)', f.tbt <= 200)
      row(`Lighthouse ${name}: CLS`, f.cls.toFixed(3), '', '', '≤ 0.1 (good)', f.cls <= 0.1)
      row(`Lighthouse ${name}: Speed Index`, s(f.si), '', '', '≤ 3.4 s (good)', f.si <= 3400)
    }
  }
  if (ONLY.has('list') || ONLY.has('api')) {
    await sandbox.stop()
    growCatalogue(dataDir, 1000)
    sandbox = await startSandbox(dataDir)
  }
  if (ONLY.has('list')) {
    log('home list with 1,000 cards')
    const l = await longList(browser, sandbox.origin)
    row(`scrolling, ${l.cards} cards`, `${l.fps.toFixed(0)} fps`, '', '', '≥ 50 fps', l.fps >= 50)
    row(`longest task while scrolling, ${l.cards} cards`, `${l.longest.toFixed(0)} ms`, '', '', '≤ 50 ms', l.longest <= 50)
    row(`layout switch, ${l.cards} cards`, `${l.layout.toFixed(0)} ms`, '', '', '< 200 ms', l.layout < 200)
  }
  if (ONLY.has('api')) {
    const bare = await startBareFastify()
    stops.push(bare.stop)
    log('bare Fastify route')
    const b = await cannon(`${bare.origin}/api/bare`)
    for (const n of [1000, 10000]) {
      if (n > 1000) {
        await sandbox.stop()
        growCatalogue(dataDir, n)
        sandbox = await startSandbox(dataDir)
      }
      log(`list endpoint, ${n} collections`)
      const a = await cannon(`${sandbox.origin}/api/collection/getData`, { search: '', page: 1 })
      const label = n.toLocaleString('en')
      row(`list endpoint req/s, ${label} collections`, a.rps.toFixed(0), b.rps.toFixed(0), `${((100 * a.rps) / b.rps).toFixed(1)} %`, '≥ 30 % of bare', a.rps / b.rps >= 0.3)
      row(`list endpoint p99, ${label} collections`, `${a.p99} ms`, `${b.p99} ms`, '', '< 50 ms', a.p99 < 50)
      if (a.errors) log(`${a.errors} failed requests at ${label}`)
    }
  }
} finally {
  await browser.close()
  for (const stop of stops) await stop()
  await sandbox.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
print()
if (ONLY.has('launch')) await launchFigures()
