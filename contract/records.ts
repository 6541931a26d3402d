// Records the server sends and the app reads. Field names stay as the server spells them; further
// fields are allowed (a record may carry more than the app reads).
import Type, { type Static, type TSchema } from 'typebox'

const Str = Type.String()
const Int = Type.Integer()
const Num = Type.Number()
/** Yuan as display text ("19.90") or a number. */
const Yuan = Type.Union([Str, Num])

/** Every reply body: `code` 1 success, 0 failure; `msg` worded for the user; `data` by endpoint. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Union([Type.Literal(0), Type.Literal(1)]), msg: Str, data: Type.Optional(data) })
export interface Envelope<T = unknown> {
  /** 1 success, 0 failure */
  code: number
  msg: string
  data?: T
}

/** The `data` of every paged list reply; pages count from 1. */
export const PageRecord = <T extends TSchema>(item: T) =>
  Type.Object({ data: Type.Array(item), current_page: Int, last_page: Int, total: Type.Optional(Int), per_page: Type.Optional(Int) })
export interface PageRecord<T> {
  data: T[]
  current_page: number
  last_page: number
  total?: number
  per_page?: number
}

/** The signed-in user (`userInfo`); `user_status` 1 is real-name verified. A sign-in reply adds `token`. */
export const User = Type.Object({
  token: Type.Optional(Str),
  user_id: Int,
  user_name: Str,
  avatar: Str,
  mobile: Str,
  wallet: Str,
  signature: Str,
  user_status: Int,
  balance: Type.Optional(Str),
})
export type User = Static<typeof User>

/** The goods line of an order. */
export const OrderGoods = Type.Object({ goods_name: Str, goods_img: Str, vip_money: Yuan, goods_number: Int })
export type OrderGoods = Static<typeof OrderGoods>

/**
 * An order: `order_type` 3 a collection, 0 workshop goods, 2 a wallet top-up; `order_status`
 * -1 cancelled, 0 open, 1 after-sales asked, 2 after-sales answered, 4 done.
 */
export const Order = Type.Object({
  order_id: Str,
  order_type: Int,
  order_status: Int,
  order_status_text: Str,
  pay_status: Int,
  pay_status_text: Str,
  shipping_status: Int,
  pay_type: Str,
  pay_money: Yuan,
  total_amount: Yuan,
  coupon_price: Yuan,
  shipping_price: Yuan,
  adjust_price: Yuan,
  create_time: Str,
  pay_time: Str,
  confirm_time: Str,
  /** Unix seconds the unpaid order closes at; 0 once paid */
  expire_time: Int,
  consignee: Str,
  mobile: Str,
  region: Str,
  shipping_name: Str,
  delivery_no: Str,
  oneSub: OrderGoods,
})
export type Order = Static<typeof Order>

/** The after-sales request of a goods order: `refund_type` 1 return and refund, 2 exchange, 3 refund only; `is_agree` 0 waiting, 1 approved, -1 refused. */
export const Refund = Type.Object({
  order_id: Str,
  refund_type: Int,
  refund_money: Yuan,
  apply_desc: Str,
  is_agree: Int,
  refuse_desc: Str,
  send_address: Str,
  is_user_send: Int,
  shipping_name: Str,
  delivery_no: Str,
})
export type Refund = Static<typeof Refund>

/** A collection as the listings show it: `type` 1 blind box, 2 merge target, 3 exchange item, other an ordinary sale. */
export const Collection = Type.Object({
  id: Int,
  name: Str,
  cover_img: Str,
  /** "normal" on sale, "nostart" not yet, "end" over */
  status: Str,
  tag_text: Str,
  /** media kind: 0 none, 1 picture, 2 video, 3 audio, 4 3D model */
  asset_type: Int,
  authorInfo: Type.Object({ author_name: Str, author_logo: Str }),
  max_tag: Str,
  total_number: Int,
  surplus_number: Int,
  type: Int,
  money: Yuan,
  /** Unix seconds */
  start_time: Int,
  /** how many users asked to be reminded of its sale start */
  remind_count: Type.Optional(Int),
})
export type Collection = Static<typeof Collection>

