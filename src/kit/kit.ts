// The app kit: one interface, a browser implementation (browser.ts) and a fake for tests (fake.ts).
import type { OverlayModel } from './overlays'
import type { PageStack, StackConfig } from './stack'
import type { PaymentService } from './services/payment'
import type { KitClock } from './clock'
import type {
  EventBus,
  KitA11y,
  KitFirstLook,
  KitClipboard,
  KitDevice,
  KitHttp,
  KitLifecycle,
  KitLog,
  KitOffline,
  KitPush,
  KitServices,
  KitStorage,
  KitTimers,
} from './types'

export interface Kit {
  readonly timers: KitTimers
  readonly log: KitLog
  readonly ui: OverlayModel
  readonly storage: KitStorage
  readonly http: KitHttp
  /** The platform's clock, learnt from the server's replies (src/kit/clock.ts). */
  readonly clock: KitClock
  readonly device: KitDevice
  readonly clipboard: KitClipboard
  readonly bus: EventBus
  readonly services: KitServices
  /** Alipay and WeChat Pay (src/kit/services/payment.ts). */
  readonly payment: PaymentService
  readonly lifecycle: KitLifecycle
  /** The installed app: its caches of what was seen and its updates. */
  readonly offline: KitOffline
  /** Notifications of this device: the permission and the push subscription. */
  readonly push: KitPush
  /** The page title, and its announcement to a screen reader. */
  readonly a11y: KitA11y
  /** The picture of the first screen drawn before the app's code ran, until the app has drawn it. */
  readonly firstLook: KitFirstLook
  /** The page stack; the browser kit mirrors it in history. */
  createStack(config: Pick<StackConfig, 'resolve' | 'isTab' | 'canPull' | 'openMs'>): PageStack
}

/** Timers that look up the global functions at each call, so vi.useFakeTimers() takes effect. */
export const globalTimers: KitTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  now: () => Date.now(),
}
