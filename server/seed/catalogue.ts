/*
 * Writes the opening storefront into the database: seedCatalogue turns the literal tables declared
 * here into rows for authors, collections, box contents, merge materials, goods and rights, all in
 * one transaction. The tables refer to each other by position counted from 1, which the code takes
 * to be the row id, so the inserts need empty tables and must keep the array order. Prices are
 * given in yuan and times in days from the seeding, and become cents and seconds on the way in.
 * Picture, sound and model addresses use the same positions; media.ts makes those files on first
 * request.
 */
import type { ServerCtx } from '../lib/http.ts'

// The storefront of a fresh platform: authors, collections of every kind and sale state, blind
// box contents with odds, merge recipes, exchange items, workshop goods and collection rights.
// Collection ids follow the order of COLLECTIONS (1, 2, ...); accounts.ts refers to them by id.

const DAY = 86400

/**
 * Seed.author counts from 1 into this list, so author 5 is 国潮匠人. Append new names: one inserted
 * earlier would shift the author of the collections that point past it.
 */
const AUTHORS = ['星河工作室', '墨染山房', '青鸟数字艺术', '幻境实验室', '国潮匠人', '云端画坊']

/**
 * How a holding is shown, as assetFields reads it: 1 its cover picture, 2 a video, 3 a sound, 4 a
 * 3D model before a backdrop. 0 takes the default branch, which leaves the asset columns empty.
 */
type Media = 0 | 1 | 2 | 3 | 4
interface Seed {
  name: string
  author: number
  media: Media
  /**
   * In yuan. Merge and exchange entries carry 0, and are written with on_sale 0 as well.
   */
  price: number
  total: number
  /** Copies left; defaults to about three quarters of the total. */
  left?: number
  /**
   * 0 or omitted is an ordinary sale, 1 a blind box, 2 a merge target, 3 an exchange item. The
   * number picks the tag; a box also needs its contents in BOXES, and a target its materials in
   * MERGES.
   */
  type?: 0 | 1 | 2 | 3
  /** Sale start relative to the seed time, in days (negative: started). */
  start?: number
  /** Sale end relative to the seed time, in days (0: none). */
  end?: number
  /**
   * Stored as seconds: 7 becomes 604800, and omitted becomes 0.
   */
  cooldownDays?: number
  /**
   * Only an explicit false counts; it writes 0 to both listed and on_sale.
   */
  listed?: boolean
  /**
   * Stores holding_kind 2 instead of 0; the asset columns still follow media.
   */
  metaverse?: boolean
  quota?: number
  story: string
}

/**
 * Append new entries at the end: BOXES, MERGES, MERGE_DESC, GOODS and RIGHTS name collections by
 * number, so one inserted in the middle makes them point at the wrong rows. Names matter too,
 * since VIDEOS here and GEM_HUES in media.ts look them up. The totals of a box's contents add up
 * to the total of the box: for box 21, 3000 + 1400 + 500 + 100 = 5000, which is also 5000 times
 * each probability.
 */
