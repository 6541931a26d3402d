import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServerModule } from './module.ts'
import type { ServerCtx } from '../lib/http.ts'
import { displayTime } from '../lib/account.ts'

// A small chain explorer over what the platform knows: addresses (users' wallets), transactions
// (holding hashes) and tokens (token numbers). Holdings live in the `assets` table of the holdings
// module; its columns are looked up at request time so this page keeps working as that table grows.

const esc = (s: unknown) =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)} - Orvane链浏览器</title><style>
body{margin:0;font-family:-apple-system,'Noto Sans CJK SC',sans-serif;background:#0f1020;color:#e8e8f0}
header{padding:16px;background:#1b1c3a;font-weight:bold}main{padding:16px}
h1{font-size:18px;margin:0 0 12px}dl{margin:0}dt{color:#9a9ab8;font-size:13px;margin-top:12px}dd{margin:4px 0 0;word-break:break-all}
.card{background:#1b1c3a;border-radius:10px;padding:12px 14px;margin-bottom:12px}.empty{color:#9a9ab8}
form{display:flex;gap:8px;margin-bottom:16px}input{flex:1;padding:8px;border-radius:6px;border:0}button{padding:8px 14px;border:0;border-radius:6px;background:#7876e8;color:#fff}
a{color:#a9a7ff}</style></head><body><header>Orvane 联盟链浏览器</header><main>
<form action="/chain/search" method="get"><input name="q" placeholder="地址 / 交易哈希 / 通证编号"><button>查询</button></form>
<h1>${esc(title)}</h1>${body}</main></body></html>`
}

interface AssetColumns {
  hash?: string
  owner?: string
  token?: string
  time?: string
  collection?: string
}

function assetColumns(ctx: ServerCtx): AssetColumns | null {
  const cols = (ctx.db.prepare("SELECT name FROM pragma_table_info('assets')").all() as { name: string }[]).map((c) => c.name)
  if (!cols.length) return null
  const first = (...names: string[]) => names.find((n) => cols.includes(n))
  return {
    hash: first('hash', 'token', 'tx_hash'),
    owner: first('owner_wallet', 'wallet', 'owner_address'),
    token: first('token_id'),
    time: first('created_at', 'owner_time'),
    collection: first('collection_id'),
  }
}

function collectionName(ctx: ServerCtx, id: unknown): string {
  try {
    const row = ctx.db.prepare('SELECT name FROM collections WHERE id = ?').get(id) as { name: string } | undefined
    return row?.name ?? ''
  } catch {
    return ''
  }
}

function assetCard(ctx: ServerCtx, c: AssetColumns, row: Record<string, unknown>): string {
  const item = (label: string, value: unknown, href?: string) =>
    value === undefined || value === null || value === ''
      ? ''
      : `<dt>${label}</dt><dd>${href ? `<a href="${esc(href)}">${esc(value)}</a>` : esc(value)}</dd>`
  const name = c.collection ? collectionName(ctx, row[c.collection]) : ''
  const hash = c.hash ? row[c.hash] : undefined
  const owner = c.owner ? row[c.owner] : undefined
  const token = c.token ? row[c.token] : undefined
  const time = c.time && typeof row[c.time] === 'number' ? displayTime(row[c.time] as number) : undefined
  return (
    `<div class="card"><dl>${item('藏品', name)}` +
    item('交易哈希', hash, hash ? `/chain/transaction/${encodeURIComponent(String(hash))}` : undefined) +
    item('持有人地址', owner, owner ? `/chain/address/${encodeURIComponent(String(owner))}` : undefined) +
    item('通证编号', token, token !== undefined ? `/chain/goods/${encodeURIComponent(String(token))}` : undefined) +
    item('上链时间', time) +
    `</dl></div>`
  )
}

function findAssets(ctx: ServerCtx, by: keyof AssetColumns, value: string, limit = 50): { cols: AssetColumns; rows: Record<string, unknown>[] } | null {
  const cols = assetColumns(ctx)
  const column = cols?.[by]
  if (!cols || !column) return null
  const rows = ctx.db.prepare(`SELECT * FROM assets WHERE "${column}" = ? ORDER BY rowid DESC LIMIT ?`).all(value, limit) as Record<string, unknown>[]
  return { cols, rows }
}

const notFound = (reply: FastifyReply, title: string, what: string) =>
  reply.code(404).type('text/html; charset=utf-8').send(page(title, `<p class="empty">链上没有找到${esc(what)}的记录</p>`))

export const chain: ServerModule = {
  name: 'chain',
  migrations: [],
  routes(app: FastifyInstance, ctx: ServerCtx) {
    const html = (reply: FastifyReply, title: string, body: string) => reply.type('text/html; charset=utf-8').send(page(title, body))

    app.get('/chain/', (_req, reply) => html(reply, '链上查询', '<p class="empty">输入33位地址、64位交易哈希或数字通证编号查询链上记录。</p>'))
    app.get('/chain', (_req, reply) => reply.redirect('/chain/'))

    app.get<{ Querystring: { q?: string } }>('/chain/search', (req, reply) => {
      const q = String(req.query.q ?? '').trim().slice(0, 100)
      if (q.length === 33) return reply.redirect(`/chain/address/${encodeURIComponent(q)}`)
      if (q.length === 64) return reply.redirect(`/chain/transaction/${encodeURIComponent(q)}`)
      if (/^\d+$/.test(q)) return reply.redirect(`/chain/goods/${q}`)
      return html(reply, '链上查询', '<p class="empty">查询类型错误</p>')
    })

    // Address pages are linked as "<address>%23<chain id>": what follows the "#" names the chain.
    app.get<{ Params: { value: string } }>('/chain/address/:value', (req, reply) => {
      const address = req.params.value.split('#')[0].slice(0, 64)
      const owner = ctx.db.prepare('SELECT user_name, created_at FROM users WHERE wallet = ? AND deleted = 0').get(address) as
        | { user_name: string; created_at: number }
        | undefined
      const found = findAssets(ctx, 'owner', address)
      if (!owner && !found?.rows.length) return notFound(reply, '地址详情', `地址 ${address} `)
      const head = `<div class="card"><dl><dt>地址</dt><dd>${esc(address)}</dd>${
        owner ? `<dt>开户时间</dt><dd>${esc(displayTime(owner.created_at))}</dd>` : ''
      }<dt>持有藏品</dt><dd>${found?.rows.length ?? 0}</dd></dl></div>`
      return html(reply, '地址详情', head + (found?.rows.map((r) => assetCard(ctx, found.cols, r)).join('') ?? ''))
    })

    app.get<{ Params: { value: string } }>('/chain/transaction/:value', (req, reply) => {
      const hash = req.params.value.slice(0, 100)
      const found = findAssets(ctx, 'hash', hash, 1)
      if (!found?.rows.length) return notFound(reply, '交易详情', `交易 ${hash} `)
      return html(reply, '交易详情', assetCard(ctx, found.cols, found.rows[0]))
    })

    app.get<{ Params: { value: string } }>('/chain/goods/:value', (req, reply) => {
      const token = req.params.value.slice(0, 40)
      const found = findAssets(ctx, 'token', token)
      if (!found?.rows.length) return notFound(reply, '通证详情', `通证 ${token} `)
      return html(reply, '通证详情', found.rows.map((r) => assetCard(ctx, found.cols, r)).join(''))
    })
  },
}
