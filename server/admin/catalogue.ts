/*
 * Registers the admin endpoints through which operators list, create and edit collections,
 * authors, goods and rights, and upload media. Money is stored in cents and stock as the number
 * left; the edit forms work in yuan and in copies sold, so reads and saves convert between the
 * two. A save runs the form checks, then looks up the rows it refers to, then writes, and hands
 * the states before and after to record. Updates match the version the client loaded in their
 * WHERE clause, so a stale save changes no row and is refused with STALE. Uploads take their own
 * path: they check the operator directly, derive the extension from the bytes and store the file
 * under a random name.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Refusal, type ServerCtx } from '../lib/http.ts'
import { dataPath } from '../lib/files.ts'
import type { CollectionTableRow } from '../modules/catalogue.ts'
import { pictureKind } from '../modules/files.ts'
import { yuan } from '../modules/shop.ts'
import {
  AuthorInput,
  checkCollection,
  checkGoods,
  checkRight,
  RightInput,
  CollectionInput,
  GoodsInput,
  STALE,
} from '../../contract/admin.ts'
import { adminRoute, assertForm, audit, FieldRefusal, OPS, operatorFor } from './session.ts'

// The catalogue as operators keep it: collections of every kind (with a blind box's contents and a
// merge target's materials), authors, workshop goods, and the media files they point to.

export const MEDIA_LIMIT = 20 * 1024 * 1024

/**
 * A new kind also needs a branch in mediaExtension, which treats whatever is left over as audio,
 * and an entry in the upload route's list of accepted names.
 */
export type MediaKind = 'picture' | 'video' | 'audio' | 'model'

/**
 * latin1 maps each byte to one character, so comparing with a signature string compares bytes
 * exactly. A range past the end gives a shorter string instead of throwing.
 */
const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')

/** A 3D model the viewer can load: a glTF 2.0 binary whose JSON chunk reads, or a glTF 2.0 JSON file. */
function modelKind(b: Buffer): 'glb' | 'gltf' | null {
  // The version must be a string starting with 2: "2.0" passes, the number 2 does not. The try
  // also covers valid JSON such as null, where reading asset throws.
  const assetOk = (json: string) => {
    try {
      const doc = JSON.parse(json) as { asset?: { version?: unknown } }
      return typeof doc.asset?.version === 'string' && doc.asset.version.startsWith('2')
    } catch {
      return false
    }
  }
  // The 12-byte file header plus the 8-byte header of the first chunk make 20 bytes, so the
  // fixed-offset reads below stay inside the buffer.
  if (b.length >= 20 && ascii(b, 0, 4) === 'glTF') {
    const version = b.readUInt32LE(4)
    const length = b.readUInt32LE(8)
    const chunkLength = b.readUInt32LE(12)
    const chunkType = ascii(b, 16, 20)
    // The declared length must equal the real size, which turns away a truncated or padded file.
    // The JSON chunk must also fit: a chunkLength of 100 needs at least 120 bytes.
    if (version !== 2 || length !== b.length || chunkType !== 'JSON' || 20 + chunkLength > b.length) return null
    return assetOk(b.subarray(20, 20 + chunkLength).toString('utf8')) ? 'glb' : null
  }
  // Only a buffer whose very first byte is an opening brace is decoded as text, so a large binary
  // is not turned into a string just to fail parsing. Leading whitespace or a byte order mark
  // therefore gives null.
  const text = b.subarray(0, 1).toString('latin1') === '{' ? b.toString('utf8') : ''
  return text && assetOk(text) ? 'gltf' : null
}

/** The file's kind by its first bytes, for what it is uploaded as; null when it is not one. */
export function mediaExtension(kind: MediaKind, b: Buffer): string | null {
  if (kind === 'picture') return pictureKind(b)
  if (kind === 'model') return modelKind(b)
  if (kind === 'video') {
    // The first four bytes hold a box size, so the signature sits at offset 4. The same test under
    // audio answers m4a, which is why the caller's kind is needed to settle the extension.
    if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') return 'mp4'
    // Read big-endian so that the constant shows the bytes in file order.
    if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'webm'
    return null
  }
  if (b.length >= 3 && ascii(b, 0, 3) === 'ID3') return 'mp3'
  // An MP3 without an ID3 tag starts straight at a frame, whose sync is eleven set bits: all of
  // the first byte and the top three of the second. A second byte of 0xfb passes, as 0xfb & 0xe0
  // is 0xe0.
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return 'mp3'
  if (b.length >= 4 && ascii(b, 0, 4) === 'OggS') return 'ogg'
  // RIFF is a general container, so the format name at offset 8 has to be WAVE as well.
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') return 'wav'
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') return 'm4a'
  return null
}