export const COLLECTIONS: Seed[] = [
  { name: '星河·初见', author: 1, media: 1, price: 19.9, total: 1000, story: '以银河为笔，描绘第一次仰望星空时的悸动。' },
  { name: '敦煌飞天·伎乐', author: 5, media: 2, price: 29.9, total: 800, story: '取材莫高窟壁画，飞天伎乐衣袂飘举，乐声穿越千年。' },
  { name: '山海经·九尾狐', author: 2, media: 3, price: 9.9, total: 2000, story: '青丘之山有兽焉，其状如狐而九尾。附原创配乐一段。' },
  { name: '琉璃宝石·紫晶', author: 4, media: 4, price: 39.9, total: 500, story: '可 360° 旋转观赏的三维宝石，切面在光下流转。' },
  { name: '锦鲤送福', author: 6, media: 1, price: 6.6, total: 3000, cooldownDays: 7, story: '锦鲤跃龙门，好运常相伴。购买后有 7 天冷却期。' },
  { name: '青花瓷韵·缠枝莲', author: 5, media: 1, price: 49.9, total: 300, left: 0, story: '缠枝莲纹青花，素胚勾勒出青花笔锋浓转淡。' },
  { name: '赛博长安·朱雀门', author: 4, media: 1, price: 59.9, total: 600, start: 2, story: '当千年古都遇上霓虹未来，朱雀门下车水马龙。' },
  { name: '二十四节气·立春', author: 3, media: 1, price: 12.9, total: 2400, start: 5, story: '东风解冻，蛰虫始振。节气系列首发之作。' },
  { name: '国潮醒狮', author: 5, media: 1, price: 16.8, total: 1200, story: '醒狮昂首，鼓点铿锵，国潮风格的舞狮形象。' },
  { name: '月下仙鹤', author: 2, media: 3, price: 19.9, total: 900, story: '一鹤冲霄，月色如水。附古琴配乐。' },
  { name: '水墨江南', author: 2, media: 1, price: 25.0, total: 400, left: 0, story: '小桥流水人家，烟雨朦胧的江南水乡。' },
  { name: '机甲少女·零号', author: 4, media: 4, price: 88.0, total: 200, story: '未来战线的第一位守护者，三维模型可自由旋转。' },
  { name: '深海之息', author: 3, media: 2, price: 15.9, total: 1500, story: '在幽蓝深海中，鲸歌回荡。' },
  { name: '元宇宙展厅·星港', author: 4, media: 4, price: 99.0, total: 100, metaverse: true, story: '一座可以陈列藏品的虚拟展厅，归入元宇宙资产。' },
  { name: '数字藏书票·山居', author: 6, media: 1, price: 8.8, total: 5000, story: '山居秋暝，一枚献给爱书人的数字藏书票。' },
  { name: '故宫瑞兽·獬豸', author: 5, media: 1, price: 36.0, total: 700, story: '獬豸能辨曲直，是公正的象征。' },
  { name: '星座守护·天蝎', author: 1, media: 1, price: 13.14, total: 1314, story: '十二星座守护系列之天蝎座。' },
  { name: '城市印象·外滩', author: 6, media: 1, price: 22.0, total: 1000, start: -30, end: -2, story: '黄浦江畔的万国建筑群。本期发售已结束。' },
  { name: '敦煌飞天·反弹琵琶', author: 5, media: 1, price: 9.9, total: 3000, story: '合成材料之一：集齐两枚反弹琵琶与一枚散花，可合成「敦煌飞天·圆满」。' },
  { name: '敦煌飞天·散花', author: 5, media: 1, price: 9.9, total: 3000, story: '合成材料之一：天女散花，花雨缤纷。' },
  { name: '十二生肖盲盒·第一弹', author: 1, media: 1, price: 9.9, total: 5000, type: 1, story: '随机开出生肖藏品之一，稀有度越高概率越低。' },
  { name: '神兽盲盒', author: 5, media: 1, price: 19.9, total: 2000, type: 1, cooldownDays: 1, story: '四大神兽随机开启。购买后需冷却 1 天方可开启。' },
  { name: '二十四节气盲盒', author: 3, media: 1, price: 12.9, total: 2400, type: 1, start: 3, story: '节气主题盲盒，即将开售。' },
  { name: '敦煌飞天·圆满', author: 5, media: 1, price: 0, total: 100, type: 2, story: '合成藏品：集齐材料即可合成。' },
  { name: '生肖合成·龙腾', author: 1, media: 4, price: 0, total: 20, left: 0, type: 2, story: '合成藏品：集齐生肖藏品合成，已全部合成完毕。' },
  { name: '邀请纪念·星光徽章', author: 1, media: 1, price: 0, total: 1000, type: 3, quota: 1, story: '邀请好友获得额度后可兑换。' },
  { name: '邀请纪念·月光徽章', author: 1, media: 1, price: 0, total: 500, type: 3, quota: 3, story: '邀请好友获得额度后可兑换。' },
  { name: '邀请纪念·日冕徽章', author: 1, media: 4, price: 0, total: 100, type: 3, quota: 5, start: 4, story: '即将开放兑换。' },
  { name: '邀请纪念·初代徽章', author: 1, media: 1, price: 0, total: 50, left: 0, type: 3, quota: 2, story: '首期兑换奖励，已兑完。' },
  // Contents of the blind boxes: not sold on their own.
  { name: '生肖·子鼠', author: 1, media: 1, price: 9.9, total: 3000, listed: false, story: '十二生肖之首，机敏灵巧。' },
  { name: '生肖·丑牛', author: 1, media: 1, price: 9.9, total: 1400, listed: false, story: '勤恳踏实的丑牛。' },
  { name: '生肖·寅虎', author: 1, media: 1, price: 9.9, total: 500, listed: false, story: '威风凛凛的寅虎。' },
  { name: '生肖·辰龙', author: 1, media: 4, price: 9.9, total: 100, listed: false, story: '隐藏款：腾云驾雾的辰龙，三维模型。' },
  { name: '神兽·白泽', author: 5, media: 1, price: 19.9, total: 1100, listed: false, story: '通晓万物之情的白泽。' },
  { name: '神兽·麒麟', author: 5, media: 1, price: 19.9, total: 600, listed: false, story: '仁兽麒麟，祥瑞之兆。' },
  { name: '神兽·凤凰', author: 5, media: 3, price: 19.9, total: 240, listed: false, story: '百鸟之王，附凤鸣音效。' },
  { name: '神兽·青龙', author: 5, media: 4, price: 19.9, total: 60, listed: false, story: '隐藏款：东方青龙，三维模型。' },
  { name: '节气·清明', author: 3, media: 1, price: 12.9, total: 1700, listed: false, story: '清明时节雨纷纷。' },
  { name: '节气·冬至', author: 3, media: 1, price: 12.9, total: 700, listed: false, story: '冬至阳生春又来。' },
]

