// Opening and closing a screen's share sheet: while it is open the back key closes it, and its
// entries glide in once, 300 ms after the first opening.
import type { AppContext } from '@/common/page'
import type { PageRuntime } from '@/kit/page'

/** The part of a screen's state the sheet reads: which sheet is open, and the entries' glide offset. */
export interface ShareSheetState {
  modalName: '' | 'share'
  scrollAnimation: number
}

export const GLIDE_MS = 300

export function createShareOpening(page: Pick<PageRuntime, 'setTimeout' | 'onUnload'>, app: Pick<AppContext, 'kit'>, state: ShareSheetState) {
  let releaseBack: (() => void) | undefined
  let glided = false
  page.onUnload(() => releaseBack?.())

  function openShare() {
    if (state.modalName === 'share') return
    if (!glided) {
      glided = true
      page.setTimeout(() => (state.scrollAnimation = 0), GLIDE_MS)
    }
    state.modalName = 'share'
    releaseBack = app.kit.ui.onBackPress(() => {
      closeShare()
      return true
    })
  }
  function closeShare() {
    state.modalName = ''
    releaseBack?.()
    releaseBack = undefined
  }
  /** The sheet wants to close (a change without a value). */
  function shareChange(value?: unknown) {
    if (value === undefined) closeShare()
  }

  return { openShare, closeShare, shareChange }
}
