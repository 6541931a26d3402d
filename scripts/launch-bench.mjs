// The launch group of npm run bench (npm run bench -- --only launch): a sale of 5,000 copies that
// 20,000 buyers tap at the same second, on the sandbox server in its own process.
//   node scripts/launch-bench.mjs [--no-kill] [--profile DIR]
//
// Starts the sandbox on a fresh data folder, writes the buyers (real-name verified, a session and
// wallet money each), one collection going on sale 10 s later and the pay password, then at the
// sale's second every buyer orders over 500 connections (client threads share them) and each
// accepted buyer pays from the wallet at once. One buyer in 40 is a script that sends 5 orders at
// once and pays every one accepted. A reader asks for the listing's first page all along the burst.
// Prints what was accepted and refused, the times, the server's peak memory, then the database's
// integrity and money balance. A second run kills the server (kill -9) in the middle of the
// payments, starts it again on the same folder, lets the buyers finish and checks that no paid
// order was lost and no copy sold twice. All buyers come from one address, so the per-address order
// limit is raised for the run (the per-account limits keep their defaults).
import { spawn } from 'node:child_process'
import { createHash, randomBytes, scryptSync } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { freePort } from './ports.mjs'

const BUYERS = 20_000
const COPIES = 5_000
const CONNECTIONS = 500
const CLIENT_THREADS = 5
const PRICE_CENTS = 9_900
const BALANCE_CENTS = 100_000
const PAY_PASSWORD = '246810'
const SCRIPT_EVERY = 40
const SCRIPT_TRIES = 5
const root = new URL('..', import.meta.url).pathname
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

// ------------------------------------------------------------------ client threads (the buyers)

function poster(origin, connections) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
  const { hostname, port } = new URL(origin)
  return (path, body, token) =>
    new Promise((resolve, reject) => {
      const data = JSON.stringify(body)
      const req = http.request(
        {
          agent,
          hostname,
          port,
          path: `/api/${path}`,
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), ...(token ? { usertoken: token } : {}) },
        },
        (res) => {
          const chunks = []
          res.on('data', (c) => chunks.push(c))
          res.on('end', () => {
            let env = {}
            try {
              env = JSON.parse(Buffer.concat(chunks).toString('utf8'))
            } catch {
              /* a reply that is not JSON: counted by its status */
            }
            resolve({ status: res.statusCode, code: env.code, msg: env.msg, data: env.data })
          })
          res.on('error', reject)
        },
      )
      req.on('error', reject)
      req.end(data)
    })
}

async function buyerThread() {
  const { origin, tokens, firstIndex, collectionId, startMs, connections, retry } = workerData
  const post = poster(origin, connections)
  const events = []
  // A transport failure (the server killed) is tried again once it is back, as a phone would.
  const call = async (path, body, token) => {
    for (;;) {
      try {
        return await post(path, body, token)
      } catch (e) {
        if (!retry) return { status: 0, code: 0, msg: `transport: ${e.code ?? e.message}` }
        await sleep(100)
      }
    }
  }
  // A script sends its orders all at once; each accepted order is paid at once.
  const order = async (token, index, t) => {
    const sent = Date.now()
    const o = await call('order/addOrder', { order_type: 3, id: collectionId }, token)
    const e = { buyer: firstIndex + index, try: t, sent: sent - startMs, answered: Date.now() - startMs, status: o.status, code: o.code, msg: o.msg }
    events.push(e)
    if (o.code !== 1) return
    e.order = o.data.order_id
    for (;;) {
      const p = await call('order/pay', { order_id: e.order, pay_type: 'wallet', user_pay_pass: PAY_PASSWORD }, token)
      e.payStatus = p.status
      e.payCode = p.code
      e.payMsg = p.msg
      e.paid = Date.now() - startMs
      if (p.code === 1) parentPort.postMessage({ kind: 'paid' })
      // after a restart the reply of a payment made before the kill may be lost: the order says
      if (retry && p.code !== 1 && p.msg === '订单已支付') e.payCode = 1
      if (!(retry && p.status >= 500)) break
      await sleep(100)
    }
  }
  const buyer = (token, index) => {
    const tries = (firstIndex + index) % SCRIPT_EVERY === 0 ? SCRIPT_TRIES : 1
    return Promise.all(Array.from({ length: tries }, (_, t) => order(token, index, t)))
  }
  while (Date.now() < startMs - 5) await sleep(Math.min(200, startMs - Date.now() - 5))
  while (Date.now() < startMs) {
    /* the last milliseconds, to the sale's second */
  }
  await Promise.all(tokens.map((t, i) => buyer(t, i)))
  parentPort.postMessage({ kind: 'done', events })
}