/** Blind box id → [content id, level, probability]. */
const BOXES: Record<number, [number, string, number][]> = {
  21: [[30, 'N', 0.6], [31, 'R', 0.28], [32, 'SR', 0.1], [33, 'SSR', 0.02]],
  22: [[34, 'N', 0.55], [35, 'R', 0.3], [36, 'SR', 0.12], [37, 'SSR', 0.03]],
  23: [[38, 'N', 0.7], [39, 'SR', 0.3]],
}

/** Merge target id → [material id, number needed]. */
const MERGES: Record<number, [number, number][]> = {
  24: [[19, 2], [20, 1]],
  25: [[30, 3], [31, 2]],
}

/**
 * Rules shown for a merge target, under the same ids as MERGES. The quantities are typed by hand,
 * so a change to a recipe must be repeated here: 24 needs [19, 2] and [20, 1], and its first rule
 * says 2 and 1. A collection without an entry gets an empty string.
 */
const MERGE_DESC: Record<number, string> = {
  24: '1. 集齐 2 枚「敦煌飞天·反弹琵琶」与 1 枚「敦煌飞天·散花」即可合成。\r\n2. 合成后材料将被销毁，不可恢复。\n3. 冷却期中的材料暂不能用于合成。',
  25: '1. 集齐 3 枚「生肖·子鼠」与 2 枚「生肖·丑牛」即可合成。\n2. 本期合成名额已满。',
}

interface GoodsSeed {
  name: string
  price: number
  stock: number
  /**
   * Number of pictures besides the main one, which is numbered 0. Keep it to 9 at most: the goods
   * pattern in media.ts admits a single digit after the dash.
   */
  pics: number
  /** Collections the item can be made with. */
  assets?: number[]
  text: string
}

