// The device's part in sale reminders: where the user has allowed notifications, this device is
// subscribed for the signed-in account (after a reminder is set, and when the list of reminders
// opens, so a device signed in again is notified again).
import type { AppContext } from '@/common/page'

/** Subscribes this device when notifications are allowed; `tell` shows the server's answer. Never rejects. */
export async function subscribeDevice(app: AppContext, tell = false): Promise<void> {
  if (app.kit.push.permission() !== 'granted') return
  try {
    const key = await app.api.push.getKey<{ public_key: string }>()
    if (key.code !== 1 || !key.data?.public_key) return
    const sub = await app.kit.push.subscribe(key.data.public_key)
    if (!sub) return
    const res = await app.api.push.subscribe(sub)
    if (tell || res.code !== 1) app.util.utilAlert(res.msg)
  } catch {
    // the client has told the user; the inbox still tells
  }
}
