// The app-wide event bus ("crop_img_success" and the like).
import type { EventBus, Listener } from './types'

export function createBus(): EventBus {
  const map = new Map<string, Set<Listener>>()
  const bus: EventBus = {
    on(event, fn) {
      const set = map.get(event) ?? new Set()
      // A set keeps a listener added twice for one event only once.
      set.add(fn)
      map.set(event, set)
      return () => bus.off(event, fn)
    },
    once(event, fn) {
      const off = bus.on(event, (d) => {
        // Removed before the call, so fn may emit the same event without being run again.
        off()
        fn(d)
      })
      return off
    },
    off(event, fn) {
      if (fn) map.get(event)?.delete(fn)
      else map.delete(event)
    },
    emit(event, data) {
      // Loops over a copy: listeners added during an emit wait for the next one.
      for (const fn of [...(map.get(event) ?? [])]) fn(data)
    },
  }
  return bus
}
