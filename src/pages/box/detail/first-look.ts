// A collection detail's first look: the top of the screen as the app draws it (the bar with the
// collection's name, the cover in its frame, the name between its dots, the edition chips and the
// author line), built by the page's first script from the start-up settings and the collection's
// record while the app's code is on its way (src/common/look.ts says how a look is made). The
// sections below and the buy bar come with the app.
import { lookElements, lookPicture, lookText, type LookScopes } from '@/common/look'
import { APP_NAME } from '@/kit/early'
import type { CollectionDetail } from '@contract/records'
import { DETAIL_ROUTE, detailChips, detailTitle } from './parts'

export interface DetailLookData {
  /** the start-up settings (app_tips) */
  init: { app_tips?: unknown }
  detail: Partial<CollectionDetail>
  /** the page's origin, as the app's static path follows it */
  origin: string
  /** the app's base ("/h5/") */
  base: string
}

export function buildDetailLook(doc: Document, scopes: LookScopes, data: DetailLookData): HTMLElement {
  const el = lookElements(doc)
  const { stack, detail: page, cover, image } = scopes
  const D = [page]
  const V = [cover]
  const d = data.detail
  const staticPic = (p: string) => data.origin.replace(/\/+$/, '') + p
  const localPic = (p: string) => data.base + p.replace(/^\/+/, '')
  const tips = data.init.app_tips && typeof data.init.app_tips === 'object' ? (data.init.app_tips as Record<string, unknown>) : {}
  const author = typeof tips.author_text === 'string' ? tips.author_text : ''
  const chips = detailChips(d)
  const dot = () => el(V, 'img', { src: staticPic('/static/image/dot.png'), alt: '' })

  const screen = el([page, stack], 'div', { class: 'detail' },
    el(D, 'div', { class: 'van-nav-bar van-nav-bar--fixed van-safe-area-top detail__bar', style: 'background: rgba(13, 13, 18, 0)' },
      el([], 'div', { class: 'van-nav-bar__content' },
        el([], 'div', { class: 'van-nav-bar__left van-haptics-feedback' }, el([], 'i', { class: 'van-badge__wrapper van-icon van-icon-arrow-left van-nav-bar__arrow' })),
        el([], 'div', { class: 'van-nav-bar__title van-ellipsis', ...lookText(detailTitle(d)) }),
      ),
    ),
    el(V, 'section', { class: 'cover cover--framed' },
      el(V, 'div', { class: 'cover__box' },
        lookPicture(el, image, V, {
          cls: 'cover__img',
          src: typeof d.cover_img === 'string' ? d.cover_img : '',
          size: { w: 560, h: 560, fit: 'fill' },
          placeholder: localPic('/static/image/img-loading.png'),
          priority: true,
          main: true,
          style: 'width: 100%',
        }),
        el(V, 'span', { class: 'cover__frame' }),
        el(V, 'span', { class: 'cover__caption', ...lookText(`\u00a9 ${APP_NAME}`) }),
      ),
    ),
    el(V, 'h1', { class: 'detail__name' }, dot(), el(V, 'span', lookText(String(d.name || '--'))), dot()),
    chips ? el(V, 'div', { class: 'chips' }, el(V, 'span', { class: 'chips__tag', ...lookText(chips.tag) }), el(V, 'span', { class: 'chips__stock', ...lookText(chips.stock) })) : undefined,
    el(D, 'div', { class: 'author' },
      lookPicture(el, image, D, { cls: 'app-image--round author__logo', src: String(d.author_logo ?? ''), size: { fit: 'fill' }, placeholder: localPic('/static/image/img-loading2.png') }),
      el(D, 'span', { class: 'author__text', ...lookText(`${author} · ${d.author_name ?? ''}`) }),
    ),
  )
  const pageBox = el([stack], 'div', { class: 'app-page app-page--transparent', style: '--page-open-ms: 500ms' }, screen)
  return el([], 'div', { class: 'van-config-provider app-frame', 'data-route': DETAIL_ROUTE }, el([stack], 'div', { class: 'kit-stack' }, pageBox))
}
