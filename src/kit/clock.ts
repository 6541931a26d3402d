// The platform's clock as the server keeps it. Every reply of the server says its time (the
// "X-Server-Time" header, in milliseconds); the clock keeps the offset from the phone's clock that
// the quickest recent reply shows, so a sale's count-down and its buy button follow the server
// even on a phone whose clock is minutes off.

/** A sample is trusted by its round trip; a better one replaces it, and any new one once this old. */
const SAMPLE_LIFETIME_MS = 60_000

export interface KitClock {
  /** The server's time now, in milliseconds (the phone's own until a reply has told it). */
  now(): number
  /** What a reply said: the server's time, and the phone's times when it was sent and received. */
  learn(serverMs: number, sentMs: number, receivedMs: number): void
}

export function createServerClock(localNow: () => number): KitClock {
  let offset = 0
  let bestTrip = Infinity
  let learnedAt = -Infinity
  return {
    now: () => localNow() + offset,
    learn(serverMs, sentMs, receivedMs) {
      if (!Number.isFinite(serverMs) || serverMs <= 0 || !(receivedMs >= sentMs)) return
      const trip = receivedMs - sentMs
      if (trip > bestTrip && receivedMs - learnedAt < SAMPLE_LIFETIME_MS && receivedMs >= learnedAt) return
      bestTrip = trip
      learnedAt = receivedMs
      // the server stamped its reply somewhere within the trip: its middle is the best guess
      offset = serverMs + trip / 2 - receivedMs
    },
  }
}

/** The server's time of a reply, from its header; NaN when it says none. */
export const serverTimeOf = (header: string | null | undefined): number => (header ? Number(header) : NaN)