const KIND_REFUSAL: Record<MediaKind, string> = {
  picture: '文件不是有效的图片（PNG、JPG、GIF、WEBP）',
  video: '文件不是有效的视频（MP4、WEBM）',
  audio: '文件不是有效的音频（MP3、OGG、WAV、M4A）',
  model: '3D模型无法加载：需为 glTF 2.0 文件（GLB 或 glTF）',
}

/** The record as the console edits it: the input's fields, the copies sold, the version. */
function editable(ctx: ServerCtx, c: CollectionTableRow) {
  // Contents come with the least probable first, ties by collection id, so the order is the same
  // on every load.
  const box_items = ctx.db
    .prepare('SELECT b.collection_id, b.level, b.probability, x.name FROM box_items b JOIN collections x ON x.id = b.collection_id WHERE b.box_id = ? ORDER BY b.probability, b.collection_id')
    .all(c.id)
  const materials = ctx.db
    .prepare('SELECT m.material_id, m.number, x.name FROM merge_materials m JOIN collections x ON x.id = m.material_id WHERE m.target_id = ? ORDER BY m.material_id')
    .all(c.id)
  // price_cents is taken out so that only the yuan price goes to the console; version stays in
  // rest, because the form must send it back on save. With 1999 cents, 100 copies in total and 30
  // left, the result has price 19.99 and sold 70.
  const { price_cents, surplus_number, ...rest } = c
  return {
    ...rest,
    price: price_cents / 100,
    on_sale: !!c.on_sale,
    listed: !!c.listed,
    surplus_number,
    sold: c.total_number - surplus_number,
    box_items,
    materials,
  }
}

const collectionRow = (ctx: ServerCtx, id: number) => ctx.db.prepare('SELECT * FROM collections WHERE id = ?').get(id) as CollectionTableRow | undefined

/**
 * Throws at the first reference that fails, naming the form field to mark. selfId keeps a
 * collection out of its own contents and materials; a new one has no id yet, so the create route
 * passes 0. Both lists are checked whatever the type, although saveCollection stores only the one
 * that fits the type.
 */
function assertReferences(ctx: ServerCtx, c: CollectionInput, selfId: number): void {
  if (!ctx.db.prepare('SELECT 1 FROM authors WHERE id = ?').get(c.author_id)) throw new FieldRefusal({ field: 'author_id', msg: '作者不存在' })
  const exists = ctx.db.prepare('SELECT type FROM collections WHERE id = ?')
  for (const i of c.box_items) {
    const x = exists.get(i.collection_id) as { type: number } | undefined
    // Type 1 is a blind box, so a box cannot hold another box. Materials below have no such limit
    // on type.
    if (!x || i.collection_id === selfId || x.type === 1) throw new FieldRefusal({ field: 'box_items', msg: '盲盒内容须为其他非盲盒藏品' })
  }
  for (const m of c.materials) {
    if (!exists.get(m.material_id) || m.material_id === selfId) throw new FieldRefusal({ field: 'materials', msg: '合成材料须为其他藏品' })
  }
}

