// A screen's popup (keyboard, captcha check, notice) that takes the system back key while open.
import type { KitUi } from '@/kit'

export interface BackClosable {
  /** opens or closes it; while open, the back key closes it */
  set(open: boolean): void
  /** lets go of the back key (the screen closes) */
  release(): void
}

export function backClosable(ui: Pick<KitUi, 'onBackPress'>, apply: (open: boolean) => void): BackClosable {
  let releaseBack: (() => void) | undefined
  const release = () => {
    releaseBack?.()
    releaseBack = undefined
  }
  function set(open: boolean) {
    apply(open)
    release()
    if (open) {
      releaseBack = ui.onBackPress(() => {
        set(false)
        return true
      })
    }
  }
  return { set, release }
}