/** One possible content of a blind box, with its odds (0 to 1). */
export const BoxContent = Type.Object({ id: Int, level: Str, name: Str, probability: Num, cover_img: Str })
export type BoxContent = Static<typeof BoxContent>

/** A collection in full (collection/getDetail). */
export const CollectionDetail = Type.Intersect([
  Collection,
  Type.Object({
    author_name: Str,
    author_logo: Str,
    content: Str,
    merge_desc: Str,
    end_time: Int,
    friend_quota: Int,
    assetInfo: Type.Array(BoxContent),
  }),
])
export type CollectionDetail = Static<typeof CollectionDetail>

/** A held copy (an asset): `type` 0 a collection copy, 1 a blind box, 2 a metaverse item; `status` 1 cooling down until `status_time`, 2 free. */
export const Holding = Type.Object({
  id: Int,
  collection_id: Int,
  type: Int,
  status: Int,
  /** end of the cool-down, Unix seconds */
  status_time: Int,
  status_time_text: Str,
  asset_type: Int,
  cover_img: Str,
  name: Str,
  /** "#serial/total" */
  tag: Str,
})
export type Holding = Static<typeof Holding>

/** Settings of the 3D viewer for a model; list fields are comma-separated numbers ("0,90,0"). */
export const ModelConfig = Type.Object({
  height: Type.Optional(Str),
  autoRotate: Type.Optional(Type.Boolean()),
  ambientLight: Type.Optional(Type.Union([Num, Str])),
  modelDistance: Type.Optional(Str),
  modelRotate: Type.Optional(Str),
  modelPosition: Type.Optional(Str),
  isCenter: Type.Optional(Type.Boolean()),
  autoPlay: Type.Optional(Type.Boolean()),
})
export type ModelConfig = Static<typeof ModelConfig>

/** A held copy in full (collection/getAssetData): its media, holder and chain certificate. */
export const HoldingDetail = Type.Object({
  id: Int,
  collection_id: Int,
  type: Int,
  name: Str,
  tag: Str,
  asset_type: Int,
  asset_url: Str,
  cover_img: Str,
  asset_bg: Str,
  /** the viewer settings, or their JSON text */
  model_config: Type.Union([ModelConfig, Str]),
  model_scale: Str,
  rights_number: Int,
  owner_logo: Str,
  owner_name: Str,
  time: Str,
  owner_time: Str,
  author_name: Str,
  token: Str,
  owner_wallet: Str,
  token_id: Str,
  /** "serial/total" */
  list_order: Str,
  status: Int,
  status_time: Int,
  status_time_text: Str,
})
export type HoldingDetail = Static<typeof HoldingDetail>

/** How a right describes itself. */
export const RightDesc = Type.Object({
  image: Type.Optional(Str),
  logo: Str,
  name: Str,
  type_text: Str,
  desc: Str,
  content: Type.Optional(Str),
  content_filtered: Type.Optional(Str),
})
export type RightDesc = Static<typeof RightDesc>

/** A right that a collection carries, as one held copy sees it (rights/getRights). */
export const CollectionRight = Type.Object({ rights_id: Int, status: Str, status_text: Str, btn_type: Str, rights: RightDesc })
export type CollectionRight = Static<typeof CollectionRight>

/** A right the user received (rights/myRights): `type` 1 blessing, 2 voucher code, 3 goods, 4 other. */
export const Right = Type.Object({
  id: Int,
  type: Int,
  status: Str,
  status_text: Str,
  create_time: Str,
  expire_time: Str,
  content: Type.Object({ name: Str, content: Str }),
  reply_url: Str,
  card_id: Str,
  rights: RightDesc,
})
export type Right = Static<typeof Right>

