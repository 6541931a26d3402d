// The resend countdown of SMS code buttons: 60 s during which no second code can be asked for.
import { reactive } from 'vue'

/** Interval timers that belong to the screen (PageRuntime has them), so the countdown stops at unload. */
export interface ResendTimers {
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export interface ResendState {
  /** the button text: the idle text, or the seconds left followed by "s后重试" */
  sendMsg: string
  /** the countdown runs: the button is disabled */
  sendDisabled: boolean
  /** seconds left */
  sendTime: number
}

export interface ResendCountdown {
  readonly state: ResendState
  /** Starts the countdown; while one runs, starts no second one. */
  start(): void
}

export const RESEND_SECONDS = 60

export function createResend(timers: ResendTimers, idleText = '获取验证码', seconds = RESEND_SECONDS): ResendCountdown {
  const state = reactive<ResendState>({ sendMsg: idleText, sendDisabled: false, sendTime: seconds })
  let timer: number | undefined

  function tick() {
    state.sendTime -= 1
    if (state.sendTime > 0) {
      state.sendMsg = `${state.sendTime}s后重试`
      return
    }
    timers.clearInterval(timer)
    timer = undefined
    state.sendDisabled = false
    state.sendTime = seconds
    state.sendMsg = idleText
  }

  return {
    state,
    start() {
      state.sendDisabled = true
      if (timer !== undefined) return
      timer = timers.setInterval(tick, 1000)
    },
  }
}
