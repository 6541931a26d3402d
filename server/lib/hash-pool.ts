import { Worker } from 'node:worker_threads'

// Password hashes are checked on threads of their own, as many as the setting names (by default
// half the machine's cores): a launch's payments then keep up with the buyers, and neither the main
// thread nor Node's small shared pool (files, DNS) waits behind them.

const WORKER = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ secret, salt, length, cost }) => {
  try {
    // scrypt's memory is 128 * N * r bytes (r = 8): twice that is allowed
    const hash = scryptSync(secret, Buffer.from(salt, 'hex'), length, { N: cost, maxmem: 2 * 128 * 8 * cost })
    parentPort.postMessage({ hash })
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) })
  }
})
`

interface Job {
  secret: string
  salt: string
  length: number
  cost: number
  resolve: (hash: Buffer) => void
  reject: (e: Error) => void
}

interface Slot {
  worker: Worker
  job?: Job
}

let size = 1
const slots: Slot[] = []
const queue: Job[] = []

/** How many threads hash (taken when the next thread is started; running ones stay). */
export function setHashThreads(n: number): void {
  size = Math.max(1, Math.floor(n))
}

function start(): Slot {
  const slot: Slot = { worker: new Worker(WORKER, { eval: true }) }
  // Idle threads never keep the process alive; a busy one is referenced while its job runs.
  slot.worker.unref()
  slot.worker.on('message', (m: { hash?: Uint8Array; error?: string }) => {
    const job = slot.job!
    slot.job = undefined
    slot.worker.unref()
    if (m.error !== undefined) job.reject(new Error(m.error))
    else job.resolve(Buffer.from(m.hash!))
    pump()
  })
  slot.worker.on('error', (e: Error) => {
    // A thread that dies fails its job and leaves its place to a new one.
    slots.splice(slots.indexOf(slot), 1)
    slot.job?.reject(e)
    pump()
  })
  slots.push(slot)
  return slot
}

function pump(): void {
  while (queue.length) {
    const slot = slots.find((s) => !s.job) ?? (slots.length < size ? start() : undefined)
    if (!slot) return
    const job = queue.shift()!
    slot.job = job
    slot.worker.ref()
    slot.worker.postMessage({ secret: job.secret, salt: job.salt, length: job.length, cost: job.cost })
  }
}

/** scrypt of a secret on the pool's threads. */
export function scryptOnPool(secret: string, salt: Buffer, length: number, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ secret, salt: salt.toString('hex'), length, cost, resolve, reject })
    pump()
  })
}