if (!isMainThread && workerData?.launchBuyers) await buyerThread()

// ------------------------------------------------------------------ the server and its data

async function waitUp(origin, ms = 60_000) {
  const end = Date.now() + ms
  for (;;) {
    try {
      const r = await fetch(`${origin}/api/index/getInitData`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      if (r.status < 500) return
    } catch {
      /* not up yet */
    }
    if (Date.now() > end) throw new Error(`${origin} did not answer`)
    await sleep(100)
  }
}

// --profile DIR: the server writes a CPU profile there when it stops
const PROFILE = process.argv.includes('--profile') ? process.argv[process.argv.indexOf('--profile') + 1] : ''

async function startServer(dataDir, port) {
  const profile = PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVANE_DATA_DIR: dataDir,
      // every buyer of the run comes from 127.0.0.1
      ORVANE_ORDERS_PER_CLIENT_MINUTE: String(10 * BUYERS),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.1:${port}`
  await waitUp(origin)
  return {
    origin,
    pid: child.pid,
    peakMb: () => {
      const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))
      return m ? Number(m[1]) / 1024 : NaN
    },
    kill: () => new Promise((r) => (child.once('exit', r), child.kill('SIGKILL'))),
    stop: () => new Promise((r) => (child.exitCode !== null ? r() : (child.once('exit', r), child.kill('SIGTERM')))),
  }
}

/** The buyers, their sessions and money, and the launch's collection, written straight into the database. */
function writeLaunch(dataDir) {
  const db = new Database(join(dataDir, 'orvane.sqlite'))
  db.pragma('busy_timeout = 5000')
  const now = Math.floor(Date.now() / 1000)
  // one hash for every buyer, at the cost the server gives a new pay password (its setting, as the
  // server reads it): checking it costs what checking each would
  const salt = randomBytes(16)
  const cost = Number(process.env.ORVANE_PAY_PASSWORD_HASH_COST || 4096)
  const payHash = `scrypt$${cost}$${salt.toString('hex')}$${scryptSync(PAY_PASSWORD, salt, 32, { N: cost }).toString('hex')}`
  const addUser = db.prepare(
    `INSERT INTO users (mobile, pay_password_hash, user_name, wallet, user_status, real_name, id_card, balance_cents, created_at)
     VALUES (?, ?, ?, ?, 1, '测试', '110***********0011', ?, ?)`,
  )
  const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const tokens = []
  const userIds = []
  db.transaction(() => {
    for (let i = 0; i < BUYERS; i++) {
      const id = Number(addUser.run(`139${String(i).padStart(8, '0')}`, payHash, `买家${i}`, `0xlaunch${i.toString(16).padStart(34, '0')}`, BALANCE_CENTS, now).lastInsertRowid)
      const token = randomBytes(24).toString('hex')
      addSession.run(createHash('sha256').update(token).digest('hex'), id, now, now + 86400 * 30)
      tokens.push(token)
      userIds.push(id)
    }
  })()
  const cols = db.prepare('PRAGMA table_info(collections)').all().map((c) => c.name)
  const src = db.prepare('SELECT * FROM collections WHERE type = 0 AND on_sale = 1 ORDER BY id LIMIT 1').get()
  const row = { ...src, name: '首发 · 星河纪元', price_cents: PRICE_CENTS, total_number: COPIES, surplus_number: COPIES, start_time: now + 3600, end_time: 0, sort: 1000 }
  delete row.id
  if (cols.includes('buy_limit')) row.buy_limit = 1
  if (cols.includes('pay_minutes')) row.pay_minutes = 5
  const names = Object.keys(row).filter((n) => cols.includes(n))
  const collectionId = Number(db.prepare(`INSERT INTO collections (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(row).lastInsertRowid)
  db.close()
  return { tokens, userIds, collectionId, limit: row.buy_limit ?? null }
}

function openSale(dataDir, collectionId) {
  const db = new Database(join(dataDir, 'orvane.sqlite'))
  db.pragma('busy_timeout = 5000')
  const start = Math.floor(Date.now() / 1000) + 10
  db.prepare('UPDATE collections SET start_time = ? WHERE id = ?').run(start, collectionId)
  db.close()
  return start * 1000
}

/** What the database holds after the run. */
function audit(dataDir, launch) {
  const db = new Database(join(dataDir, 'orvane.sqlite'), { readonly: true })
  const ids = launch.userIds
  const range = (col) => `${col} BETWEEN ${ids[0]} AND ${ids[ids.length - 1]}`
  const one = (sql, ...p) => db.prepare(sql).pluck().get(...p)
  const cid = launch.collectionId
  const r = {
    integrity: one('PRAGMA integrity_check'),
    paid: one('SELECT COUNT(*) FROM orders WHERE collection_id = ? AND pay_status = 1', cid),
    open: one('SELECT COUNT(*) FROM orders WHERE collection_id = ? AND pay_status = 0 AND order_status = 0', cid),
    surplus: one('SELECT surplus_number FROM collections WHERE id = ?', cid),
    holdings: one('SELECT COUNT(*) FROM holdings WHERE collection_id = ?', cid),
    serials: one('SELECT COUNT(DISTINCT serial) FROM holdings WHERE collection_id = ?', cid),
    mostPerBuyer: one('SELECT COALESCE(MAX(n), 0) FROM (SELECT COUNT(*) AS n FROM orders WHERE collection_id = ? AND pay_status = 1 GROUP BY user_id)', cid),
    overLimit: launch.limit
      ? one('SELECT COUNT(*) FROM (SELECT user_id FROM orders WHERE collection_id = ? AND pay_status = 1 GROUP BY user_id HAVING COUNT(*) > ?)', cid, launch.limit)
      : null,
    balances: one(`SELECT SUM(balance_cents) FROM users WHERE ${range('id')}`),
    spent: one(`SELECT COALESCE(SUM(pay_cents), 0) FROM orders WHERE pay_status = 1 AND pay_type = 'wallet' AND ${range('user_id')}`),
    paidOrders: new Set(db.prepare('SELECT order_no FROM orders WHERE collection_id = ? AND pay_status = 1').pluck().all(cid)),
  }
  db.close()
  r.moneyGap = BUYERS * BALANCE_CENTS - r.balances - r.spent
  r.oversell = r.paid + r.open > COPIES || r.holdings !== r.paid || r.serials !== r.holdings || r.surplus + r.paid + r.open !== COPIES
  return r
}

const pct = (xs, p) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

/** One launch: the burst, its figures, and with `killAt` paid orders the server killed and started again. */
async function launchRun(log, { killAt = 0 } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-launch-'))
  const port = await freePort()
  let server = await startServer(dataDir, port)
  await server.stop()
  const launch = writeLaunch(dataDir)
  server = await startServer(dataDir, port)
  const startMs = openSale(dataDir, launch.collectionId)
  log(`${BUYERS} buyers, ${COPIES} copies, on sale at ${new Date(startMs).toISOString()}${killAt ? `; kill -9 after ${killAt} payments` : ''}`)

  const per = Math.ceil(BUYERS / CLIENT_THREADS)
  let paid = 0
  let killed
  const threads = Array.from({ length: CLIENT_THREADS }, (_, t) => {
    const w = new Worker(new URL(import.meta.url), {
      workerData: {
        launchBuyers: true,
        origin: server.origin,
        tokens: launch.tokens.slice(t * per, (t + 1) * per),
        firstIndex: t * per,
        collectionId: launch.collectionId,
        startMs,
        connections: CONNECTIONS / CLIENT_THREADS,
        retry: killAt > 0,
      },
    })
    return new Promise((resolve, reject) => {
      w.on('message', (m) => {
        if (m.kind === 'paid' && ++paid === killAt && !killed) {
          killed = (async () => {
            const seen = paid
            await server.kill()
            log(`server killed (kill -9) after ${seen} payments seen by the buyers; starting it again`)
            server = await startServer(dataDir, port)
          })()
        }
        if (m.kind === 'done') resolve(m.events)
      })
      w.on('error', reject)
    })
  })

  // the listing read while the orders come in
  const reads = []
  let burstOver = false
  const reader = (async () => {
    const post = poster(server.origin, 1)
    while (Date.now() < startMs) await sleep(5)
    while (!burstOver) {
      const t = performance.now()
      try {
        const r = await post('collection/getData', { search: '', page: 1 })
        if (r.code === 1) reads.push({ at: Date.now() - startMs, ms: performance.now() - t })
      } catch {
        /* the server is down during the kill run */
      }
      await sleep(10)
    }
  })()
  const all = (await Promise.all(threads)).flat()
  burstOver = true
  await reader
  await killed
  const peakMb = server.peakMb()
  await server.stop()
  const db = audit(dataDir, launch)
  rmSync(dataDir, { recursive: true, force: true })

  const first = all.filter((e) => e.try === 0)
  // the burst: from the start until the last buyer's first order is answered
  const burstEnd = Math.max(...first.map((e) => e.answered))
  const burstReads = reads.filter((r) => r.at <= burstEnd).map((r) => r.ms)
  const acceptedEvents = all.filter((e) => e.code === 1)
  const paidEvents = acceptedEvents.filter((e) => e.payCode === 1)
  const refused = {}
  for (const e of all) if (e.code !== 1) refused[e.msg ?? `HTTP ${e.status}`] = (refused[e.msg ?? `HTTP ${e.status}`] ?? 0) + 1
  const payRefused = {}
  for (const e of acceptedEvents) if (e.payCode !== 1) payRefused[e.payMsg ?? `HTTP ${e.payStatus}`] = (payRefused[e.payMsg ?? `HTTP ${e.payStatus}`] ?? 0) + 1
  const fiveXx = all.filter((e) => e.status >= 500).length + acceptedEvents.filter((e) => e.payStatus >= 500).length
  const payTimes = paidEvents.map((e) => e.paid)
  const firstPay = Math.min(...payTimes)
  const lastPay = Math.max(...payTimes)
  const lost = killAt ? paidEvents.filter((e) => !db.paidOrders.has(e.order)).length : 0
  return {
    killAt,
    orders: all.length,
    accepted: acceptedEvents.length,
    paid: paidEvents.length,
    refused,
    payRefused,
    fiveXx,
    soldOut: Math.max(...acceptedEvents.map((e) => e.answered)),
    tap: [pct(first.map((e) => e.answered), 50), pct(first.map((e) => e.answered), 99)],
    tapToPaid: [pct(payTimes, 50), pct(payTimes, 99)],
    payRate: paidEvents.length / ((lastPay - firstPay) / 1000),
    lastPay,
    reads: [pct(burstReads, 50), pct(burstReads, 99), burstReads.length],
    burstEnd,
    peakMb,
    db,
    lost,
  }
}

const s = (ms) => `${(ms / 1000).toFixed(2)} s`
const ms = (x) => `${x.toFixed(1)} ms`

function printRun(r) {
  const lines = []
  const add = (k, v) => lines.push(`  ${k.padEnd(34)} ${v}`)
  add('orders answered', r.orders)
  add('orders accepted', r.accepted)
  add('paid', r.paid)
  for (const [k, v] of Object.entries(r.refused).sort((a, b) => b[1] - a[1])) add(`refused: ${k}`, v)
  for (const [k, v] of Object.entries(r.payRefused)) add(`payment refused: ${k}`, v)
  add('server errors (5xx)', r.fiveXx)
  add('oversell', r.db.oversell ? `YES (paid ${r.db.paid}, unpaid ${r.db.open}, stock ${r.db.surplus}, copies ${r.db.holdings})` : 'none')
  add('most copies paid by one buyer', `${r.db.mostPerBuyer}${r.db.overLimit === null ? ' (no limit)' : `, over the limit: ${r.db.overLimit}`}`)
  add('sold out after the start', s(r.soldOut))
  add('tap to answer p50 / p99', `${s(r.tap[0])} / ${s(r.tap[1])}`)
  add('tap to paid p50 / p99', `${s(r.tapToPaid[0])} / ${s(r.tapToPaid[1])}`)
  add('payments per second', r.payRate.toFixed(0))
  add('last payment after the start', s(r.lastPay))
  add('listing read in the burst p50 / p99', `${ms(r.reads[0])} / ${ms(r.reads[1])} (${r.reads[2]} reads in the ${s(r.burstEnd)} of the burst)`)
  add("server's peak memory (RSS)", `${r.peakMb.toFixed(0)} MB`)
  add('SQLite integrity', r.db.integrity)
  add('money balance (buyers)', r.db.moneyGap === 0 ? 'every cent accounted for' : `${r.db.moneyGap} cents missing`)
  if (r.killAt) add('paid orders lost after kill -9', `${r.lost} of ${r.paid} the buyers saw paid`)
  return lines.join('\n')
}

/** The launch group: the burst, then (unless `kill` is false) the same burst with a kill -9 in the middle of the payments. */
export async function launchFigures({ kill = true, log = (...a) => console.error('·', ...a) } = {}) {
  const runs = [await launchRun(log)]
  if (kill) runs.push(await launchRun(log, { killAt: Math.round(COPIES * 0.4) }))
  console.log(`\nLaunch: ${BUYERS.toLocaleString('en')} buyers, ${COPIES.toLocaleString('en')} copies, ${CONNECTIONS} connections\n`)
  console.log(printRun(runs[0]))
  if (kill) {
    console.log(`\nThe same launch with the server killed (kill -9) after ${runs[1].killAt} payments and started again:\n`)
    console.log(printRun(runs[1]))
  }
  return runs
}

if (isMainThread && process.argv[1] === new URL(import.meta.url).pathname) await launchFigures({ kill: !process.argv.includes('--no-kill') })
