// The operators' console and the platform server: the roles, the bodies of the console's writes
// and the checks of its forms, run alike by the console (beside the field) and by the server
// (which saves nothing that fails them).
import Type, { type Static } from 'typebox'

/** 运营 may do everything; 客服 reads and answers orders, after-sales, messages and users. */
export const ROLES = ['ops', 'service'] as const
export type Role = (typeof ROLES)[number]
export const ROLE_LABEL: Record<Role, string> = { ops: '运营', service: '客服' }

/** The refusal of a save over a record that another operator saved in between. */
export const STALE = '已被他人修改'

/** A refusal of one field: the console shows `msg` beside `field`. */
export interface FieldError {
  field: string
  msg: string
}

const Str = (title: string, maxLength = 200) => Type.String({ title, maxLength })
const Whole = (title: string, minimum = 0, maximum = 1e9) => Type.Integer({ title, minimum, maximum })
/** Amounts are typed as yuan; the checks below refuse a negative one with its own message. */
const Amount = (title: string) => Type.Number({ title })

export const SignIn = Type.Object({ username: Str('账号', 40), password: Str('密码', 100) })
export type SignIn = Static<typeof SignIn>

export const NewOperator = Type.Object({
  username: Str('账号', 40),
  password: Str('密码', 100),
  role: Type.Unsafe<Role>({ title: '角色', type: 'string', enum: [...ROLES] }),
})
export type NewOperator = Static<typeof NewOperator>

export const NewPassword = Type.Object({ old_password: Str('原密码', 100), new_password: Str('新密码', 100) })
export type NewPassword = Static<typeof NewPassword>

export const BoxItemInput = Type.Object({ collection_id: Whole('藏品'), level: Str('稀有度', 20), probability: Type.Number({ title: '概率' }) })
export const MaterialInput = Type.Object({ material_id: Whole('材料'), number: Whole('数量', 1, 1000) })

export const CollectionInput = Type.Object({
  name: Str('名称', 60),
  type: Type.Unsafe<0 | 1 | 2 | 3>({ title: '类型', type: 'integer', enum: [0, 1, 2, 3] }),
  cover_img: Str('封面', 300),
  asset_type: Type.Unsafe<0 | 1 | 2 | 3 | 4>({ title: '媒体类型', type: 'integer', enum: [0, 1, 2, 3, 4] }),
  asset_url: Str('媒体文件', 300),
  asset_bg: Str('3D环境图', 300),
  model_config: Str('3D设置', 2000),
  model_scale: Str('3D缩放', 60),
  price: Amount('价格'),
  max_tag: Str('标签', 20),
  total_number: Whole('发行数量', 0, 10_000_000),
  start_time: Whole('开售时间', 0, 4e9),
  end_time: Whole('结束时间', 0, 4e9),
  author_id: Whole('作者'),
  content: Str('作品介绍', 20000),
  merge_desc: Str('合成说明', 5000),
  on_sale: Type.Boolean({ title: '单独发售' }),
  listed: Type.Boolean({ title: '上架' }),
  cooldown_seconds: Whole('冷却时间', 0, 365 * 86400),
  friend_quota: Whole('兑换所需邀请值', 0, 100000),
  sort: Whole('排序', 0, 1e6),
  buy_limit: Type.Union([Type.Null(), Whole('每人限购', 1, 100000)]),
  pay_minutes: Type.Union([Type.Null(), Whole('支付时限', 1, 1440)]),
  box_items: Type.Array(BoxItemInput, { maxItems: 50 }),
  materials: Type.Array(MaterialInput, { maxItems: 20 }),
  /** the version the form was loaded at; 0 for a new record */
  version: Whole('版本'),
})
export type CollectionInput = Static<typeof CollectionInput>

export interface CollectionFacts {
  /** the platform's clock, seconds */
  now: number
  isNew: boolean
  /** copies sold or held by unpaid orders */
  sold: number
  /** the saved start, for a record that is edited */
  savedStart?: number
}

/** The chances of a blind box's contents add up to 1 (to the sixth decimal). */
export const chancesAddUp = (items: { probability: number }[]): boolean =>
  Math.abs(items.reduce((s, i) => s + i.probability, 0) - 1) < 1e-6

