import { computed, type Component } from 'vue'
import type { Role } from '@contract/admin.ts'
import { session } from './client.ts'

// The console's routes: a page per route, the side menu built from them. A route's roles only hide
// its menu entry and its page; the server checks every call.

export interface ConsoleRoute {
  path: string
  title: string
  roles: Role[]
  page: () => Promise<{ default: Component }>
  /** shown in the menu under this group; routes without one (details) are not in the menu */
  group?: string
}

const ALL: Role[] = ['ops', 'service']
const OPS: Role[] = ['ops']

export const routes: ConsoleRoute[] = [
  { path: '/dashboard', title: '数据概览', roles: ALL, group: '概览', page: () => import('./pages/Dashboard.vue') },
  { path: '/collections', title: '藏品管理', roles: OPS, group: '商品', page: () => import('./pages/Collections.vue') },
  { path: '/collections/edit', title: '编辑藏品', roles: OPS, page: () => import('./pages/CollectionEdit.vue') },
  { path: '/authors', title: '作者管理', roles: OPS, group: '商品', page: () => import('./pages/Authors.vue') },
  { path: '/goods', title: '工坊商品', roles: OPS, group: '商品', page: () => import('./pages/Goods.vue') },
  { path: '/storefront', title: '前台设置', roles: OPS, group: '商品', page: () => import('./pages/Storefront.vue') },
  { path: '/orders', title: '订单与售后', roles: ALL, group: '交易', page: () => import('./pages/Orders.vue') },
  { path: '/orders/detail', title: '订单详情', roles: ALL, page: () => import('./pages/OrderDetail.vue') },
  { path: '/users', title: '用户管理', roles: ALL, group: '用户', page: () => import('./pages/Users.vue') },
  { path: '/users/detail', title: '用户详情', roles: ALL, page: () => import('./pages/UserDetail.vue') },
  { path: '/messages', title: '消息推送', roles: ALL, group: '用户', page: () => import('./pages/Messages.vue') },
  { path: '/operators', title: '操作员', roles: OPS, group: '系统', page: () => import('./pages/Operators.vue') },
  { path: '/audit', title: '操作日志', roles: OPS, group: '系统', page: () => import('./pages/Audit.vue') },
]

/** The menu of the signed-in operator's role, by group. */
export const menu = computed(() => {
  const groups = new Map<string, ConsoleRoute[]>()
  for (const r of routes) {
    if (!r.group || !session.me || !r.roles.includes(session.me.role)) continue
    groups.set(r.group, [...(groups.get(r.group) ?? []), r])
  }
  return [...groups.entries()]
})
