/*
 * Serves read-only HTML pages over tables that belong to other modules. The search route only
 * looks at the shape of the query and redirects to the address, transaction or token page. Those
 * routes look their value up, turn rows into cards with holdingCard() and logCard(), and hand the
 * result to page(). The helpers page(), card() and item() insert their HTML as it is, so values
 * have to pass through esc() or link() before they get there.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerModule } from './module.ts'
import type { ServerCtx } from '../lib/http.ts'
import { displayTime } from '../lib/account.ts'

// A small chain explorer over what the platform records: addresses (users' wallets), transactions
// (the chain_log of the holdings module: mint, transfer, burn) and tokens (holdings by token_id).

const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Escapes the title, which may carry any text, but inserts body unchanged: the caller must pass
 * finished HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} - Orvane链浏览器</title><style>
body{margin:0;font-family:-apple-system,'Noto Sans CJK SC',sans-serif;background:#0f1020;color:#e8e8f0}
header{padding:16px;background:#1b1c3a;font-weight:bold}main{padding:16px}
h1{font-size:18px;margin:0 0 12px}h2{font-size:15px;margin:18px 0 8px;color:#c8c8e0}dl{margin:0}
dt{color:#9a9ab8;font-size:13px;margin-top:10px}dd{margin:4px 0 0;word-break:break-all}
.card{background:#1b1c3a;border-radius:10px;padding:12px 14px;margin-bottom:12px}.empty{color:#9a9ab8}
form{display:flex;gap:8px;margin-bottom:16px}input{flex:1;padding:8px;border-radius:6px;border:0}button{padding:8px 14px;border:0;border-radius:6px;background:#7876e8;color:#fff}
a{color:#a9a7ff}</style></head><body><header>Orvane 联盟链浏览器</header><main>
<form action="/chain/search" method="get"><input name="q" placeholder="地址 / 交易哈希 / 通证编号"><button>查询</button></form>
<h1>${esc(title)}</h1>${body}</main></body></html>`
}

/**
 * Labels for the known actions; logCard() falls back to the stored word for one that is not here.
 */
const ACTIONS: Record<string, string> = { mint: '铸造', transfer: '转赠', burn: '销毁' }
/**
 * Encodes the value twice over, for the URL in the href and for HTML in the visible text. An empty
 * or null value gives a dash instead of a link to nowhere.
 */
const link = (kind: 'address' | 'transaction' | 'goods', value: unknown) =>
  value ? `<a href="/chain/${kind}/${encodeURIComponent(String(value))}">${esc(value)}</a>` : '—'
/**
 * Neither argument is escaped here. The labels are constants, and html may hold links, so the
 * caller escapes plain values.
 */
const item = (label: string, html: string) => `<dt>${label}</dt><dd>${html}</dd>`
const card = (rows: string) => `<div class="card"><dl>${rows}</dl></div>`

interface HoldingRow {
  token_id: string
  token: string
  serial: number
  acquired_at: number
  burned: number
  name: string
  wallet: string
}
interface LogRow {
  hash: string
  action: string
  from_wallet: string
  to_wallet: string
  created_at: number
  token_id: string
  name: string
}

/**
 * Ends before any WHERE, so that the address page can add a user id and the token page a token id.
 * The aliases h, c and u are part of what those additions rely on.
 */
const HOLDING_SQL = `SELECT h.token_id, h.token, h.serial, h.acquired_at, h.burned, c.name, u.wallet
  FROM holdings h JOIN collections c ON c.id = h.collection_id JOIN users u ON u.id = h.user_id`
/**
 * Entries reach their token and collection through the holding, so an entry whose holding is gone
 * would not be listed.
 */
const LOG_SQL = `SELECT l.hash, l.action, l.from_wallet, l.to_wallet, l.created_at, h.token_id, c.name
  FROM chain_log l JOIN holdings h ON h.id = l.holding_id JOIN collections c ON c.id = h.collection_id`

/**
 * A burned holding still has a card, but shows that it was destroyed where the owner's address
 * would be.
 */
function holdingCard(h: HoldingRow): string {
  return card(
    item('藏品', `${esc(h.name)} #${esc(h.serial)}`) +
      item('通证编号', link('goods', h.token_id)) +
      item('持有人地址', h.burned ? '已销毁' : link('address', h.wallet)) +
      item('最近交易', link('transaction', h.token)) +
      item('获得时间', esc(displayTime(h.acquired_at))),
  )
}

/**
 * A side without a wallet is left out altogether, so an entry with only a receiving address shows
 * one address line and no dash.
 */
function logCard(l: LogRow): string {
  return card(
    item('交易哈希', link('transaction', l.hash)) +
      item('类型', esc(ACTIONS[l.action] ?? l.action)) +
      item('藏品', `${esc(l.name)}（${link('goods', l.token_id)}）`) +
      (l.from_wallet ? item('转出地址', link('address', l.from_wallet)) : '') +
      (l.to_wallet ? item('转入地址', link('address', l.to_wallet)) : '') +
      item('上链时间', esc(displayTime(l.created_at))),
  )
}