/** The first field of a collection form that fails, or null. */
export function checkCollection(c: CollectionInput, f: CollectionFacts): FieldError | null {
  if (!c.name.trim()) return { field: 'name', msg: '请填写名称' }
  if (!c.cover_img) return { field: 'cover_img', msg: '请上传封面' }
  if (!c.author_id) return { field: 'author_id', msg: '请选择作者' }
  if (!Number.isFinite(c.price) || c.price < 0) return { field: 'price', msg: '价格不能小于0' }
  if (Math.abs(c.price * 100 - Math.round(c.price * 100)) > 1e-6) return { field: 'price', msg: '价格最多两位小数' }
  if (c.total_number < 1) return { field: 'total_number', msg: '发行数量至少为1' }
  if (c.total_number < f.sold) return { field: 'total_number', msg: `发行数量不能少于已售出的${f.sold}份` }
  // A new sale cannot start in the past; an edited one may keep the start it has.
  const startMoved = f.isNew || c.start_time !== f.savedStart
  if (startMoved && c.start_time && c.start_time < f.now - 60) return { field: 'start_time', msg: '开售时间不能早于当前时间' }
  if (f.isNew && !c.start_time) return { field: 'start_time', msg: '请选择开售时间' }
  if (c.end_time && c.end_time <= c.start_time) return { field: 'end_time', msg: '结束时间必须晚于开售时间' }
  if (c.asset_type > 1 && !c.asset_url) return { field: 'asset_url', msg: '请上传该媒体类型的文件' }
  if (c.asset_type === 4) {
    if (c.model_scale && !/^-?[\d.]+(,-?[\d.]+){2}$/.test(c.model_scale)) return { field: 'model_scale', msg: '缩放格式为 x,y,z，如 1,1,1' }
    if (c.model_config) {
      try {
        const v = JSON.parse(c.model_config) as unknown
        if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error()
      } catch {
        return { field: 'model_config', msg: '3D设置须为 JSON 对象' }
      }
    }
  }
  if (c.type === 1) {
    if (!c.box_items.length) return { field: 'box_items', msg: '请添加盲盒内容' }
    if (c.box_items.some((i) => !(i.probability > 0 && i.probability <= 1))) return { field: 'box_items', msg: '每项概率应在0到1之间' }
    if (!chancesAddUp(c.box_items)) return { field: 'box_items', msg: '盲盒内容的概率之和必须等于1' }
    if (new Set(c.box_items.map((i) => i.collection_id)).size !== c.box_items.length) return { field: 'box_items', msg: '盲盒内容不能重复' }
  }
  if (c.type === 2 && !c.materials.length) return { field: 'materials', msg: '请添加合成材料' }
  if (c.type === 3 && c.friend_quota < 1) return { field: 'friend_quota', msg: '兑换所需邀请值至少为1' }
  return null
}

export const GoodsInput = Type.Object({
  goods_name: Str('商品名称', 60),
  goods_img: Str('商品图片', 300),
  goods_content: Str('商品详情', 20000),
  price: Amount('价格'),
  shipping: Amount('运费'),
  store_count: Whole('库存', 0, 10_000_000),
  sort: Whole('排序', 0, 1e6),
  asset_ids: Type.Array(Whole('可打造藏品'), { maxItems: 50 }),
  version: Whole('版本'),
})
export type GoodsInput = Static<typeof GoodsInput>

export function checkGoods(g: GoodsInput): FieldError | null {
  if (!g.goods_name.trim()) return { field: 'goods_name', msg: '请填写商品名称' }
  if (!g.goods_img) return { field: 'goods_img', msg: '请上传商品图片' }
  if (!Number.isFinite(g.price) || g.price < 0) return { field: 'price', msg: '价格不能小于0' }
  if (!Number.isFinite(g.shipping) || g.shipping < 0) return { field: 'shipping', msg: '运费不能小于0' }
  return null
}

export const AuthorInput = Type.Object({ name: Str('作者名称', 40), logo: Str('头像', 300), version: Whole('版本') })
export type AuthorInput = Static<typeof AuthorInput>

export const Ship = Type.Object({ shipping_name: Str('物流公司', 40), delivery_no: Str('物流单号', 40) })
export type Ship = Static<typeof Ship>

export function checkShip(s: Ship): FieldError | null {
  if (!s.shipping_name.trim()) return { field: 'shipping_name', msg: '请填写物流公司' }
  if (!/^[A-Za-z0-9-]{4,40}$/.test(s.delivery_no.trim())) return { field: 'delivery_no', msg: '请填写正确的物流单号' }
  return null
}

export const Answer = Type.Object({ agree: Type.Boolean({ title: '审核结果' }), refuse_desc: Str('拒绝原因', 200) })
export type Answer = Static<typeof Answer>

