/*
 * Reads and saves the storefront settings for the ops role. Both routes answer through current,
 * which combines the stored settings with a version number. A save must send back the version it
 * was loaded with; it then replaces the whole settings object and raises the version in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import { Refusal, type ServerCtx } from '../lib/http.ts'
import { publicOrigin } from '../lib/files.ts'
import { initData, STOREFRONT_KEY, storefrontData } from '../modules/content.ts'
import { checkStorefront, STALE, STOREFRONT_TEXTS, type Storefront } from '../../contract/admin.ts'
import { adminRoute, assertForm, OPS } from './session.ts'

// The start-up settings the app reads (banners, notices, payment methods, the logo, the opening
// advert, the guide's slides, the invitation pictures, descriptions, label texts and switches):
// kept over the defaults, read by the app at its next start.

const VERSION_KEY = 'storefront_version'
/** Label entries made from the server's own address: not the operators' to fix. */
const FROM_ORIGIN = new Set(['kefu_link', 'xuper_url'])

/**
 * Before the first save there is no row and the version counts as 1, so that save stores 2.
 */
const versionOf = (ctx: ServerCtx) =>
  Number((ctx.db.prepare('SELECT value FROM kv WHERE key = ?').get(VERSION_KEY) as { value: string } | undefined)?.value ?? 1)

/**
 * Drops the address-based labels, both from what the console is shown and from the known labels a
 * save is checked against.
 */
function editableTips(tips: Record<string, unknown>): Storefront['app_tips'] {
  return Object.fromEntries(Object.entries(tips).filter(([k]) => !FROM_ORIGIN.has(k))) as Storefront['app_tips']
}

/**
 * Gathers the label texts, which are stored as top-level keys, into one texts object; a missing
 * one becomes empty text. The save spreads them back out.
 */
function current(ctx: ServerCtx, origin: string): Storefront {
  const d = storefrontData(ctx, origin) as Record<string, unknown> & Omit<Storefront, 'texts' | 'version'>
  return {
    index_banner: d.index_banner,
    mall_banner: d.mall_banner,
    index_notice: d.index_notice,
    mall_notice: d.mall_notice,
    pay_type: d.pay_type,
    logo_url: d.logo_url,
    open_adverts: d.open_adverts,
    first_adverts: d.first_adverts,
    friend_config: d.friend_config,
    texts: Object.fromEntries(STOREFRONT_TEXTS.map((k) => [k, String(d[k] ?? '')])) as Storefront['texts'],
    app_tips: editableTips(d.app_tips as Record<string, unknown>),
    version: versionOf(ctx),
  }
}

export function storefrontRoutes(app: FastifyInstance, ctx: ServerCtx): void {
  adminRoute(app, ctx, {
    method: 'GET',
    path: 'storefront',
    roles: OPS,
    handler: ({ raw }) => current(ctx, publicOrigin(ctx, raw)),
  })

  adminRoute<Storefront>(app, ctx, {
    method: 'POST',
    path: 'storefront',
    roles: OPS,
    action: '修改前台设置',
    // the form is checked field by field below, with a message for each
    body: Type.Object({ version: Type.Integer({ title: '版本', minimum: 0 }) }),
    handler: ({ body, raw, record }) => {
      const origin = publicOrigin(ctx, raw)
      // Stops one operator from overwriting another: if two load version 4, the first save makes
      // it 5 and the second is refused as stale.
      if (body.version !== versionOf(ctx)) throw new Refusal(STALE)
      const known = editableTips(initData(origin).app_tips as Record<string, unknown>)
      assertForm(checkStorefront(body, known))
      // Must be read before the writes, since it supplies both the audit record's earlier side and
      // the number the next version is counted from.
      const before = current(ctx, origin)
      // Rebuilt property by property because the route's schema describes only the version; extra
      // properties on banners, adverts or payment methods are not stored.
      const saved = {
        index_banner: body.index_banner.map((b) => ({ id: b.id, image: b.image, title: b.title.trim() })),
        mall_banner: body.mall_banner.map((b) => ({ id: b.id, image: b.image, title: b.title.trim() })),
        index_notice: body.index_notice.map((t) => t.trim()),
        mall_notice: body.mall_notice.map((t) => t.trim()),
        pay_type: body.pay_type.map((p) => ({ type: p.type, name: p.name.trim(), icon: p.icon })),
        logo_url: body.logo_url,
        open_adverts: { type: body.open_adverts.type, media: body.open_adverts.media },
        first_adverts: body.first_adverts.map((g) => ({ media: g.media, bgColor: g.bgColor, title: g.title.trim(), desc: g.desc.trim() })),
        friend_config: { friend_banner: body.friend_config.friend_banner, friend_ad: body.friend_config.friend_ad },
        ...Object.fromEntries(STOREFRONT_TEXTS.map((k) => [k, body.texts[k]])),
        app_tips: body.app_tips,
      }
      const put = ctx.db.prepare('INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
      put.run(STOREFRONT_KEY, JSON.stringify(saved))
      put.run(VERSION_KEY, String(before.version + 1))
      // Read back after both writes, so the reply carries the new version and the console can save
      // again without reloading.
      const after = current(ctx, origin)
      record('storefront', before, after)
      return after
    },
  })
}
