// Every JSON endpoint of the platform by its path: the request body it takes and, where the app
// reads it, the `data` of its reply. The server validates bodies and types its handlers from
// here; the app's endpoint catalogue types its replies from here.
import Type, { type Static, type TSchema } from 'typebox'
import { Any, Body, Choice, Id, Int, Money, NoBody, OneOf, Optional, Page, Text } from './fields.ts'
import {
  Address,
  BoxPrize,
  Collection,
  CollectionDetail,
  CollectionRight,
  Goods,
  GoodsDetail,
  GoodsMaterial,
  Holding,
  HoldingCounts,
  HoldingDetail,
  MergeMaterial,
  Message,
  MessageDetail,
  Order,
  PageRecord,
  PayState,
  PlacedOrder,
  Reminder,
  ReminderIds,
  ReminderState,
  Pricing,
  RealName,
  Refund,
  Right,
  User,
} from './records.ts'

/**
 * One entry of the routes table below. The interface serves as a constraint through `satisfies`,
 * not as the declared type of the entries, so a path keeps the exact schema types it was written
 * with. An entry with a misspelled key such as `replay`, or one lacking `body`, is refused by the
 * compiler.
 */
export interface Route {
  /**
   * Required even where nothing is sent: such a route states NoBody(). That lets BodyOf read
   * `['body']` on every path without a conditional, whereas the optional `reply` forces ReplyOf to
   * test for its presence first.
   */
  body: TSchema
  /** The `data` of a successful reply, where the app reads it. */
  reply?: TSchema
}

/**
 * Shared by the order and after-sales routes, so a change to the title or the 40 reaches all of
 * them at once, from order/getOrder to orderRefund/cancel. It is a function, so each route calls
 * Text again instead of pointing at one common schema object.
 */
const OrderNo = () => Text('订单编号', 40)
/**
 * Built from a title and the number 20 alone; the eleven-digit mainland format is tested
 * separately, by isMobile in contract/validators.ts. Sign-in, SMS and address bodies require the
 * field, while user/updatePayPass and user/verifyRealUser wrap it in Optional, so their handlers
 * must cope with its absence.
 */
const Mobile = () => Text('手机号', 20)
const SmsCode = () => Text('验证码', 10)
/** The inviter: a user id, as a number or as the text it arrived in (a link or a scanned code). */
const ShareId = () => Type.Unsafe<number | string>({ title: '邀请码', anyOf: [{ type: 'integer', minimum: 0, maximum: 1e15 }, { type: 'string', maxLength: 20 }] })
/**
 * Spread into the bodies of verificationCode/sendSms and user/login, so these fields sit at the
 * top level beside `mobile`, not in a nested object. Each is Optional: a body without them still
 * fits the schema, and handlers see possibly undefined values. The name differs from
 * captcha/check, which calls its field `token` where these bodies say `captchaToken`.
 */
const Captcha = {
  captchaType: Optional(Text('验证方式', 20)),
  captchaVerification: Optional(Text('安全验证', 100)),
  pointJson: Optional(Text('安全验证', 1000)),
  captchaToken: Optional(Text('安全验证', 64)),
}
/**
 * Spread into user/register and user/login. user/findPassword lists `type` and `loginType` itself,
 * so it declares neither `shareId` nor `deviceInfo`. In user/login these fields are spread
 * together with Captcha; a key present in both would silently take the later one, so keep the two
 * sets of names apart. A handler may get `shareId` as 123 or as "123", since both match ShareId,
 * and has to treat them alike; -1 falls below the minimum and a 21-character string is too long.
 */
const SignInExtras = {
  shareId: Optional(ShareId()),
  type: Optional(Text('请求类型', 20)),
  loginType: Optional(Text('登录方式', 20)),
  deviceInfo: Optional(Any('设备信息')),
}
/** The order kinds a user may place: 0 workshop goods, 3 a collection. */
const PlacedOrderType = () => OneOf('订单类型', [0, 3] as const)

/**
 * Keys carry no leading slash and no prefix: collection/clearCd is requested by the browser tests
 * under /api/collection/clearCd. The `as const` on value lists keeps the literals, so a list such
 * as [0, 1, 2] can be typed as those three numbers and not as any number. Rules between fields are
 * not expressed here: order/addOrder leaves `id`, `gid` and `cid` all optional whatever the
 * `order_type`, so which one is needed is for the handler to decide. Leaving out `reply` is
 * allowed and makes the reply type unknown, so a route whose `data` the app starts to read needs
 * one added.
 */