export const Freeze = Type.Object({ frozen: Type.Boolean({ title: '冻结' }), reason: Str('原因', 200) })
export type Freeze = Static<typeof Freeze>

export const SendMessage = Type.Object({
  /** a user id, or 0 for everyone */
  user_id: Whole('用户'),
  type: Type.Unsafe<0 | 1 | 2>({ title: '消息类型', type: 'integer', enum: [0, 1, 2] }),
  title: Str('标题', 60),
  content: Str('内容', 20000),
})
export type SendMessage = Static<typeof SendMessage>

export function checkMessage(m: SendMessage): FieldError | null {
  if (!m.title.trim()) return { field: 'title', msg: '请填写标题' }
  if (!m.content.replace(/<[^>]*>/g, '').trim()) return { field: 'content', msg: '请填写内容' }
  return null
}

/** Methods the cashier knows how to pay with. */
export const PAY_METHODS = ['wallet', 'alipay', 'wechat'] as const

export interface Banner {
  id: number
  image: string
  title: string
}
export interface PayMethod {
  type: string
  name: string
  icon: string
}

/** A slide of the guide the app shows at its first start. */
export interface GuideSlide {
  media: string
  bgColor: string
  title: string
  desc: string
}
/** The advert the splash screen shows for its countdown: a picture or a muted video. */
export interface OpeningAdvert {
  type: 'image' | 'video'
  media: string
}
/** The invitation pictures: the invite page's banner and the My page's advertisement. */
export interface FriendConfig {
  friend_banner: string
  friend_ad: string
}

/** The start-up settings the console edits; the app reads them at its next start. */
export const STOREFRONT_TEXTS = ['about_box', 'about_collection', 'search_desc', 'give_desc', 'real_desc', 'order_tips2'] as const
export interface Storefront {
  index_banner: Banner[]
  mall_banner: Banner[]
  index_notice: string[]
  mall_notice: string[]
  pay_type: PayMethod[]
  logo_url: string
  open_adverts: OpeningAdvert
  first_adverts: GuideSlide[]
  friend_config: FriendConfig
  texts: Record<(typeof STOREFRONT_TEXTS)[number], string>
  /** the label texts, lists of texts and switches of app_tips, by key */
  app_tips: Record<string, string | boolean | string[]>
  version: number
}

const isText = (v: unknown): v is string => typeof v === 'string'
/** A file of this platform (an upload or the seed's media), by its address and its kind's ending. */
const fileAddress = (v: unknown, endings: RegExp): boolean => isText(v) && /^\/(uploads|media)\/[\w./-]+$/.test(v) && !v.includes('..') && endings.test(v)
const PICTURE_FILE = /\.(png|jpe?g|gif|webp|svg)$/i
const VIDEO_FILE = /\.(mp4|webm)$/i
/** A picture address, or '' where the app shows none. */
const pictureOrNone = (v: unknown): boolean => v === '' || fileAddress(v, PICTURE_FILE)

/**
 * The first part of a storefront record that has the wrong form, or null. `known` holds the
 * label table as the server has it: a key keeps its form (a switch stays a switch).
 */
