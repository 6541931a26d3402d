// The three poster layouts: the item poster (a collection or a workshop item), the asset poster
// and the invitation poster. The first two are in rpx on a 750rpx poster, the last in px.
import type { PosterLayout, PosterNode } from '@/components/poster/layout'
import type { MySharePainter } from '@/components/my-share'
import { decodeLink } from './poster'

/**
 * Turns a value of unknown type into a text node. Strings and numbers are kept, so 0 becomes "0";
 * undefined, null or an object gives an empty text instead of the word "undefined" on the poster.
 */
const text = (t: unknown, css: PosterNode['css'] = {}): PosterNode => ({ type: 'text', text: typeof t === 'string' || typeof t === 'number' ? String(t) : '', css })
const view = (css: PosterNode['css'], views: PosterNode[]): PosterNode => ({ type: 'view', css, views })

/**
 * One object shared by the item and asset posters: a write to it through either layout would
 * change both.
 */
const root = { width: '750rpx', borderRadius: '20rpx', background: '#FFF', color: '#141414', fontSize: '28rpx' }

/**
 * Rounds just the top corners, by the same 20rpx as the root, because the next section joins the
 * lower edge. A source that is not a string becomes an empty one.
 */
const cover = (src: unknown): PosterNode =>
  view({}, [{ type: 'image', src: typeof src === 'string' ? src : '', css: { width: '750rpx', borderRadius: '20rpx 20rpx 0 0', objectFit: 'contain' } }])

const copyright = (appName: string) => `\u00a9 ${appName}`

/** The poster of a collection or a workshop item: cover, name and line beside the QR code, footer. */
export function itemPoster(o: MySharePainter, appName: string): PosterLayout {
  // The name column has flex 1 and takes the width that the code column leaves. The link arrives
  // percent-encoded in href and is decoded here, so that the QR code holds the plain address; a
  // missing href is passed on as empty text.
  return {
    css: root,
    views: [
      cover(o.image),
      view({ padding: '30rpx', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }, [
        view({ flex: 1, textAlign: 'center' }, [text(o.name, { fontSize: '40rpx', fontWeight: 'bold' }), text(o.desc, { margin: '10rpx 0 0' })]),
        view({ textAlign: 'center' }, [
          view({ width: '180rpx', padding: '10rpx', background: '#ECECEC', borderRadius: '20rpx' }, [
            { type: 'qrcode', text: decodeLink(o.href ?? ''), css: { width: '160rpx', height: '160rpx', padding: '10rpx', background: '#FFFFFF' } },
          ]),
          text('扫描二维码查看', { fontSize: '24rpx', color: '#8A8A8A', margin: '10rpx 0 0' }),
        ]),
      ]),
      view({ padding: '30rpx', textAlign: 'center', borderTop: '1px solid #EDEDED' }, [text(copyright(appName), { color: '#8A8A8A' })]),
    ],
  }
}

/** The poster of an owned asset: cover, name, owner, code and acquisition over the seal, QR footer. */
export function assetPoster(o: MySharePainter, appName: string): PosterLayout {
  // Shared by the three values, name, owner and code, so that they stand out alike from the labels
  // above them.
  const big = { fontSize: '40rpx', fontWeight: 'bold' }
  // The seal is positioned absolutely, so it takes no line among the texts, and its zIndex of -1
  // puts it behind them.
  return {
    css: root,
    views: [
      cover(o.image),
      view({ padding: '30rpx' }, [
        text('作品名', { margin: '0 0 10rpx' }),
        text(o.name, big),
        text('拥有者', { margin: '30rpx 0 10rpx' }),
        text(o.userInfo?.user_name, big),
        text('作品编码', { margin: '30rpx 0 10rpx' }),
        text(o.desc2, big),
        text(o.desc3, { margin: '30rpx 0 10rpx' }),
        { type: 'image', src: typeof o.yinImg === 'string' ? o.yinImg : '', css: { position: 'absolute', right: '40rpx', top: '20rpx', minWidth: '320rpx', width: '320rpx', objectFit: 'contain', zIndex: -1 } },
      ]),
      view({ padding: '30rpx', borderTop: '1px solid #EDEDED', textAlign: 'center' }, [
        { type: 'qrcode', text: decodeLink(o.href ?? ''), css: { width: '160rpx', height: '160rpx', margin: '0 auto', background: '#FFFFFF' } },
        text(copyright(appName), { color: '#8A8A8A', margin: '20rpx 0 0' }),
      ]),
    ],
  }
}

/**
 * Just the type "my" selects the asset poster; any other type, or none, falls back to the item
 * poster.
 */
export function painterPoster(o: MySharePainter, appName: string): PosterLayout {
  return o.type === 'my' ? assetPoster(o, appName) : itemPoster(o, appName)
}

/**
 * The last two fields are image addresses used as css backgrounds. An empty userName is allowed
 * and leaves the invitation line starting with a space.
 */
export interface InvitePosterInput {
  link: string
  avatar: string
  userName: string
  appName: string
  background: string
  codeFrame: string
}

/** The invitation poster, 750 × 1100 px: face, "… 邀请您加入", the app's name, the QR code, "扫码注册". */
export function invitePoster(i: InvitePosterInput): PosterLayout {
  // The same node stands on both sides of the caption, so a change made to one line would show in
  // the other.
  const rule = view({ width: '200px', height: '1px', background: '#2D2D35' }, [])
  // Sizes are plain px here. The 400px frame centred in 750px leaves 175px at each side, and the
  // 250px code centred in the frame leaves 75px around it.
  return {
    css: { width: '750px', height: '1100px', backgroundImage: i.background, fontSize: '28px' },
    views: [
      view({ padding: '120px 0 0' }, [
        { type: 'image', src: i.avatar, css: { width: '200px', height: '200px', margin: '0 auto', objectFit: 'contain', borderRadius: '50%', border: '8px solid #2d3a68' } },
      ]),
      view({ margin: '20px 0 0', textAlign: 'center' }, [text(`${i.userName} 邀请您加入`, { color: '#FFFFFF', fontSize: '40px', fontWeight: 'bold' })]),
      view({ margin: '20px 0 0', textAlign: 'center' }, [text(copyright(i.appName), { color: '#565171', fontSize: '30px' })]),
      view({ margin: '30px 0 0' }, [
        view({ width: '400px', height: '400px', margin: '0 auto', backgroundImage: i.codeFrame, display: 'flex', alignItems: 'center', justifyContent: 'center' }, [
          { type: 'qrcode', text: decodeLink(i.link), css: { width: '250px', height: '250px', zIndex: 999 } },
        ]),
      ]),
      view({ margin: '30px 0 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }, [
        rule,
        text('扫码注册', { color: '#FFFFFF', fontSize: '40px', fontWeight: 'bold', margin: '0 20px' }),
        rule,
      ]),
    ],
  }
}
