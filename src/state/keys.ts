/** Storage keys of the app (a module of its own: the page's first script reads the token). */
export const storageKeys = {
  launch: 'nft:launch',
  sharePainter: 'my_share_painter',
  sharePainterCache: 'my_share_painter_',
  friendPainterCache: 'friend_painter_',
  token: 'token',
  userInfo: 'userInfo',
} as const