export function checkStorefront(s: Storefront, known: Record<string, unknown>): FieldError | null {
  for (const key of ['index_banner', 'mall_banner'] as const) {
    const list = s[key]
    if (!Array.isArray(list) || list.length > 10) return { field: key, msg: '轮播图最多10张' }
    for (const b of list) {
      if (!b || !isText(b.image) || !b.image) return { field: key, msg: '每张轮播图都需要图片' }
      if (!isText(b.title) || b.title.length > 40) return { field: key, msg: '轮播图标题最多40字' }
      if (!Number.isInteger(b.id) || b.id < 0) return { field: key, msg: '轮播图编号无效' }
    }
  }
  for (const key of ['index_notice', 'mall_notice'] as const) {
    const list = s[key]
    if (!Array.isArray(list) || list.length > 10 || list.some((t) => !isText(t) || !t.trim() || t.length > 100)) {
      return { field: key, msg: '公告最多10条，每条1到100字' }
    }
  }
  if (!Array.isArray(s.pay_type) || !s.pay_type.length) return { field: 'pay_type', msg: '至少保留一种支付方式' }
  for (const p of s.pay_type) {
    if (!p || !(PAY_METHODS as readonly string[]).includes(p.type)) return { field: 'pay_type', msg: '支付方式只能是余额、支付宝或微信' }
    if (!isText(p.name) || !p.name.trim() || p.name.length > 20) return { field: 'pay_type', msg: '请填写支付方式名称（最多20字）' }
    if (!isText(p.icon)) return { field: 'pay_type', msg: '支付方式图标无效' }
  }
  if (new Set(s.pay_type.map((p) => p.type)).size !== s.pay_type.length) return { field: 'pay_type', msg: '支付方式不能重复' }
  if (!s.logo_url) return { field: 'logo_url', msg: '请上传应用标志' }
  if (!pictureOrNone(s.logo_url)) return { field: 'logo_url', msg: '应用标志须为上传的图片' }
  const ad = s.open_adverts
  if (!ad || (ad.type !== 'image' && ad.type !== 'video')) return { field: 'open_adverts', msg: '开屏广告只能是图片或视频' }
  if (ad.type === 'image' ? !pictureOrNone(ad.media) : !(ad.media === '' || fileAddress(ad.media, VIDEO_FILE))) {
    return { field: 'open_adverts', msg: ad.type === 'image' ? '开屏广告为图片时请上传图片' : '开屏广告为视频时请上传视频（MP4、WEBM）' }
  }
  if (!Array.isArray(s.first_adverts) || s.first_adverts.length > 10) return { field: 'first_adverts', msg: '引导页最多10张' }
  for (const g of s.first_adverts) {
    if (!g || !isText(g.media) || !g.media) return { field: 'first_adverts', msg: '每张引导页都需要图片' }
    if (!pictureOrNone(g.media)) return { field: 'first_adverts', msg: '引导页图片须为上传的图片' }
    if (!isText(g.title) || g.title.length > 20) return { field: 'first_adverts', msg: '引导页标题最多20字' }
    if (!isText(g.desc) || g.desc.length > 60) return { field: 'first_adverts', msg: '引导页说明最多60字' }
    if (!isText(g.bgColor) || !/^(#[0-9a-f]{3}|#[0-9a-f]{6})?$/i.test(g.bgColor)) return { field: 'first_adverts', msg: '引导页背景色须为 #RRGGBB 格式' }
  }
  for (const key of ['friend_banner', 'friend_ad'] as const) {
    if (!s.friend_config || !pictureOrNone(s.friend_config[key])) return { field: `friend_config.${key}`, msg: '邀请图片须为上传的图片' }
  }
  for (const key of STOREFRONT_TEXTS) {
    if (!isText(s.texts?.[key]) || s.texts[key].length > 20000) return { field: key, msg: '说明文字过长或格式不正确' }
  }
  for (const [key, value] of Object.entries(s.app_tips ?? {})) {
    const was = known[key]
    if (was === undefined) return { field: `app_tips.${key}`, msg: `未知的设置项 ${key}` }
    if (typeof was === 'boolean' ? typeof value !== 'boolean' : Array.isArray(was) ? !Array.isArray(value) || value.length !== was.length || !value.every(isText) : !isText(value)) {
      return { field: `app_tips.${key}`, msg: `${key} 的格式不正确` }
    }
    if (isText(value) && value.length > 300) return { field: `app_tips.${key}`, msg: `${key} 最多300字` }
  }
  return null
}

/** Kinds of right a collection can carry. */
export const RIGHT_KINDS: Record<number, string> = { 1: '祈福', 2: '券码', 3: '实物兑换', 4: '其他' }

export const RightInput = Type.Object({
  collection_id: Whole('藏品'),
  type: Type.Unsafe<1 | 2 | 3 | 4>({ title: '权益类型', type: 'integer', enum: [1, 2, 3, 4] }),
  name: Str('权益名称', 60),
  logo: Str('图标', 300),
  image: Str('图片', 300),
  type_text: Str('类型标签', 20),
  summary: Str('简介', 200),
  content: Str('详细说明', 20000),
  start_time: Whole('开始时间', 0, 4e9),
  end_time: Whole('结束时间', 0, 4e9),
  valid_days: Whole('有效天数', 0, 36500),
  stock: Whole('数量', 0, 10_000_000),
  version: Whole('版本'),
})
export type RightInput = Static<typeof RightInput>

export function checkRight(r: RightInput): FieldError | null {
  if (!r.name.trim()) return { field: 'name', msg: '请填写权益名称' }
  if (r.valid_days < 1) return { field: 'valid_days', msg: '有效天数至少为1' }
  if (r.end_time && r.end_time <= r.start_time) return { field: 'end_time', msg: '结束时间必须晚于开始时间' }
  return null
}