export const GOODS: GoodsSeed[] = [
  { name: '藏品定制 T 恤', price: 89, stock: 300, pics: 3, assets: [1, 2, 9, 16], text: '将你持有的数字藏品印在纯棉 T 恤上，尺码下单后客服确认。' },
  { name: '水晶摆台', price: 129, stock: 120, pics: 2, assets: [1, 2, 3, 4, 5, 9, 10, 12], text: '激光内雕水晶摆台，呈现藏品细节。' },
  { name: '帆布托特包', price: 59.9, stock: 500, pics: 1, text: 'Orvane 限定帆布包，容量大，经久耐用。' },
  { name: '金属书签套装', price: 39.9, stock: 800, pics: 2, assets: [15], text: '以「数字藏书票·山居」为图案的金属书签。' },
  { name: '马克杯', price: 49, stock: 0, pics: 1, text: '陶瓷马克杯，本期已售罄。' },
  { name: '装饰画（带框）', price: 199, stock: 60, pics: 3, assets: [2, 6, 11, 19, 20], text: '艺术微喷装饰画，实木画框。' },
  { name: '手机壳', price: 45, stock: 400, pics: 0, assets: [1, 5, 9, 17], text: '多机型可选，将藏品印在手机壳上。' },
  { name: '徽章礼盒', price: 68, stock: 200, pics: 2, text: '五枚金属徽章，附收藏证书。' },
  { name: '明信片套装', price: 19.9, stock: 1000, pics: 1, text: '十二张明信片，收录平台热门藏品。' },
  { name: '抱枕', price: 79, stock: 150, pics: 1, assets: [3, 10, 13], text: '双面印花抱枕，柔软舒适。' },
  { name: '帆布鞋', price: 239, stock: 80, pics: 2, assets: [9, 16], text: '手绘风帆布鞋，国潮配色。' },
  { name: '笔记本', price: 29.9, stock: 600, pics: 1, text: '硬壳笔记本，内页 160 页。' },
]

interface RightSeed {
  collection: number
  /**
   * Among the entries of RIGHTS, 1 is a blessing made from submitted wishes, 2 a coupon with a
   * code, 3 a physical item and 4 access to the holders' community.
   */
  type: 1 | 2 | 3 | 4
  name: string
  type_text: string
  summary: string
  content: string
  /**
   * Days from the seeding, negative for the past. Omitted and 0 are both stored as 0, unlike a
   * collection's start, where 0 means the moment of seeding.
   */
  start?: number
  end?: number
  /**
   * Stored as 365 when omitted.
   */
  validDays?: number
  stock?: number
}

export const RIGHTS: RightSeed[] = [
  { collection: 1, type: 1, name: '新春祈福', type_text: '祈福', summary: '提交芳名与心愿，获得专属祈福图', content: '<p>提交功德芳名与心愿后，工作人员将在 3 个工作日内回传专属祈福图。</p>' },
  { collection: 1, type: 2, name: '线下展览门票', type_text: '卡券', summary: '数字艺术展门票一张', content: '<p>凭券码在展览入口兑换门票一张，每个券码限用一次。</p>' },
  { collection: 1, type: 3, name: '限定帆布袋', type_text: '实物', summary: '兑换限定周边一份', content: '<p>兑换后工作人员将与您联系确认收货地址。</p>' },
  { collection: 1, type: 4, name: '持有者专属社群', type_text: '', summary: '加入藏家交流群', content: '<p>持有本藏品即可联系客服加入藏家社群。</p>' },
  { collection: 2, type: 2, name: '敦煌主题展八折券', type_text: '卡券', summary: '主题展门票八折', content: '<p>购票时出示券码享受八折优惠。</p>', stock: 500 },
  { collection: 5, type: 1, name: '锦鲤祈福', type_text: '祈福', summary: '为家人许下心愿', content: '<p>提交心愿后回传锦鲤祈福图。</p>' },
  { collection: 9, type: 3, name: '醒狮公仔', type_text: '实物', summary: '即将开放领取', content: '<p>醒狮公仔一只。</p>', start: 3 },
  { collection: 16, type: 2, name: '故宫文创九折券', type_text: '卡券', summary: '活动已结束', content: '<p>活动已结束。</p>', start: -30, end: -1 },
  { collection: 24, type: 3, name: '飞天丝巾', type_text: '实物', summary: '合成藏家专享', content: '<p>合成「敦煌飞天·圆满」的藏家可兑换真丝丝巾一条。</p>' },
]

/**
 * Rounds because a decimal price times 100 may miss the whole number by a binary fraction; 19.9
 * must be stored as 1990.
 */
