import { computed, type ComputedRef } from 'vue'

/** Records in runs of this many. */
export const CHUNK = 10

/**
 * The list cut into runs of `size`; a run whose records are unchanged is the same array as
 * before, so the view can skip it.
 */
export function chunked<T>(list: () => readonly T[], size = CHUNK): ComputedRef<readonly (readonly T[])[]> {
  let before: (readonly T[])[] = []
  return computed(() => {
    const all = list()
    const out: (readonly T[])[] = []
    for (let at = 0, c = 0; at < all.length; at += size, c++) {
      const end = Math.min(at + size, all.length)
      const prev = before[c]
      out.push(prev && prev.length === end - at && prev.every((x, k) => x === all[at + k]) ? prev : all.slice(at, end))
    }
    before = out
    return out
  })
}