/** Writes a collection's fields, contents and materials; returns its id. */
function saveCollection(ctx: ServerCtx, c: CollectionInput, id: number | null, sold: number): number {
  // The keys serve as column names and as named parameters in both statements below, so a further
  // column needs only one more key here. Rounding matters because 19.99 * 100 is
  // 1998.9999999999998 in floating point. Stock follows from the total: with 70 sold, raising the
  // total from 100 to 150 leaves 80.
  const fields = {
    name: c.name.trim(),
    type: c.type,
    cover_img: c.cover_img,
    asset_type: c.asset_type,
    asset_url: c.asset_url,
    asset_bg: c.asset_bg,
    model_config: c.model_config,
    model_scale: c.model_scale,
    price_cents: Math.round(c.price * 100),
    max_tag: c.max_tag.trim() || '限量',
    total_number: c.total_number,
    surplus_number: c.total_number - sold,
    start_time: c.start_time,
    end_time: c.end_time,
    author_id: c.author_id,
    content: c.content,
    merge_desc: c.merge_desc,
    on_sale: c.on_sale ? 1 : 0,
    listed: c.listed ? 1 : 0,
    cooldown_seconds: c.cooldown_seconds,
    friend_quota: c.friend_quota,
    sort: c.sort,
    buy_limit: c.buy_limit,
    pay_minutes: c.pay_minutes,
  }
  const names = Object.keys(fields)
  if (id === null) {
    // version is not among the fields, so a new row takes whatever the column defaults to.
    const r = ctx.db.prepare(`INSERT INTO collections (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(fields)
    // The driver may report the row id as a bigint, hence the conversion.
    id = Number(r.lastInsertRowid)
  } else {
    // the version decides: a save over a record saved by another operator since it was loaded changes nothing
    const r = ctx.db
      .prepare(`UPDATE collections SET ${names.map((n) => `${n} = @${n}`).join(', ')}, version = version + 1 WHERE id = @id AND version = @version`)
      .run({ ...fields, id, version: c.version })
    if (!r.changes) throw new Refusal(STALE)
  }
  // Contents and materials are replaced as a whole, so entries dropped from the form disappear,
  // and so do those left from a former type. This has to come after the version check above: a
  // stale save must not clear the other operator's lists.
  ctx.db.prepare('DELETE FROM box_items WHERE box_id = ?').run(id)
  ctx.db.prepare('DELETE FROM merge_materials WHERE target_id = ?').run(id)
  if (c.type === 1) {
    const put = ctx.db.prepare('INSERT INTO box_items (box_id, collection_id, level, probability) VALUES (?, ?, ?, ?)')
    // A blank level is stored as 普通, much as a blank max_tag becomes 限量 above.
    for (const i of c.box_items) put.run(id, i.collection_id, i.level.trim() || '普通', i.probability)
  }
  if (c.type === 2) {
    const put = ctx.db.prepare('INSERT INTO merge_materials (target_id, material_id, number) VALUES (?, ?, ?)')
    for (const m of c.materials) put.run(id, m.material_id, m.number)
  }
  return id
}

/**
 * Each value is a piece of SQL added to the list's WHERE clause. An end_time of 0 means the sale
 * has no end. The states overlap: soldout looks at stock alone, so an unlisted collection with
 * none left shows under both soldout and off.
 */
const STATE_FILTER: Record<string, string> = {
  onsale: 'AND c.listed = 1 AND c.start_time <= @now AND c.surplus_number > 0 AND (c.end_time = 0 OR c.end_time > @now)',
  upcoming: 'AND c.listed = 1 AND c.start_time > @now',
  soldout: 'AND c.surplus_number <= 0',
  off: 'AND c.listed = 0',
}

/**
 * Column names cannot be bound as parameters, so the query's sort word picks one of these fixed
 * expressions.
 */
const SORTS: Record<string, string> = {
  id: 'c.id',
  price: 'c.price_cents',
  start_time: 'c.start_time',
  sold: '(c.total_number - c.surplus_number)',
}

/**
 * Routes that change data name an action and call record after the write; the GET routes do
 * neither. The row and save helpers declared between the routes close over ctx and are shared by
 * the routes that follow them.
 */
export function catalogueRoutes(app: FastifyInstance, ctx: ServerCtx): void {
  adminRoute(app, ctx, {
    method: 'GET',
    path: 'collections',
    roles: OPS,
    handler: ({ query }) => {
      // Missing or non-numeric text becomes NaN and then 1; negative pages are raised to 1.
      const page = Math.max(1, Number(query.page) || 1)
      // Missing, unreadable or 0 gives 20, then the result is held between 5 and 100: 3 becomes 5
      // and 500 becomes 100.
      const per = Math.min(100, Math.max(5, Number(query.per) || 20))
      // Backslash, percent and underscore are escaped so that they match literally: a search for
      // 50% becomes the pattern %50\%%. An empty search becomes %%, which matches any name.
      const params: Record<string, unknown> = { now: ctx.now(), kw: `%${(query.kw ?? '').trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%` }
      let where = `WHERE (c.name LIKE @kw ESCAPE '\\' OR a.name LIKE @kw ESCAPE '\\')`
      // A type outside 0 to 3 is ignored, so the list then shows all types.
      if (query.type !== undefined && query.type !== '' && /^[0-3]$/.test(query.type)) {
        where += ' AND c.type = @type'
        params.type = Number(query.type)
      }
      where += ` ${STATE_FILTER[query.state ?? ''] ?? ''}`
      const sort = SORTS[query.sort ?? ''] ?? 'c.id'
      const dir = query.order === 'asc' ? 'ASC' : 'DESC'
      // The count and the page share this join and the same WHERE, so total agrees with the rows
      // being paged.
      const from = 'FROM collections c JOIN authors a ON a.id = c.author_id'
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from} ${where}`).get(params) as { n: number }).n
      // The trailing c.id DESC settles ties; without it, collections with equal prices could
      // repeat or go missing between pages. Page 3 at 20 per page skips 40 rows.
      const rows = ctx.db
        .prepare(
          `SELECT c.id, c.name, c.type, c.cover_img, c.asset_type, c.price_cents, c.total_number, c.surplus_number, c.start_time, c.end_time,
                  c.listed, c.on_sale, c.version, a.name AS author_name
           ${from} ${where} ORDER BY ${sort} ${dir}, c.id DESC LIMIT @per OFFSET @offset`,
        )
        .all({ ...params, per, offset: (page - 1) * per }) as (CollectionTableRow & { author_name: string })[]
      return {
        data: rows.map(({ price_cents, ...r }) => ({ ...r, money: yuan(price_cents), sold: r.total_number - r.surplus_number })),
        total,
        current_page: page,
        per_page: per,
        now: ctx.now(),
      }
    },
  })

  adminRoute(app, ctx, {
    method: 'GET',
    path: 'collections/:id',
    roles: OPS,
    handler: ({ params }) => {
      const c = collectionRow(ctx, Number(params.id))
      if (!c) throw new Refusal('藏品不存在')
      return editable(ctx, c)
    },
  })

  adminRoute<CollectionInput>(app, ctx, {
    method: 'POST',
    path: 'collections',
    roles: OPS,
    action: '新增藏品',
    body: CollectionInput,
    handler: ({ body, record }) => {
      assertForm(checkCollection(body, { now: ctx.now(), isNew: true, sold: 0 }))
      assertReferences(ctx, body, 0)
      // The row is read back after the insert, so the answer and the record carry what was stored,
      // including the version the next save must send.
      const id = saveCollection(ctx, body, null, 0)
      const after = editable(ctx, collectionRow(ctx, id)!)
      record(`collection:${id}`, null, after)
      return after
    },
  })

  adminRoute<CollectionInput>(app, ctx, {
    method: 'POST',
    path: 'collections/:id',
    roles: OPS,
    action: '修改藏品',
    body: CollectionInput,
    handler: ({ body, params, record }) => {
      const id = Number(params.id)
      const was = collectionRow(ctx, id)
      if (!was) throw new Refusal('藏品不存在')
      // Checked before the form, so an operator with an outdated form is told so rather than shown
      // field errors. The UPDATE in saveCollection tests the version again as it writes.
      if (was.version !== body.version) throw new Refusal(STALE)
      // Copies sold come from the stored row, not from the request: a total of 500 with 380 left
      // means 120 sold, and saveCollection subtracts that from the new total.
      const sold = was.total_number - was.surplus_number
      assertForm(checkCollection(body, { now: ctx.now(), isNew: false, sold, savedStart: was.start_time }))
      assertReferences(ctx, body, id)
      // Must be built before the save: editable queries the contents and materials tables, which
      // saveCollection then rewrites.
      const before = editable(ctx, was)
      saveCollection(ctx, body, id, sold)
      const after = editable(ctx, collectionRow(ctx, id)!)
      record(`collection:${id}`, before, after)
      return after
    },
  })

  adminRoute<{ listed: boolean; version: number }>(app, ctx, {
    method: 'POST',
    path: 'collections/:id/listing',
    roles: OPS,
    action: '上下架',
    handler: ({ body, params, record }) => {
      const id = Number(params.id)
      // This route passes no body schema, so only a literal true lists the collection; any other
      // value takes it off.
      const listed = body.listed === true ? 1 : 0
      const r = ctx.db.prepare('UPDATE collections SET listed = ?, version = version + 1 WHERE id = ? AND version = ?').run(listed, id, body.version)
      // No row changed means either an old version or an unknown id; the lookup tells which
      // message to give.
      if (!r.changes) throw new Refusal(collectionRow(ctx, id) ? STALE : '藏品不存在')
      const after = collectionRow(ctx, id)!
      record(`collection:${id}`, { listed: listed ? 0 : 1 }, { listed })
      // The new version goes back because the listing change raised it, and the console's next
      // save has to match it.
      return { listed: !!after.listed, version: after.version }
    },
  })

  adminRoute(app, ctx, {
    method: 'GET',
    path: 'authors',
    roles: OPS,
    handler: () =>
      ctx.db
        .prepare('SELECT a.id, a.name, a.logo, a.version, (SELECT COUNT(*) FROM collections c WHERE c.author_id = a.id) AS works FROM authors a ORDER BY a.id')
        .all(),
  })

  const authorRow = (id: number) => ctx.db.prepare('SELECT id, name, logo, version FROM authors WHERE id = ?').get(id) as (AuthorInput & { id: number }) | undefined
  // Looks at the trimmed name, as the routes store it trimmed; a name of spaces alone is refused.
  const checkAuthor = (a: AuthorInput) => {
    if (!a.name.trim()) throw new FieldRefusal({ field: 'name', msg: '请填写作者名称' })
  }
  adminRoute<AuthorInput>(app, ctx, {
    method: 'POST',
    path: 'authors',
    roles: OPS,
    action: '新增作者',
    body: AuthorInput,
    handler: ({ body, record }) => {
      checkAuthor(body)
      const id = Number(ctx.db.prepare('INSERT INTO authors (name, logo) VALUES (?, ?)').run(body.name.trim(), body.logo).lastInsertRowid)
      const after = authorRow(id)!
      record(`author:${id}`, null, after)
      return after
    },
  })
  adminRoute<AuthorInput>(app, ctx, {
    method: 'POST',
    path: 'authors/:id',
    roles: OPS,
    action: '修改作者',
    body: AuthorInput,
    handler: ({ body, params, record }) => {
      const id = Number(params.id)
      checkAuthor(body)
      // Reading the row first gives the record its earlier state and separates a missing author
      // from a stale version, since the UPDATE alone reports both as no change.
      const before = authorRow(id)
      if (!before) throw new Refusal('作者不存在')
      // the version decides: a save over an author saved by another operator since it was loaded changes nothing
      const r = ctx.db
        .prepare('UPDATE authors SET name = ?, logo = ?, version = version + 1 WHERE id = ? AND version = ?')
        .run(body.name.trim(), body.logo, id, body.version)
      if (!r.changes) throw new Refusal(STALE)
      const after = authorRow(id)!
      record(`author:${id}`, before, after)
      return after
    },
  })

  // Workshop goods
  const goodsRow = (id: number) => {
    // Turns cents into yuan and attaches the linked collections twice: asset_ids in the shape the
    // form sends back, assets with names for display. pics stays the JSON text it is stored as. A
    // missing item gives undefined, leaving the refusal to the caller.
    const g = ctx.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as
      | { id: number; price_cents: number; shipping_cents: number; [k: string]: unknown }
      | undefined
    if (!g) return undefined
    const { price_cents, shipping_cents, ...rest } = g
    const assets = ctx.db
      .prepare('SELECT c.id, c.name FROM goods_assets g JOIN collections c ON c.id = g.collection_id WHERE g.goods_id = ? ORDER BY c.id')
      .all(id) as { id: number; name: string }[]
    return { ...rest, price: price_cents / 100, shipping: shipping_cents / 100, asset_ids: assets.map((a) => a.id), assets }
  }
  adminRoute(app, ctx, {
    method: 'GET',
    path: 'goods',
    roles: OPS,
    // pluck returns bare ids instead of row objects; each then goes through goodsRow, so list
    // entries have the same shape as the single-item route.
    handler: () =>
      (ctx.db.prepare('SELECT id FROM goods ORDER BY sort DESC, id DESC').pluck().all() as number[]).map((id) => goodsRow(id)),
  })
  adminRoute(app, ctx, {
    method: 'GET',
    path: 'goods/:id',
    roles: OPS,
    // throw is a statement and cannot stand to the right of ??, so it is wrapped in a function
    // that is called at once.
    handler: ({ params }) => goodsRow(Number(params.id)) ?? (() => { throw new Refusal('商品不存在') })(),
  })
  // Used for both create (id null) and update. Unlike saveCollection it runs the form and
  // reference checks itself, so the routes call it directly.
  const saveGoods = (g: GoodsInput, id: number | null): number => {
    assertForm(checkGoods(g))
    for (const cid of g.asset_ids) {
      if (!ctx.db.prepare('SELECT 1 FROM collections WHERE id = ?').get(cid)) throw new FieldRefusal({ field: 'asset_ids', msg: '可打造藏品不存在' })
    }
    // the item's gallery keeps its pictures: a new main picture takes the old one's place in it
    const was = id === null ? undefined : (ctx.db.prepare('SELECT goods_img, pics FROM goods WHERE id = ?').get(id) as { goods_img: string; pics: string } | undefined)
    // With pics [a, b], main picture a and new main picture c, the gallery becomes [c, b]. If the
    // old main picture is not in the gallery, the gallery stays as it is. A new item starts with
    // its main picture alone.
    const gallery = was ? (JSON.parse(was.pics) as string[]).map((u) => (u === was.goods_img ? g.goods_img : u)) : [g.goods_img]
    const f = {
      goods_name: g.goods_name.trim(),
      goods_img: g.goods_img,
      pics: JSON.stringify(gallery),
      goods_content: g.goods_content,
      price_cents: Math.round(g.price * 100),
      shipping_cents: Math.round(g.shipping * 100),
      store_count: g.store_count,
      sort: g.sort,
    }
    const names = Object.keys(f)
    if (id === null) {
      id = Number(ctx.db.prepare(`INSERT INTO goods (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(f).lastInsertRowid)
    } else {
      const r = ctx.db
        .prepare(`UPDATE goods SET ${names.map((n) => `${n} = @${n}`).join(', ')}, version = version + 1 WHERE id = @id AND version = @version`)
        .run({ ...f, id, version: g.version })
      if (!r.changes) throw new Refusal(goodsRow(id) ? STALE : '商品不存在')
    }
    // Links are rebuilt only once the version check has passed, so a refused save leaves them
    // alone.
    ctx.db.prepare('DELETE FROM goods_assets WHERE goods_id = ?').run(id)
    // The Set drops repeated ids: [3, 3, 5] makes two links.
    for (const cid of new Set(g.asset_ids)) ctx.db.prepare('INSERT INTO goods_assets (goods_id, collection_id) VALUES (?, ?)').run(id, cid)
    return id
  }
  adminRoute<GoodsInput>(app, ctx, {
    method: 'POST',
    path: 'goods',
    roles: OPS,
    action: '新增商品',
    body: GoodsInput,
    handler: ({ body, record }) => {
      const id = saveGoods(body, null)
      const after = goodsRow(id)
      record(`goods:${id}`, null, after)
      return after
    },
  })
  adminRoute<GoodsInput>(app, ctx, {
    method: 'POST',
    path: 'goods/:id',
    roles: OPS,
    action: '修改商品',
    body: GoodsInput,
    handler: ({ body, params, record }) => {
      const id = Number(params.id)
      // Read ahead of saveGoods, which replaces the asset links this snapshot includes.
      const before = goodsRow(id)
      if (!before) throw new Refusal('商品不存在')
      saveGoods(body, id)
      const after = goodsRow(id)
      record(`goods:${id}`, before, after)
      return after
    },
  })

  // Rights a collection carries
  const rightRow = (id: number) => ctx.db.prepare('SELECT * FROM rights WHERE id = ?').get(id) as (RightInput & { id: number }) | undefined
  adminRoute(app, ctx, {
    method: 'GET',
    path: 'rights',
    roles: OPS,
    // received counts the user_rights rows for each right, 0 when there are none. A missing or
    // non-numeric collection_id is looked up as 0.
    handler: ({ query }) =>
      ctx.db
        .prepare(
          `SELECT r.*, (SELECT COUNT(*) FROM user_rights u WHERE u.rights_id = r.id) AS received FROM rights r WHERE r.collection_id = ? ORDER BY r.id`,
        )
        .all(Number(query.collection_id) || 0),
  })
  const saveRight = (r: RightInput, id: number | null): number => {
    assertForm(checkRight(r))
    if (!collectionRow(ctx, r.collection_id)) throw new FieldRefusal({ field: 'collection_id', msg: '藏品不存在' })
    // version is split off because it belongs in the WHERE clause; left in the fields, the UPDATE
    // would set that column twice. The remaining keys of the input become column names, so they
    // have to match the columns of rights.
    const { version, ...fields } = r
    const f = { ...fields, name: r.name.trim() }
    const names = Object.keys(f)
    if (id === null) return Number(ctx.db.prepare(`INSERT INTO rights (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`).run(f).lastInsertRowid)
    // the version decides, as for collections: a right saved by another operator in between stays as they left it
    const u = ctx.db
      .prepare(`UPDATE rights SET ${names.map((n) => `${n} = @${n}`).join(', ')}, version = version + 1 WHERE id = @id AND version = @version`)
      .run({ ...f, id, version })
    if (!u.changes) throw new Refusal(STALE)
    return id
  }
  adminRoute<RightInput>(app, ctx, {
    method: 'POST',
    path: 'rights',
    roles: OPS,
    action: '新增权益',
    body: RightInput,
    handler: ({ body, record }) => {
      const id = saveRight(body, null)
      record(`right:${id}`, null, rightRow(id))
      return rightRow(id)
    },
  })
  adminRoute<RightInput>(app, ctx, {
    method: 'POST',
    path: 'rights/:id',
    roles: OPS,
    action: '修改权益',
    body: RightInput,
    handler: ({ body, params, record }) => {
      const id = Number(params.id)
      // saveRight answers STALE whenever no row changes, so a missing right has to be caught here
      // first.
      const before = rightRow(id)
      if (!before) throw new Refusal('权益不存在')
      saveRight(body, id)
      record(`right:${id}`, before, rightRow(id))
      return rightRow(id)
    },
  })

  // Media files: checked by their content, kept under the data folder's uploads, served at /uploads/console/.
  app.post<{ Querystring: { kind?: string } }>('/admin-api/upload', async (req, reply) => {
    const op = operatorFor(ctx, req, OPS, reply)
    // Returning reply from an async Fastify handler says the response is handled through it, so no
    // second body is sent.
    if (!op) return reply
    const kind = req.query.kind as MediaKind
    // The cast above checks nothing at run time; this does. It must come before mediaExtension,
    // which would judge an unknown kind as audio.
    if (!['picture', 'video', 'audio', 'model'].includes(kind)) return { code: 0, msg: '未知的文件类型' }
    if (!req.isMultipart()) return { code: 0, msg: '请选择文件' }
    let body: Buffer
    try {
      const file = await req.file({ limits: { fileSize: MEDIA_LIMIT } })
      if (!file) return { code: 0, msg: '请选择文件' }
      // The whole file is held in memory, up to MEDIA_LIMIT. Going over it makes toBuffer throw,
      // and the code tested below tells that apart from a broken upload.
      body = await file.toBuffer()
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { code: 0, msg: '文件不能超过20M' }
      return { code: 0, msg: '上传失败，请重试' }
    }
    const ext = mediaExtension(kind, body)
    if (!ext) return { code: 0, msg: KIND_REFUSAL[kind] }
    // Twelve random bytes give 24 hex characters. The extension comes from the content, and the
    // client's own file name is not used.
    const name = `${randomBytes(12).toString('hex')}.${ext}`
    const dir = join(dataPath(ctx, 'uploads'), 'console')
    // recursive creates missing parent folders and makes the call harmless when the folder already
    // exists.
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, name), body)
    const url = `/uploads/console/${name}`
    // This route has no record callback, so it calls audit itself, after the write, so that a
    // failed write leaves no entry.
    audit(ctx, op, '上传文件', url, null, { kind, size: body.length })
    return { code: 1, msg: '上传成功', data: { url } }
  })
}