/** Whether the holdings module's tables are there (the explorer stands alone in some tests). */
const hasLedger = (ctx: ServerCtx) =>
  (ctx.db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('holdings', 'chain_log', 'collections')").get() as { n: number }).n === 3

/**
 * Answers 404 with a normal page. The text in what usually repeats the visitor's input and is
 * escaped here; page() does the same for the title.
 */
const notFound = (reply: FastifyReply, title: string, what: string) =>
  reply.code(404).type('text/html; charset=utf-8').send(page(title, `<p class="empty">链上没有找到${esc(what)}的记录</p>`))

/**
 * Has no migrations since it owns no tables. It needs users for the address page, while holdings,
 * chain_log and collections are checked for with hasLedger() before use.
 */
export const chain: ServerModule = {
  name: 'chain',
  migrations: [],
  routes(app: FastifyInstance, ctx: ServerCtx) {
    const html = (reply: FastifyReply, title: string, body: string) => reply.type('text/html; charset=utf-8').send(page(title, body))

    app.get('/chain/', (_req, reply) => html(reply, '链上查询', '<p class="empty">输入33位地址、64位交易哈希或数字通证编号查询链上记录。</p>'))
    app.get('/chain', (_req, reply) => reply.redirect('/chain/'))

    app.get<{ Querystring: { q?: string } }>('/chain/search', (req, reply) => {
      // String() also covers a repeated q, which arrives as an array and is joined with commas.
      // The cut bounds what goes into a redirect.
      const q = String(req.query.q ?? '').trim().slice(0, 100)
      // Length is tested before digits, so a number of exactly 33 or 64 digits is taken for an
      // address or a hash, while 12345 goes on to the token page.
      if (q.length === 33) return reply.redirect(`/chain/address/${encodeURIComponent(q)}`)
      if (q.length === 64) return reply.redirect(`/chain/transaction/${encodeURIComponent(q)}`)
      // Digits need no encoding in a path, unlike the two values above.
      if (/^\d+$/.test(q)) return reply.redirect(`/chain/goods/${q}`)
      return html(reply, '链上查询', '<p class="empty">查询类型错误</p>')
    })

    // Address pages are linked as "<address>%23<chain id>": what follows the "#" names the chain.
    app.get<{ Params: { value: string } }>('/chain/address/:value', (req, reply) => {
      // The parameter is already decoded, so "%23" is a plain "#" here. "abc#orvane" becomes
      // "abc", and a value without "#" stays whole.
      const address = req.params.value.split('#')[0].slice(0, 64)
      // The address counts as known once a user has it as wallet, so a user who holds nothing
      // still gets a page, with empty sections.
      const owner = ctx.db.prepare('SELECT id, created_at FROM users WHERE wallet = ?').get(address) as
        | { id: number; created_at: number }
        | undefined
      if (!owner) return notFound(reply, '地址详情', `地址 ${address} `)
      const held = hasLedger(ctx) ? (ctx.db.prepare(`${HOLDING_SQL} WHERE h.user_id = ? AND h.burned = 0 ORDER BY h.acquired_at DESC LIMIT 100`).all(owner.id) as HoldingRow[]) : []
      // Matches the wallets written in the log itself, on either side, so the same address is
      // bound twice. Holdings above go by the owner's id instead.
      const logs = hasLedger(ctx)
        ? (ctx.db.prepare(`${LOG_SQL} WHERE l.from_wallet = ? OR l.to_wallet = ? ORDER BY l.created_at DESC LIMIT 20`).all(address, address) as LogRow[])
        : []
      const head = card(item('地址', esc(address)) + item('开户时间', esc(displayTime(owner.created_at))) + item('持有藏品', String(held.length)))
      return html(
        reply,
        '地址详情',
        head + `<h2>持有的藏品</h2>${held.map(holdingCard).join('') || '<p class="empty">暂无</p>'}` + `<h2>最近交易</h2>${logs.map(logCard).join('') || '<p class="empty">暂无</p>'}`,
      )
    })

    app.get<{ Params: { value: string } }>('/chain/transaction/:value', (req, reply) => {
      const hash = req.params.value.slice(0, 100)
      const log = hasLedger(ctx) ? (ctx.db.prepare(`${LOG_SQL} WHERE l.hash = ?`).get(hash) as LogRow | undefined) : undefined
      // Also reached when the ledger tables are absent, as the lookup then yields undefined.
      if (!log) return notFound(reply, '交易详情', `交易 ${hash} `)
      return html(reply, '交易详情', logCard(log))
    })

    app.get<{ Params: { value: string } }>('/chain/goods/:value', (req, reply) => {
      const tokenId = req.params.value.slice(0, 40)
      // Does not filter on burned, so a destroyed token keeps its page and its history.
      const h = hasLedger(ctx) ? (ctx.db.prepare(`${HOLDING_SQL} WHERE h.token_id = ?`).get(tokenId) as HoldingRow | undefined) : undefined
      if (!h) return notFound(reply, '通证详情', `通证 ${tokenId} `)
      // Needs no further table check: a row in h can only have come from the ledger tables.
      const logs = ctx.db.prepare(`${LOG_SQL} WHERE h.token_id = ? ORDER BY l.created_at DESC LIMIT 50`).all(tokenId) as LogRow[]
      return html(reply, '通证详情', holdingCard(h) + `<h2>流转记录</h2>${logs.map(logCard).join('')}`)
    })
  },
}
