// A long press on a text: held for HOLD_MS without letting go, it hands the text on (the detail
// copies order numbers and the return address this way). Page-owned timer, so it stops at unload.
import type { PageRuntime } from '@/kit'

export const HOLD_MS = 600

export interface Hold {
  /** finger (or button) down on the text */
  start(text: unknown): void
  /** let go, moved away or cancelled: a press shorter than HOLD_MS does nothing */
  end(): void
}

export function createHold(page: Pick<PageRuntime, 'setTimeout' | 'clearTimeout'>, onHold: (text: string) => void): Hold {
  let timer: number | undefined
  const end = () => {
    page.clearTimeout(timer)
    timer = undefined
  }
  return {
    start(text) {
      end()
      const value = String(text ?? '')
      if (!value) return
      timer = page.setTimeout(() => {
        timer = undefined
        onHold(value)
      }, HOLD_MS)
    },
    end,
  }
}