const yuanCents = (v: number) => Math.round(v * 100)

function richText(s: Seed, n: number): string {
  return `<p>${s.story}</p><p><img src="/media/covers/${n}.png" style="width:100%"></p><p>发行数量：${s.total} 份。数字藏品为虚拟数字商品，购买后不支持退换。</p>`
}

/** The moving piece of each video holding (server/seed/assets/<name>.webm, made by make-video.mjs). */
const VIDEOS: Record<string, string> = { '敦煌飞天·伎乐': 'apsara', 深海之息: 'deep-sea' }

/**
 * Each branch returns the same four keys, because the result is spread into the named parameters
 * of the collections insert and a missing one would make the statement fail. n is the collection's
 * position, which media.ts reads back from the file name to draw or compose the piece.
 */
function assetFields(s: Seed, n: number) {
  switch (s.media) {
    case 1:
      return { asset_url: `/media/covers/${n}.png`, asset_bg: '', model_config: '', model_scale: '' }
    case 2:
      // Videos are recorded files found by collection name, not by number; a video entry missing
      // from VIDEOS, or renamed, plays apsara.
      return { asset_url: `/media/video/${VIDEOS[s.name] ?? 'apsara'}.webm`, asset_bg: '', model_config: '', model_scale: '' }
    case 3:
      return { asset_url: `/media/audio/${n}.wav`, asset_bg: '', model_config: '', model_scale: '' }
    case 4:
      return {
        asset_url: `/media/models/${n}.gltf`,
        asset_bg: `/media/backdrops/${n}.png`,
        model_config: JSON.stringify({
          height: '400px',
          autoRotate: true,
          ambientLight: 2,
          modelDistance: '0.4,1',
          modelRotate: '0,0,0',
          modelPosition: '0,0,0',
          isCenter: true,
          autoPlay: true,
        }),
        model_scale: '1,1,1',
      }
    default:
      return { asset_url: '', asset_bg: '', model_config: '', model_scale: '' }
  }
}

/**
 * Meant for a single run on empty tables: ids are assumed to start at 1 and are not read back from
 * the inserts, and a second run would add everything again.
 */