/** A message of the message list; `hits` 0 is unread. */
export const Message = Type.Object({ id: Int, title: Str, excerpt: Str, thumb: Str, create_time: Str, hits: Int })
export type Message = Static<typeof Message>

/** One message in full. */
export const MessageDetail = Type.Object({ id: Int, type: Int, title: Str, content: Str, thumb: Str, create_time: Str, hits: Int })
export type MessageDetail = Static<typeof MessageDetail>

/** A workshop item as the workshop tab lists it. */
export const Goods = Type.Object({ id: Int, goods_img: Str, goods_name: Str, money: Yuan, store_count: Int })
export type Goods = Static<typeof Goods>

/** A workshop item in full; `asset` lists the collections it is made with (empty: none needed). */
export const GoodsDetail = Type.Intersect([
  Goods,
  Type.Object({
    pic: Type.Array(Type.Object({ pic_path: Str })),
    goods_content: Str,
    asset: Type.Array(Type.Object({ id: Int, name: Str, cover_img: Str })),
  }),
])
export type GoodsDetail = Static<typeof GoodsDetail>

/** A held copy that a workshop item can be made with. */
export const GoodsMaterial = Type.Object({ id: Int, cover_img: Str, asset_name: Str, tag: Str })
export type GoodsMaterial = Static<typeof GoodsMaterial>

/** The user's real-name record: `is_real` 1 verified, 0 not; `mobile` masked. */
export const RealName = Type.Object({ card_name: Str, card_id: Str, mobile: Str, is_real: Int })
export type RealName = Static<typeof RealName>

/** The shipping address: `region` is "province city district detailed address". */
export const Address = Type.Object({ id: Int, consignee: Str, mobile: Str, region: Str, address: Str })
export type Address = Static<typeof Address>

/** The price of what an order would buy (order/coupon), in yuan. */
export const Pricing = Type.Object({ total_amount: Yuan, coupon_price: Yuan, pay_money: Yuan })
export type Pricing = Static<typeof Pricing>

/** A placed order, by its number and kind. */
export const PlacedOrder = Type.Object({ order_id: Str, order_type: Int })
export type PlacedOrder = Static<typeof PlacedOrder>

/** Whether an order is paid (order/checkOrderPayStatus), with texts for the user. */
export const PayState = Type.Object({ order_id: Str, pay_status: Int, order_status: Int, pay_status_text: Str, order_status_text: Str })
export type PayState = Static<typeof PayState>

/** What an opened blind box gave: the new holding, its picture and grade. */
export const BoxPrize = Type.Object({ id: Int, collection_id: Int, url: Str, level: Str, name: Str })
export type BoxPrize = Static<typeof BoxPrize>

/** A material of a merge: how many it takes and how many the user holds. */
export const MergeMaterial = Type.Object({ id: Int, url: Str, name: Str, number: Int, user_number: Int })
export type MergeMaterial = Static<typeof MergeMaterial>

/** How many copies, blind boxes and metaverse items the user holds. */
export const HoldingCounts = Type.Object({ asset_count: Int, box_count: Int, metaverse_count: Int })
export type HoldingCounts = Static<typeof HoldingCounts>

/** A sale reminder of the user's (reminder/getLog): the collection it is for, by its id, with its start (Unix seconds). */
export const Reminder = Type.Object({
  id: Int,
  name: Str,
  cover_img: Str,
  start_time: Int,
  /** the start as display text */
  start_text: Str,
  /** the collection's sale state, as in the listing ("nostart" until the start) */
  status: Str,
  remind_count: Int,
})
export type Reminder = Static<typeof Reminder>

/** Which collections the user is reminded of (those whose start is still to come). */
export const ReminderIds = Type.Object({ ids: Type.Array(Int) })
export type ReminderIds = Static<typeof ReminderIds>

/** A reminder set or cancelled, with the collection's reminder count after it. */
export const ReminderState = Type.Object({ id: Int, is_remind: Type.Boolean(), remind_count: Int })
export type ReminderState = Static<typeof ReminderState>
