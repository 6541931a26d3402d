/*
 * Keeps and serves what the app shows around the trading itself: start-up settings, messages, jump
 * pages, an optional update offer and a few site pictures. Settings start as defaults built in
 * code and are overlaid with one saved JSON row at read time. A message is stored once, for one
 * user or for everyone, and its read state lives in a separate table keyed by message and user,
 * from which the list flag and the unread count are both derived. Stored links and pictures are
 * mostly site paths; the public origin is added while answering, where a full address is needed.
 */
import type { Message, MessageDetail } from '../../contract/records.ts'
import type { FastifyInstance } from 'fastify'
import type { ServerModule } from './module.ts'
import { api, ok, paginate, Refusal, type ServerCtx } from '../lib/http.ts'
import { displayTime } from '../lib/account.ts'
import { publicOrigin } from '../lib/files.ts'
import { siteArt } from './site-art.ts'

// Start-up settings, messages, jump records and the update offer.
// Banner records of index_banner / mall_banner: { id, image (picture address), title }.

export type MessageType = 0 | 1 | 2

/** Leaves a message for one user (userId) or for everyone (null). Type 0 system, 1 trade and delivery, 2 news. */
export function sendMessage(ctx: ServerCtx, userId: number | null, type: MessageType, title: string, content: string, thumb = ''): number {
  // Tags go first, then runs of white space shrink to one space, then the text is cut at 120
  // characters, so the cut never falls inside a tag. '<p>您的订单已发货</p>' becomes '您的订单已发货'. Nothing
  // is put where a tag stood, so the texts of neighbouring paragraphs join directly.
  const excerpt = content.replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim().slice(0, 120)
  const r = ctx.db
    .prepare('INSERT INTO messages (user_id, type, title, excerpt, thumb, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(userId, type, title, excerpt, thumb, content, ctx.now())
  // The driver types the row id as number or bigint; callers get a plain number they can compare
  // and send as JSON.
  return Number(r.lastInsertRowid)
}

/**
 * The name must be one siteArt can draw: art('logo') gives /media/site/logo.svg, and the route at
 * the end of this module strips the folder and the ending and looks up 'logo' again.
 */
const art = (name: string) => `/media/site/${name}.svg`
/** A picture of the settings drawn with the collections' art by the seed media (the invitation banner). */
const picture = (name: string) => `/media/art/${name}.png`

/**
 * Texts and switches of the app's screens. The origin goes into kefu_link and xuper_url alone,
 * which are handed out as full addresses; the rest is constant.
 */
function tips(origin: string): Record<string, unknown> {
  return {
    author_text: '创作者',
    box_about: '盲盒说明',
    box_detail_title: '盲盒可能开出',
    detail_about: '购买须知',
    detail_desc: '作品介绍',
    now_buy: '立即购买',
    now_exchange: '立即兑换',
    go_merge: '去合成',
    sold_out: '已售罄',
    end: '已结束',
    merge_about: '合成说明',
    merge_list: '合成所需材料',
    merge_frag: '材料',
    merge_has: '已持有',
    now_merge: '立即合成',
    exchange: '立即兑换',
    no_start: '未开始',
    exchange_name: '邀请值',
    my_asset: '我的藏品',
    my_asset_list: ['藏品', '盲盒', '元宇宙'],
    my_asset_address: '区块链地址',
    is_show_my_asset_address: true,
    my_order: '我的订单',
    my_give_friend: '转赠好友',
    is_show_give: true,
    my_rights: '我的权益',
    is_show_rights: true,
    online_search: '链上查询',
    is_show_my_search: true,
    is_show_xuper: true,
    kefu_link: `${origin}/media/site/kefu.html`,
    my_detail_title: '持有人信息',
    my_detail_time: '获得时间',
    my_detail_info: '链上信息',
    my_detail_token: '交易哈希',
    my_detail_owner: '持有人地址',
    my_detail_token_id: '通证编号',
    my_detail_list_order: '藏品编号',
    my_detail_status_time: '冷却结束时间',
    xuper_url: `${origin}/chain/`,
    xuper_id: 'orvane',
    xuper_tips: '该信息记录在Orvane联盟链上，可在区块链浏览器中查询，数据真实可信、不可篡改。',
    search: '搜索藏品名称',
    search_title: '区块链信息查询',
    search_tips: '请输入区块链地址、交易哈希或通证编号',
    refund_desc: '请填写退款原因',
  }
}

/**
 * Builds a new object at each call, so a caller may change the result without touching the
 * defaults. Pictures stay as site paths here, and the origin is merely passed on to the labels.
 */
export function initData(origin: string): Record<string, unknown> {
  return {
    logo_url: art('logo'),
    open_adverts: { type: 'image', media: art('advert') },
    first_adverts: [
      { media: art('guide-1'), bgColor: '#13234a', title: '发现数字藏品', desc: '汇聚原创数字艺术，每一件都独一无二' },
      { media: art('guide-2'), bgColor: '#2a1442', title: '链上确权', desc: '每份藏品都有链上凭证，真实可查、不可篡改' },
      { media: art('guide-3'), bgColor: '#3a1a14', title: '开启收藏之旅', desc: '盲盒、合成、权益，玩法丰富等你探索' },
    ],
    index_banner: [
      { id: 1, image: '/media/banners/1.png', title: '星河系列 限量首发' },
      { id: 2, image: '/media/banners/2.png', title: '神秘盲盒 惊喜开启' },
      { id: 3, image: '/media/banners/3.png', title: '碎片合成 赢取典藏' },
    ],
    index_notice: ['星河系列数字藏品今晚20:00限量发售，敬请期待', '平台严禁任何形式的炒作与场外交易，请理性消费'],
    mall_banner: [
      { id: 4, image: '/media/banners/4.png', title: '藏品定制 实物周边' },
      { id: 5, image: '/media/banners/5.png', title: '工坊新品上架' },
    ],
    mall_notice: ['工坊商品可用持有的藏品定制印制，下单后7个工作日内发货'],
    about_box:
      '<p>1. 盲盒购买后将进入冷却期，冷却结束后方可开启。</p><p>2. 每个盲盒按公示概率开出其中一款藏品。</p><p>3. 盲盒一经开启不支持退换。</p>',
    about_collection:
      '<p>1. 数字藏品为虚拟数字商品，购买后不支持退换。</p><p>2. 请在购买前完成实名认证。</p><p>3. 平台严禁炒作，请理性消费。</p>',
    search_desc: '<p>可输入33位区块链地址、64位交易哈希或数字通证编号，查询其在链上的记录。</p>',
    give_desc: '<p>1. 转赠前请确认受赠人手机号或区块链地址无误，转赠成功后不可撤回。</p><p>2. 冷却期内的藏品暂不可转赠。</p><p>3. 转赠需验证支付密码。</p>',
    real_desc:
      '<p>根据国家相关法律法规，购买数字藏品前需完成实名认证。</p><p>您的身份信息仅用于实名认证，平台将严格保密，不会用于其他用途。</p>',
    order_tips2: '数字藏品一经售出不支持退款，请确认后再支付',
    pay_type: [
      { type: 'wallet', name: '余额支付', icon: art('pay-wallet') },
      { type: 'alipay', name: '支付宝支付', icon: art('pay-alipay') },
      { type: 'wechat', name: '微信支付', icon: art('pay-wechat') },
    ],
    friend_config: { friend_banner: picture('friend-banner'), friend_ad: art('friend-ad') },
    app_tips: tips(origin),
  }
}

/**
 * One self-contained page with its style inline, so it needs no further request. Both the
 * kefu_link setting and the third seeded jump record lead to it.
 */
const KEFU_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title><style>body{margin:0;font-family:sans-serif;background:#14121f;color:#eee}main{padding:24px}h1{font-size:20px}p{line-height:1.7;color:#bbb}</style></head>
<body><main><h1>Orvane 在线客服</h1><p>服务时间：每天 9:00 - 21:00</p><p>客服邮箱：service@orvane.example</p>
<p>常见问题：购买前请先完成实名认证；支付密码可在“账号与安全”中设置；藏品冷却期内不可转赠或开启。</p></main></body></html>`

/** Where the operators' changes to the start-up settings are kept (over the defaults above). */
export const STOREFRONT_KEY = 'storefront'

/** The start-up settings as the app reads them: the defaults with the operators' changes over them. */
export function storefrontData(ctx: ServerCtx, origin: string): Record<string, unknown> {
  const base = initData(origin)
  const row = ctx.db.prepare('SELECT value FROM kv WHERE key = ?').get(STOREFRONT_KEY) as { value: string } | undefined
  // Without a saved row the defaults go out untouched, which is the state until a value is stored
  // under the key.
  if (!row) return base
  const saved = JSON.parse(row.value) as Record<string, unknown> & { app_tips?: Record<string, unknown> }
  // The top level is replaced key by key: a saved index_banner takes the place of the whole
  // default list. app_tips is merged one level deeper, because a saved { app_tips: { search: 'x' }
  // } would otherwise wipe out the other labels. If nothing was saved for app_tips, spreading
  // undefined adds nothing and the defaults remain.
  return { ...base, ...saved, app_tips: { ...(base.app_tips as Record<string, unknown>), ...saved.app_tips } }
}

/**
 * A partial description of the configured JSON. The parsed value is cast and not reduced to this
 * shape, so its other fields reach the client too.
 */
interface UpdateOffer {
  downloadUrl?: string
}

/**
 * In messages, a null user_id means the message is for everyone. The primary key of message_reads
 * allows one read mark per message and user, which the handlers below rely on when they insert and
 * count. In jumps, the type tells which of code, content and url is filled: 0, 1 and 2 in that
 * order.
 */
export const content: ServerModule = {
  name: 'content',
  migrations: [
    {
      name: 'content-1',
      sql: `
        CREATE TABLE messages (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER REFERENCES users(id),
          type INTEGER NOT NULL,
          title TEXT NOT NULL,
          excerpt TEXT NOT NULL DEFAULT '',
          thumb TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX messages_user ON messages (user_id, type);
        CREATE TABLE message_reads (
          message_id INTEGER NOT NULL REFERENCES messages(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          PRIMARY KEY (message_id, user_id)
        );
        CREATE TABLE jumps (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          image TEXT NOT NULL,
          name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          type INTEGER NOT NULL,
          code TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT '',
          url TEXT NOT NULL DEFAULT ''
        );
      `,
    },
  ],
  async seed(ctx) {
    const day = 86400
    // Times are in seconds, hence a day of 86400.
    const at = (daysAgo: number) => ctx.now() - daysAgo * day
    const ins = ctx.db.prepare(
      'INSERT INTO messages (user_id, type, title, excerpt, thumb, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // An insert of its own instead of sendMessage, because that function stamps the present moment
    // and the seed needs messages spread over past days.
    const put = (userId: number | null, type: number, title: string, html: string, daysAgo: number, thumb = '') =>
      ins.run(userId, type, title, html.replace(/<[^>]*>/g, '').slice(0, 120), thumb, html, at(daysAgo))
    // Enough news to page (ten per page) and a few for everyone in the other kinds.
    for (let i = 1; i <= 14; i++) {
      // Issue 1 is dated 29 days back and issue 14 16 days, so the highest issue comes first in
      // the list. Every third issue has a thumbnail, and (i % 5) + 1 keeps it within banners 1 to
      // 5: issues 3, 6, 9 and 12 use 4, 2, 5 and 3.
      put(null, 2, `Orvane快讯第${i}期：新品预告与平台动态`, `<p>第${i}期快讯：本周将上线新的数字藏品系列，敬请关注首页公告。</p><p>平台提醒：请勿参与任何场外交易。</p>`, 30 - i, i % 3 === 0 ? `/media/banners/${(i % 5) + 1}.png` : '')
    }
    put(null, 0, '平台服务协议更新通知', '<p>我们更新了《用户协议》与《隐私政策》，更新内容自发布之日起生效。</p>', 12)
    put(null, 0, '实名认证提醒', '<p>根据相关规定，购买数字藏品前需完成实名认证，请前往“账号与安全”完成认证。</p>', 8)
    put(1, 1, '您的订单已发货', '<p>您在工坊购买的定制周边已发货，请留意物流信息。</p>', 2)
    for (let i = 1; i <= 10; i++) put(1, 1, `藏品购买成功（第${i}笔）`, `<p>您购买的数字藏品已到账，可在“我的藏品”中查看。</p>`, 20 - i)
    put(2, 1, '转赠到账提醒', '<p>好友向您转赠了一份数字藏品，快去“我的藏品”看看吧。</p>', 1)

    // Loaded here rather than at the top, so this module pulls in the library when the seed runs
    // and not at each start.
    const QRCode = await import('qrcode')
    const jumpIns = ctx.db.prepare('INSERT INTO jumps (image, name, description, type, code, content, url) VALUES (?, ?, ?, ?, ?, ?, ?)')
    // The code is stored as a data URL, so the record carries its own picture and needs no media
    // file.
    const qr = await QRCode.toDataURL('https://orvane.example/community', { margin: 1, width: 480 })
    jumpIns.run(art('jump-logo'), 'Orvane官方社群', '扫码加入官方社群，第一时间获取发售信息', 0, qr, '', '')
    jumpIns.run(art('jump-logo'), '新手指南', '三分钟了解如何购买与收藏数字藏品', 1, '', '<h3>新手指南</h3><p>1. 使用手机号注册并登录。</p><p>2. 在“账号与安全”中完成实名认证并设置支付密码。</p><p>3. 在首页选择心仪的藏品，下单并支付。</p>', '')
    // Stored as a path because the public address is not known to the seed; getJump puts the
    // origin in front.
    jumpIns.run(art('jump-logo'), 'Orvane官网', '访问官网了解更多平台信息', 2, '', '', '/media/site/kefu.html')
  },
  routes(app: FastifyInstance, ctx: ServerCtx) {
    // The origin is worked out for each request, so the same stored settings yield links that fit
    // the address the client used, unless a public one is configured.
    api(app, ctx, 'index/getInitData', { auth: false }, ({ raw }) => ok(storefrontData(ctx, publicOrigin(ctx, raw))))

    // Declared for the messaging-app browser only; answers plainly so nothing breaks if it is called.
    api(app, ctx, 'index/getWxJsConfig', { auth: false }, () => ok({}))

    api(app, ctx, 'index/appUpdate', { auth: false }, () => {
      if (!ctx.config.updateOffer) return ok({}, '暂无新版本')
      let offer: UpdateOffer
      try {
        // Parsed at each request, so a malformed setting is logged at each call and answered as if
        // no offer existed.
        offer = JSON.parse(ctx.config.updateOffer) as UpdateOffer
      } catch {
        ctx.config.log('ORVANE_UPDATE_OFFER is not valid JSON; no update is offered')
        return ok({}, '暂无新版本')
      }
      return ok(offer, '发现新版本')
    })

    // Shared condition for the three message queries. It expects the alias m and holds one
    // placeholder, so each query must bind the user id at the spot where the condition stands.
    const visible = '(m.user_id IS NULL OR m.user_id = ?)'
    api(app, ctx, 'message/getLog', {}, ({ body, user }) => {
      // The parameters follow the placeholders in the text: the user for the read mark, the user
      // for visibility, then the kind, which falls back to 0. hits is 0 or 1, since a user can
      // have one mark per message. The id breaks ties between messages of the same second, which
      // keeps pages from overlapping.
      const page = paginate<Omit<Message, 'create_time'> & { created_at: number }>(
        ctx.db,
        `SELECT m.id, m.title, m.excerpt, m.thumb, m.created_at,
                (SELECT COUNT(*) FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?) AS hits
         FROM messages m WHERE ${visible} AND m.type = ? ORDER BY m.created_at DESC, m.id DESC`,
        [user.id, user.id, body.type ?? 0],
        body.page,
      )
      // The stored seconds leave the record and a formatted create_time takes their place; the
      // paging fields pass through.
      return ok({ ...page, data: page.data.map(({ created_at, ...m }) => ({ ...m, create_time: displayTime(created_at) })) })
    })

    api(app, ctx, 'message/getMessage', {}, ({ body, user }) => {
      // Here the message id is bound before the user id, the reverse of what the shared condition
      // alone suggests.
      const m = ctx.db
        .prepare(`SELECT m.id, m.type, m.title, m.content, m.thumb, m.created_at FROM messages m WHERE m.id = ? AND ${visible}`)
        .get(body.id, user.id) as (Omit<MessageDetail, 'create_time' | 'hits'> & { created_at: number }) | undefined
      // Someone else's message gets the same answer as one that does not exist, so the reply does
      // not reveal that the id is in use.
      if (!m) throw new Refusal('消息不存在')
      // Opening marks the message as read. OR IGNORE lets a second opening pass, which would
      // otherwise break the primary key. It comes after the visibility test, so a refused request
      // leaves no mark.
      ctx.db.prepare('INSERT OR IGNORE INTO message_reads (message_id, user_id) VALUES (?, ?)').run(m.id, user.id)
      const { created_at, ...rest } = m
      // hits is simply 1, because the mark was written just above and need not be read back.
      return ok({ ...rest, create_time: displayTime(created_at), hits: 1 })
    })

    api(app, ctx, 'message/getMessageCount', {}, ({ user }) => {
      // Counts unread messages of all kinds together, as there is no filter on type. The user id
      // is bound twice, once for visibility and once for the read marks.
      const n = ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM messages m WHERE ${visible}
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = ?)`,
        )
        .get(user.id, user.id) as { n: number }
      return ok(n.n)
    })

    api(app, ctx, 'jump/getJump', { auth: false }, ({ body, raw }) => {
      const j = ctx.db.prepare('SELECT id, image, name, description, type, code, content, url FROM jumps WHERE id = ?').get(body.id) as
        | { url: string }
        | undefined
      if (!j) throw new Refusal('页面不存在或已下线')
      // Links to this site are stored as paths; the app opens only full http(s) addresses.
      return ok(j.url.startsWith('/') ? { ...j, url: publicOrigin(ctx, raw) + j.url } : j)
    })

    // Site pictures and the customer-service page; B's /media/* serves the catalogue media.
    app.get<{ Params: { file: string } }>('/media/site/:file', async (req, reply) => {
      const { file } = req.params
      if (file === 'kefu.html') return reply.type('text/html; charset=utf-8').send(KEFU_PAGE)
      // The last four characters are the ending, so 'logo.svg' asks siteArt for 'logo'. Another
      // ending gives null and falls into the same 404 as an unknown drawing.
      const svg = file.endsWith('.svg') ? siteArt(file.slice(0, -4)) : null
      if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('未找到')
      // Clients may keep a picture for a day, so a changed drawing under the same name can take
      // that long to show.
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    })
  },
}