export function seedCatalogue(ctx: ServerCtx): void {
  const db = ctx.db
  // Read once, so that every start and end counts from the same moment. The value is in seconds,
  // as DAY is: a start of 2 is now + 172800.
  const now = ctx.now()
  // transaction() returns a function, which the trailing () calls at once. An error in any insert
  // rolls back the whole catalogue, so no half-filled shop is left behind.
  db.transaction(() => {
    const author = db.prepare('INSERT INTO authors (name, logo) VALUES (?, ?)')
    // Author pictures take the numbers from 101 up, the first author having 101.png.
    AUTHORS.forEach((name, i) => author.run(name, `/media/avatars/${100 + i + 1}.png`))

    const insert = db.prepare(
      `INSERT INTO collections (name, cover_img, type, asset_type, asset_url, asset_bg, model_config, model_scale, price_cents, max_tag,
        total_number, surplus_number, start_time, end_time, author_id, content, merge_desc, holding_kind, on_sale, listed,
        cooldown_seconds, friend_quota, sort, buy_limit, pay_minutes)
       VALUES (@name, @cover_img, @type, @asset_type, @asset_url, @asset_bg, @model_config, @model_scale, @price_cents, @max_tag,
        @total_number, @surplus_number, @start_time, @end_time, @author_id, @content, @merge_desc, @holding_kind, @on_sale, @listed,
        @cooldown_seconds, @friend_quota, @sort, @buy_limit, @pay_minutes)`,
    )
    COLLECTIONS.forEach((s, i) => {
      const n = i + 1
      const type = s.type ?? 0
      // Without `left`, the remaining copies are a share of the total between 0.55 and 0.94,
      // spread by position but the same on each seeding: for n = 1, 37 % 40 = 37 gives 0.92, so
      // 920 of 1000. A `left` of 0 is kept, as ?? replaces only a missing value. Without `start`,
      // the sale opened 1 to 9 days ago (n = 1: 2 days). sort falls from the array's length to 1,
      // so the first entry has the highest.
      insert.run({
        name: s.name,
        cover_img: `/media/covers/${n}.png`,
        type,
        asset_type: s.media,
        ...assetFields(s, n),
        price_cents: yuanCents(s.price),
        max_tag: type === 1 ? '盲盒' : type === 2 ? '合成' : type === 3 ? '兑换' : '限量',
        total_number: s.total,
        surplus_number: s.left ?? Math.round(s.total * (0.55 + ((n * 37) % 40) / 100)),
        start_time: now + Math.round((s.start ?? -(1 + (n % 9))) * DAY),
        end_time: s.end ? now + Math.round(s.end * DAY) : 0,
        author_id: s.author,
        content: richText(s, n),
        merge_desc: MERGE_DESC[n] ?? '',
        holding_kind: s.metaverse ? 2 : 0,
        on_sale: s.listed === false || type === 2 || type === 3 ? 0 : 1,
        listed: s.listed === false ? 0 : 1,
        cooldown_seconds: Math.round((s.cooldownDays ?? 0) * DAY),
        friend_quota: s.quota ?? 0,
        sort: COLLECTIONS.length - i,
        // the coming launches sell one copy a buyer, paid within 5 minutes; the rest stay open to the demo accounts
        buy_limit: (s.start ?? 0) > 0 ? 1 : ctx.config.defaultBuyLimit,
        pay_minutes: (s.start ?? 0) > 0 ? 5 : null,
      })
    })

    const box = db.prepare('INSERT INTO box_items (box_id, collection_id, level, probability) VALUES (?, ?, ?, ?)')
    // Object keys come back as strings, hence Number(). The probabilities of each box add up to 1,
    // as in 0.55 + 0.3 + 0.12 + 0.03 for box 22; keep that when changing the odds.
    for (const [boxId, items] of Object.entries(BOXES)) for (const [id, level, p] of items) box.run(Number(boxId), id, level, p)
    const mat = db.prepare('INSERT INTO merge_materials (target_id, material_id, number) VALUES (?, ?, ?)')
    for (const [target, items] of Object.entries(MERGES)) for (const [id, number] of items) mat.run(Number(target), id, number)

    const goods = db.prepare(
      'INSERT INTO goods (goods_name, goods_img, pics, goods_content, price_cents, store_count, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const goodsAsset = db.prepare('INSERT INTO goods_assets (goods_id, collection_id) VALUES (?, ?)')
    GOODS.forEach((g, i) => {
      const n = i + 1
      // Numbered from 1, since 0 is the main picture: item 1 with 3 pics gets 1-1.png to 1-3.png.
      // With 0 the list is empty, stored as [] and adding no image to the description.
      const pics = Array.from({ length: g.pics }, (_, k) => `/media/goods/${n}-${k + 1}.png`)
      const html = `<p>${g.text}</p>${pics.map((p) => `<p><img src="${p}" style="width:100%"></p>`).join('')}<p>下单后 7 个工作日内发货。</p>`
      goods.run(g.name, `/media/goods/${n}-0.png`, JSON.stringify(pics), html, yuanCents(g.price), g.stock, GOODS.length - i)
      // n stands in for the id of the row just inserted, so the goods row has to come first and
      // the table has to start empty.
      for (const c of g.assets ?? []) goodsAsset.run(n, c)
    })

    const right = db.prepare(
      `INSERT INTO rights (collection_id, type, name, logo, image, type_text, summary, content, start_time, end_time, valid_days, stock)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    RIGHTS.forEach((r, i) => {
      const n = i + 1
      // Pictures follow the position in RIGHTS, not the collection: the first right uses logo 1
      // and banner 51.
      right.run(
        r.collection,
        r.type,
        r.name,
        `/media/logos/${n}.png`,
        `/media/banners/${50 + n}.png`,
        r.type_text,
        r.summary,
        r.content,
        r.start ? now + r.start * DAY : 0,
        r.end ? now + r.end * DAY : 0,
        r.validDays ?? 365,
        r.stock ?? 0,
      )
    })
  })()
}
