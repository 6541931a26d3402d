// The phone's share services (WeChat chat and timeline, Weibo, QQ) do not exist in a browser: the
// browser kit lists none and refuses every share, so the share sheets offer only the app's own
// channels (poster, link).
import type { ShareChannel, ShareRequest } from '../types'

export function createBrowserShare() {
  const channels: ShareChannel[] = []
  return {
    channels: () => [...channels],
    share: async (req: ShareRequest) => channels.some((c) => c.id === req.channel),
  }
}
