// Toasts, confirm dialogs and the loading overlay as one reactive model. The browser renders it
// (OverlayHost.vue); the fake kit reads it in tests. The loading overlay has its own slot, so
// hiding it never closes a message, and dialogs wait in a queue so two prompts are two prompts.
import { reactive } from 'vue'
import type { ConfirmOptions, KitTimers, KitUi, ToastKind } from './types'

export interface ToastItem {
  id: number
  text: string
  kind?: ToastKind
}
export interface DialogItem extends Required<Pick<ConfirmOptions, 'title' | 'confirmText' | 'cancelText' | 'showCancel'>> {
  id: number
  content: string
  contentHtml?: string
  resolve(ok: boolean): void
}

export interface OverlayState {
  toast: ToastItem | null
  dialog: DialogItem | null
  queue: DialogItem[]
  loading: { title: string; mask: boolean } | null
}

export interface OverlayModel extends KitUi {
  readonly state: OverlayState
  /** Answers the dialog on screen. */
  answer(ok: boolean): void
  /** The system back key: closes the topmost overlay; false when nothing was open. */
  handleBack(): boolean
  /** Called by the view once it is on screen: a toast raised before starts its time now. */
  hostMounted(): void
}

export const TOAST_MS = 2000

/**
 * `waitForHost`: the view comes in a chunk of its own, which may arrive late (a dropped
 * connection); a toast raised before it is on screen counts its time from then, not from the call.
 */
export function createOverlays(timers: KitTimers, { waitForHost = false } = {}): OverlayModel {
  const state = reactive<OverlayState>({ toast: null, dialog: null, queue: [], loading: null })
  let nextId = 1
  let toastTimer: number | undefined
  let hostOnScreen = !waitForHost
  let waitingToast: { item: ToastItem; durationMs: number } | null = null

  function expire(item: ToastItem, durationMs: number) {
    timers.clearTimeout(toastTimer)
    toastTimer = timers.setTimeout(() => {
      if (state.toast?.id === item.id) state.toast = null
    }, durationMs)
  }
  const backHandlers: (() => boolean)[] = []

  function next() {
    if (state.dialog || state.queue.length === 0) return
    state.dialog = state.queue.shift()!
  }

  const model: OverlayModel = {
    state,
    toast(text, kind, durationMs = TOAST_MS) {
      const item = { id: nextId++, text: String(text ?? ''), kind }
      state.toast = item
      if (hostOnScreen) expire(item, durationMs)
      else waitingToast = { item, durationMs }
    },
    hostMounted() {
      hostOnScreen = true
      if (waitingToast && state.toast?.id === waitingToast.item.id) expire(waitingToast.item, waitingToast.durationMs)
      waitingToast = null
    },
    confirm(o) {
      return new Promise<boolean>((resolve) => {
        state.queue.push({
          id: nextId++,
          title: o.title ?? '',
          content: o.content ?? '',
          contentHtml: o.contentHtml,
          confirmText: o.confirmText ?? '确定',
          cancelText: o.cancelText ?? '取消',
          showCancel: o.showCancel ?? true,
          resolve,
        })
        next()
      })
    },
    answer(ok) {
      const d = state.dialog
      if (!d) return
      state.dialog = null
      d.resolve(d.showCancel ? ok : true)
      next()
    },
    showLoading(title = '', options) {
      state.loading = { title, mask: options?.mask ?? true }
    },
    hideLoading() {
      state.loading = null
    },
    onBackPress(handler) {
      backHandlers.push(handler)
      return () => {
        const i = backHandlers.lastIndexOf(handler)
        if (i >= 0) backHandlers.splice(i, 1)
      }
    },
    handleBack() {
      if (state.dialog) {
        model.answer(false)
        return true
      }
      for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]()) return true
      return false
    },
  }
  return model
}
