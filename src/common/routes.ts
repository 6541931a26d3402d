// The page registry: every route of the app with its window title and flags.
// `title` null: the page has no registry title; "" an empty one.

import type { TabRoute } from './tabs'

export { tabBar, type TabRoute } from './tabs'

export interface RouteMeta {
  title: string | null
  /** the page draws its own navigation bar */
  ownBar: boolean
  /** pull-down refresh enabled */
  pull: boolean
  /** the page itself does not scroll (its lists scroll inside) */
  noScroll: boolean
  /** opening animation */
  open?: { kind: 'fade-in' | 'default'; ms: number; transparent: boolean }
  /** the system back key on this page leaves the app */
  quit: boolean
  tab: boolean
  /** system bar with dark text on a white page */
  lightBar?: boolean
  /** opened by a link, the page waits for the start-up settings; false: it reads them as they come */
  awaitsSettings: boolean
  /** the tab that back leads to when the page stands alone (opened by a link or a reload); default the home tab */
  home?: TabRoute
}

const MY = 'pages/my/my'
const MALL = 'pages/mall/index'
const fade = { kind: 'fade-in', ms: 500, transparent: true } as const
const m = (title: string | null, flags: Partial<Omit<RouteMeta, 'title'>> = {}): RouteMeta => ({
  title,
  ownBar: true,
  pull: false,
  noScroll: false,
  quit: false,
  tab: false,
  awaitsSettings: true,
  ...flags,
})

export const routes = {
  'pages/home': m('加载中..', { noScroll: true, open: { kind: 'default', ms: 500, transparent: true }, quit: true }),
  'pages/guide': m('加载中..'),
  'pages/index/index': m('首页', { pull: true, open: fade, quit: true, tab: true, awaitsSettings: false }),
  'pages/box/detail': m('详情', { open: fade, awaitsSettings: false }),
  'pages/box/open': m('开启盲盒', { noScroll: true, home: MY }),
  'pages/box/merge': m('合成任务'),
  'pages/order/index': m('确认订单'),
  'pages/order/mall': m('确认订单', { home: MALL }),
  'pages/order/pay': m('收银台', { noScroll: true }),
  'pages/order/detail': m('订单详情', { home: MY }),
  'pages/mall/index': m('工坊', { pull: true, open: fade, quit: true, tab: true }),
  'pages/mall/detail': m('商品详情', { open: fade, home: MALL }),
  'pages/my/my': m('我的', { pull: true, open: fade, quit: true, tab: true }),
  'pages/my/asset': m('我的资产', { pull: true, noScroll: true, open: fade, home: MY }),
  'pages/my/order': m('我的订单', { pull: true, noScroll: true, open: fade, home: MY }),
  'pages/my/give': m('转赠好友', { open: fade, home: MY }),
  'pages/my/rights': m('我的权益', { pull: true, open: fade, home: MY }),
  'pages/my/setting': m('设置', { home: MY }),
  'pages/my/account': m('账号与安全', { home: MY }),
  'pages/my/info': m('个人信息', { home: MY }),
  'pages/my/address': m('收货地址', { home: MY }),
  'pages/my/real': m('实名认证', { home: MY }),
  'pages/my/paypwd': m('修改支付密码', { home: MY }),
  'pages/my/remind': m('我的提醒', { pull: true, open: fade, home: MY }),
  'pages/account/deregister': m('账号注销', { home: MY }),
  'pages/invite/index': m('邀请好友', { pull: true, open: { kind: 'default', ms: 1000, transparent: true }, home: MY }),
  'pages/invite/log': m('邀请记录', { home: MY }),
  'pages/invite/exchange': m('兑换记录', { home: MY }),
  'pages/login/login': m(''),
  'pages/login/password': m(''),
  'pages/search/index': m(null),
  'pages/search/box': m('查询'),
  'pages/page/web': m('Orvane', { ownBar: false, lightBar: true }),
  'pages/crop/crop': m(null, { noScroll: true }),
  'pages/painter/painter': m(null, { noScroll: true }),
  'pages/painter/friend': m(null, { noScroll: true, open: fade, home: MY }),
  'pages/pay/index': m('支付结果', { noScroll: true }),
  'pagesA/my/detail': m(null, { open: fade, home: MY }),
  'pagesA/my/rights': m(null, { pull: true, open: fade, home: MY }),
  'pagesA/page/web': m('Orvane', { ownBar: false, lightBar: true, noScroll: true }),
  'pagesA/message/index': m('我的消息', { pull: true, open: fade }),
  'pagesA/message/detail': m('', { open: fade }),
  'pagesA/about/index': m('证照与协议', { open: { kind: 'default', ms: 500, transparent: true }, home: MY }),
  'pagesA/open/jump': m('', { noScroll: true }),
} as const satisfies Record<string, RouteMeta>

export type RouteName = keyof typeof routes

export const ENTRY_ROUTE: RouteName = 'pages/home'
export const LOGIN_ROUTE: RouteName = 'pages/login/login'


export function isRoute(route: string): route is RouteName {
  return Object.prototype.hasOwnProperty.call(routes, route)
}
export function routeMeta(route: string): RouteMeta | undefined {
  return isRoute(route) ? routes[route] : undefined
}
export function isTabRoute(route: string): route is TabRoute {
  return routeMeta(route)?.tab === true
}

/** The app's identity. */
export const appIdentity = { name: 'Orvane', versionName: '1.0.0', versionCode: 100, language: 'zh-Hans' } as const