export const routes = {
  // ------------------------------------------------------------ start-up, content, messages
  'index/getInitData': { body: NoBody() },
  'index/getWxJsConfig': { body: NoBody() },
  'index/appUpdate': {
    body: Body({ version: Optional(Int('版本号', 0, 1e9)), versionName: Optional(Text('版本名称', 40)), type: Optional(Int('系统类型', 0, 1e6)), setupPage: Optional(Type.Boolean({ title: '检查方式' })) }),
  },
  'message/getLog': { body: Body({ page: Optional(Page()), type: Optional(OneOf('消息类型', [0, 1, 2] as const)) }), reply: PageRecord(Message) },
  'message/getMessage': { body: Body({ id: Id('消息编号') }), reply: MessageDetail },
  'message/getMessageCount': { body: NoBody(), reply: Type.Integer() },
  'jump/getJump': { body: Body({ id: Id('页面编号') }) },

  // ------------------------------------------------------------ captcha, SMS, sign-in
  'captcha/get': { body: Body({ captchaType: Optional(Text('验证方式', 20)) }) },
  'captcha/check': { body: Body({ captchaType: Optional(Text('验证方式', 20)), token: Text('安全验证', 64), pointJson: Text('安全验证', 1000) }) },
  'verificationCode/sendSms': {
    body: Body({ mobile: Mobile(), type: Choice('验证码类型', ['register', 'find_pass', 'pay_pass'] as const), shareId: Optional(ShareId()), ...Captcha }),
  },
  'user/register': { body: Body({ mobile: Mobile(), smscode: SmsCode(), ...SignInExtras }), reply: User },
  'user/login': { body: Body({ mobile: Mobile(), password: Text('密码', 64), ...SignInExtras, ...Captcha }), reply: User },
  'user/findPassword': { body: Body({ mobile: Mobile(), smscode: SmsCode(), password: Text('密码', 64), type: Optional(Text('请求类型', 20)), loginType: Optional(Text('登录方式', 20)) }) },

  // ------------------------------------------------------------ account
  'user/getUserInfo': { body: NoBody(), reply: User },
  'user/updateUserInfo': { body: Body({ type: Choice('修改项', ['avatar', 'nickname', 'signature'] as const), data: Text('修改内容', 300) }), reply: User },
  'user/updatePayPass': { body: Body({ mobile: Optional(Mobile()), pay_pass: Text('支付密码', 10), smscode: SmsCode(), type: Optional(Text('请求类型', 20)) }) },
  'user/getRealInfo': { body: NoBody(), reply: RealName },
  'user/verifyRealUser': {
    body: Body({ card_name: Text('姓名', 40), card_id: Text('身份证号', 40), mobile: Optional(Mobile()), is_real: Optional(Any('认证状态')) }),
  },
  'user/getDeregisterStatus': { body: NoBody() },
  'user/deregister': { body: Body({ status: OneOf('注销操作', [0, -1] as const) }) },
  'user/getAddress': { body: NoBody(), reply: Address },
  'user/updateAddress': { body: Body({ consignee: Text('收货人', 30), mobile: Mobile(), city: Text('所在地区', 100), address: Text('详细地址', 120) }) },

  // ------------------------------------------------------------ friends
  'friend/getFriendCount': { body: NoBody() },
  'friend/getRealFriendCount': { body: NoBody() },
  'friend/getFriendLog': { body: Body({ page: Optional(Page()) }) },
  'friend/searchFriend': { body: Body({ friend_address: Text('好友地址', 64) }) },

  // ------------------------------------------------------------ storefront and workshop
  'collection/getData': { body: Body({ search: Optional(Text('搜索内容', 50)), page: Optional(Page()) }), reply: PageRecord(Collection) },
  'collection/getDetail': { body: Body({ id: Id('藏品编号') }), reply: CollectionDetail },
  'mall/getData': { body: Body({ page: Optional(Page()) }), reply: PageRecord(Goods) },
  'mall/getDetail': { body: Body({ id: Id('商品编号') }), reply: GoodsDetail },
  'collection/getUserMallData': { body: Body({ gid: Id('商品编号'), page: Optional(Page()) }), reply: PageRecord(GoodsMaterial) },

  // ------------------------------------------------------------ holdings
  'collection/getUserDataCount': { body: NoBody(), reply: HoldingCounts },
  'collection/getUserData': {
    body: Body({ type: OneOf('藏品类型', [0, 1, 2, 5, 6, 7] as const), page: Optional(Page()), id: Optional(Id('藏品编号')) }),
    reply: PageRecord(Holding),
  },
  'collection/getAssetData': { body: Body({ id: Id('藏品编号') }), reply: HoldingDetail },
  'collection/clearCd': { body: Body({ id: Id('藏品编号') }) },
  'collection/openBox': { body: Body({ gid: Optional(Id('盲盒编号')), cid: Id('藏品编号') }), reply: BoxPrize },
  'collection/transfer': { body: Body({ id: Id('藏品编号'), friend_id: Id('好友编号'), pay_pwd: Text('支付密码', 20) }) },
  'collection/getUserMergeData': { body: Body({ id: Id('合成编号') }), reply: Type.Array(MergeMaterial) },
  'collection/merge': { body: Body({ id: Id('合成编号') }) },
  'collection/getExchangeData': { body: Body({ page: Optional(Page()) }) },
  'collection/exchange': { body: Body({ id: Id('兑换编号') }) },
  'collection/getUserExchangeData': { body: Body({ page: Optional(Page()) }) },

  // ------------------------------------------------------------ orders and payment
  'order/coupon': { body: Body({ id: Id('商品编号'), order_type: Optional(PlacedOrderType()), coupon_id: Optional(Id('优惠编号')) }), reply: Pricing },
  'order/addOrder': {
    body: Body({
      order_type: PlacedOrderType(),
      id: Optional(Id('藏品编号')),
      gid: Optional(Id('商品编号')),
      cid: Optional(Id('藏品编号')),
      goods_number: Optional(Int('购买数量', 1, 100)),
      address: Optional(Id('收货地址')),
      coupon_id: Optional(Id('优惠编号')),
    }),
    reply: PlacedOrder,
  },
  'order/getOrder': { body: Body({ order_id: OrderNo() }), reply: Order },
  'order/checkOrderPayStatus': { body: Body({ order_id: OrderNo() }), reply: PayState },
  'order/getLog': { body: Body({ page: Optional(Page()), type: Optional(Int('订单状态', 0, 5)) }), reply: PageRecord(Order) },
  'order/cancel': { body: Body({ order_id: OrderNo() }) },
  'order/delete': { body: Body({ order_id: OrderNo() }) },
  'order/confirm': { body: Body({ order_id: OrderNo() }) },
  'order/pay': {
    body: Body({
      method: Optional(Text('支付方式', 20)),
      order_type: Optional(Int('订单类型', 0, 99)),
      order_id: OrderNo(),
      pay_type: Text('支付方式', 20),
      user_pay_pass: Optional(Text('支付密码', 20)),
    }),
  },

  // ------------------------------------------------------------ after-sales
  'orderRefund/getRefund': { body: Body({ order_id: OrderNo() }), reply: Refund },
  'orderRefund/refund': {
    body: Body({ order_id: OrderNo(), refund_money: Money('退款金额'), apply_desc: Text('申请原因', 200), refund_type: OneOf('售后类型', [1, 2, 3] as const) }),
  },
  'orderRefund/userSend': { body: Body({ order_id: OrderNo(), shipping_name: Text('物流公司', 40), delivery_no: Text('物流单号', 40) }) },
  'orderRefund/cancel': { body: Body({ order_id: OrderNo() }) },

  // ------------------------------------------------------------ sale reminders and push
  'reminder/add': { body: Body({ id: Id('藏品编号') }), reply: ReminderState },
  'reminder/cancel': { body: Body({ id: Id('藏品编号') }), reply: ReminderState },
  'reminder/getLog': { body: Body({ page: Optional(Page()) }), reply: PageRecord(Reminder) },
  'reminder/getIds': { body: NoBody(), reply: ReminderIds },
  'push/getKey': { body: NoBody(), reply: Type.Object({ public_key: Type.String() }) },
  'push/subscribe': {
    body: Body({
      endpoint: Text('推送地址', 1000),
      keys: Body({ p256dh: Text('推送密钥', 200), auth: Text('推送密钥', 100) }),
    }),
  },
  'push/unsubscribe': { body: Body({ endpoint: Text('推送地址', 1000) }) },

  // ------------------------------------------------------------ rights
  'rights/getRights': { body: Body({ c_id: Id('藏品编号'), a_id: Optional(Id('藏品编号')), page: Optional(Page()) }), reply: PageRecord(CollectionRight) },
  'rights/receiveRights': { body: Body({ c_id: Id('藏品编号'), a_id: Id('藏品编号'), r_id: Id('权益编号') }) },
  'rights/myRights': { body: Body({ page: Optional(Page()) }), reply: PageRecord(Right) },
  'rights/useRights': {
    body: Body({
      id: Id('权益编号'),
      type: Int('权益类型', 0, 99),
      qifu: Optional(Body({ name: Optional(Text('功德芳名', 40)), content: Optional(Text('心愿', 200)) })),
    }),
  },
} satisfies Record<string, Route>

/**
 * Taken from the value, so a new entry in the table extends the types with no second list to
 * maintain. It works because the table uses `satisfies`: with a `Record<string, Route>` annotation
 * the keys would widen to string and each body to a bare TSchema, and BodyOf could no longer tell
 * one route from another.
 */
export type Routes = typeof routes
/**
 * The union of the literal paths. BodyOf demands a member of it, so a mistyped path fails to
 * compile there; ReplyOf accepts any type and answers unknown for a path outside the union. For
 * example, ReplyOf<'message/getMessageCount'> is number, from Type.Integer(), while
 * ReplyOf<'order/cancel'> is unknown because that entry has no `reply`.
 */
export type RoutePath = keyof Routes
/** The body a route takes, as its handler reads it. */
export type BodyOf<P extends RoutePath> = Static<Routes[P]['body']>
/** The `data` of a route's successful reply, where the contract names it. */
export type ReplyOf<P> = P extends RoutePath ? (Routes[P] extends { reply: infer R extends TSchema } ? Static<R> : unknown) : unknown
