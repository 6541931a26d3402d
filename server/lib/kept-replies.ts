import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { changeStamp } from './changes.ts'
import { compressText, encodingFor, type Encoding } from './delivery.ts'

// Public replies that are the same for everyone who sends the same body (the storefront's pages):
// serialised once, compressed once per encoding, and sent as they are until the database changes
// or the clock reaches a moment that changes them (a sale that starts or ends).

/** A reply serialised once; `T` is the body it stands for, so a handler's type still checks it. */
export class KeptReply<T> {
  readonly bytes: number
  readonly forms = new Map<Encoding, Buffer>()
  declare readonly body: T
  constructor(readonly json: string) {
    this.bytes = Buffer.byteLength(json)
  }
}

/** What `make` returns: the reply, and the first time (seconds) it may read otherwise; Infinity for never. */
export interface Made<T> {
  reply: T
  until: number
}

const MAX_KEPT = 500

/**
 * A store of kept replies per database, by key: the caller builds the key from everything the
 * reply depends on besides the database and the clock (the checked body).
 */
export function keptReplies<T>() {
  const byDb = new WeakMap<Db, { stamp: string; byKey: Map<string, { kept: KeptReply<T>; until: number }> }>()
  return (db: Db, now: number, key: string, make: () => Made<T>): KeptReply<T> => {
    const stamp = changeStamp(db)
    let store = byDb.get(db)
    if (!store || store.stamp !== stamp) byDb.set(db, (store = { stamp, byKey: new Map() }))
    const hit = store.byKey.get(key)
    if (hit && now < hit.until) return hit.kept
    const { reply, until } = make()
    const kept = new KeptReply<T>(JSON.stringify(reply))
    store.byKey.delete(key)
    // searches make endless keys: the oldest goes first
    if (store.byKey.size >= MAX_KEPT) store.byKey.delete(store.byKey.keys().next().value!)
    store.byKey.set(key, { kept, until })
    return kept
  }
}

/** Sends a kept reply, compressed as the compression plugin would have (which leaves it as it is then). */
export function sendKept<T>(req: FastifyRequest, reply: FastifyReply, kept: KeptReply<T>): FastifyReply {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  const encoding = encodingFor(req, kept.bytes)
  if (!encoding) return reply.send(kept.json)
  let body = kept.forms.get(encoding)
  if (!body) kept.forms.set(encoding, (body = compressText(kept.json, encoding)))
  return reply.header('content-encoding', encoding).send(body)
}
