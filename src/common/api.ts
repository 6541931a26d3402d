// ApiCatalogue: every server operation by group and name. A screen never writes an endpoint address.
import type { AppConfig } from './config'
import type { BodyOf, ReplyOf, RoutePath } from '@contract/routes'
import type { Envelope, ServerClient } from './http.interceptor'

/**
 * One operation: a request record (an empty one when none is passed) → the Envelope, whose `data`
 * is the record the contract names for the endpoint (`unknown` where it names none).
 */
export type Operation<R = unknown, B = object> = <T = R>(data?: B) => Promise<Envelope<T>>

/**
 * What a screen may send to an endpoint: the fields of its body, each optional (the server says
 * what is missing), numbers also as text (route options arrive as text) and choices as any text.
 */
type Sent<P> = P extends RoutePath ? { [K in keyof BodyOf<P>]?: Loose<BodyOf<P>[K]> } : object
/**
 * The one-element tuples make each test see the whole union at once instead of member by member:
 * 'a' | 'b' becomes plain string. NonNullable lets an optional or nullable number still count as a
 * number, so number | null becomes number | string. A union of numbers and texts passes neither
 * test and stays as it is.
 */
type Loose<V> = [NonNullable<V>] extends [number] ? number | string : [NonNullable<V>] extends [string] ? string : V

/**
 * Keys are what screens call and may differ from the path: order.add posts to order/addOrder.
 * Paths carry no leading "/", because they are joined straight onto BASE_API, which ends with one.
 * The closing `as const` keeps each path a literal type; widened to string, it could no longer
 * select its own body and reply types.
 */
const table = {
  sys: { sendsms: 'verificationCode/sendSms', getInitData: 'index/getInitData', getWxJsConfig: 'index/getWxJsConfig' },
  user: {
    register: 'user/register',
    login: 'user/login',
    findPassword: 'user/findPassword',
    wxAutoLogin: 'user/wxAutoLogin',
    wxAuthLogin: 'user/wxAuthLogin',
    wechatAutoLogin: 'user/wechatAutoLogin',
    wechatBindLogin: 'user/wechatBindLogin',
    getUserInfo: 'user/getUserInfo',
    updateUserInfo: 'user/updateUserInfo',
    updatePayPass: 'user/updatePayPass',
    getAddress: 'user/getAddress',
    updateAddress: 'user/updateAddress',
    getRealInfo: 'user/getRealInfo',
    verifyRealUser: 'user/verifyRealUser',
    deregister: 'user/deregister',
    getDeregisterStatus: 'user/getDeregisterStatus',
  },
  friend: {
    getFriendCount: 'friend/getFriendCount',
    getRealFriendCount: 'friend/getRealFriendCount',
    getFriendLog: 'friend/getFriendLog',
    searchFriend: 'friend/searchFriend',
  },
  order: {
    add: 'order/addOrder',
    get: 'order/getOrder',
    pay: 'order/pay',
    log: 'order/getLog',
    cancel: 'order/cancel',
    delete: 'order/delete',
    confirm: 'order/confirm',
    checkOrderPayStatus: 'order/checkOrderPayStatus',
    coupon: 'order/coupon',
  },
  orderRefund: {
    refund: 'orderRefund/refund',
    getRefund: 'orderRefund/getRefund',
    userSend: 'orderRefund/userSend',
    cancel: 'orderRefund/cancel',
  },
  wallet: { withdraw: 'wallet/withdraw', getLastLog: 'wallet/getLastLog', getLog: 'wallet/getLog' },
  collection: {
    getData: 'collection/getData',
    getUserDataCount: 'collection/getUserDataCount',
    getExchangeData: 'collection/getExchangeData',
    getDetail: 'collection/getDetail',
    getAssetData: 'collection/getAssetData',
    getUserData: 'collection/getUserData',
    getUserMallData: 'collection/getUserMallData',
    getUserExchangeData: 'collection/getUserExchangeData',
    open: 'collection/openBox',
    exchange: 'collection/exchange',
    getSearchDetail: 'collection/getSearchDetail',
    getUserMergeData: 'collection/getUserMergeData',
    merge: 'collection/merge',
    transfer: 'collection/transfer',
    clearCd: 'collection/clearCd',
  },
  market: { getData: 'market/getData', add: 'market/addMarket', cancel: 'market/cancel', getSeriesList: 'market/getSeriesList' },
  mall: { getData: 'mall/getData', getDetail: 'mall/getDetail' },
  message: { getLog: 'message/getLog', getMessage: 'message/getMessage', getMessageCount: 'message/getMessageCount' },
  rights: {
    getRights: 'rights/getRights',
    receiveRights: 'rights/receiveRights',
    myRights: 'rights/myRights',
    useRights: 'rights/useRights',
  },
  ar: { getAr: 'ar/getAr' },
  jump: { getJump: 'jump/getJump' },
  reminder: { add: 'reminder/add', cancel: 'reminder/cancel', getLog: 'reminder/getLog', getIds: 'reminder/getIds' },
  push: { getKey: 'push/getKey', subscribe: 'push/subscribe', unsubscribe: 'push/unsubscribe' },
} as const

/** Endpoint paths by group and operation (relative to BASE_API). */
export const endpointPaths = table

type Table = typeof table
/**
 * Derived from the table, so a new entry there gets its typed operation without an edit here. The
 * reply type is only a default: a caller may name another, as in getInitData<InitData>().
 */
export type ApiCatalogue = { readonly [G in keyof Table]: { readonly [O in keyof Table[G]]: Operation<ReplyOf<Table[G][O]>, Sent<Table[G][O]>> } } & {
  readonly multipartAddress: { readonly updload: string }
  readonly domain: { readonly domain: string }
  /**
   * Has no trailing "/", so whatever is appended must begin with one.
   */
  readonly staticPath: { readonly url: string }
}

/**
 * Addresses are built once, here; requests go out only when an operation is called. A rejection
 * from the client passes through unchanged, so callers handle RequestError themselves.
 */
export function createApiCatalogue(client: ServerClient, config: AppConfig): ApiCatalogue {
  // Loosely typed because the loops fill it by string keys; the cast at the end restores the exact
  // type.
  const groups: Record<string, Record<string, Operation>> = {}
  for (const [group, ops] of Object.entries(table)) {
    groups[group] = {}
    for (const [name, path] of Object.entries(ops)) {
      // With a BASE_API ending in "/api/", order/pay gives "/api/order/pay". The const belongs to
      // one pass of the loop, so each operation keeps its own address.
      const url = config.BASE_API + path
      groups[group][name] = <T,>(data?: object) => client.request<T>(url, data ?? {})
    }
  }
  // The cast skips checking, so an address record added here must also be added to ApiCatalogue by
  // hand. These records come after the spread and would replace a group of the same name. The
  // freeze covers the top level only, not the objects inside it.
  return Object.freeze({
    ...groups,
    multipartAddress: { updload: `${config.BASE_API}asset/upload` },
    domain: { domain: `${config.DOMAIN}h5/#` },
    staticPath: { url: config.STATIC_PATH },
  }) as unknown as ApiCatalogue
}
