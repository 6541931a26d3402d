// The home tab's first look: the screen as the app draws it (shell, header, banner, notice line, the
// first screen of cards and the tab bar), built by the page's first script from the same two replies
// while the app's code is still on its way (src/common/look.ts says how a look is made). It is a
// picture, not a screen: nothing in it can be focused, read out or found by its text, and the app
// removes it as it draws the real one.
import { cardLook, type CollectionSummary } from '@/components/collection-card/card'
import { HOME_TAB, tabBar } from '@/common/tabs'
import { lookElements, lookPicture, lookText, type LookScopes } from '@/common/look'
import { LOOK_PICTURE } from '@/kit/early'
import { atListWidth } from '@/util/pure'

export interface LookData {
  /** the start-up settings (index_banner, index_notice) */
  init: { index_banner?: unknown; index_notice?: unknown }
  /** the first page of the list */
  list: CollectionSummary[]
  /** the page's origin, as the app's static path follows it */
  origin: string
  /** the app's base ("/h5/") */
  base: string
}

/** cards of the first screen: two rows of two */
export const LOOK_CARDS = 4

export function buildHomeLook(doc: Document, scopes: LookScopes, data: LookData): HTMLElement {
  const el = lookElements(doc)
  const text = lookText
  const { stack, home, chunk, card, image, tabbar } = scopes
  const H = [home]
  const C = [card]
  const staticPic = (p: string) => data.origin.replace(/\/+$/, '') + p
  const look = cardLook({ getStaticPath: staticPic, getLocalPath: (p) => data.base + p.replace(/^\/+/, '') })

  // a main picture (a cover) is one the app's start waits for, so that it is painted before the app is built
  const picture = (owner: string[], cls: string, src: string, size: { w: number; h: number; fit: string }, placeholder: string, main = false) =>
    lookPicture(el, image, owner, { cls, src, size, placeholder, main })

  const cardOf = (item: CollectionSummary) => {
    const badge = look.badge(item)
    const chip = look.chip(item)
    const kind = look.kindIcon(item)
    const price = look.price(item)
    return el([card, home], 'div', { class: 'card' },
      el(C, 'div', { class: 'card__cover' },
        picture(C, 'card__img', atListWidth(item.cover_img, 360), { w: 335, h: 330, fit: 'cover' }, look.cover, true),
        badge && el(C, 'img', { class: 'card__badge', src: badge, width: '188', height: '56', alt: '' }),
        chip && el(C, 'span', { class: 'card__chip', ...text(chip) }),
      ),
      el(C, 'div', { class: 'card__body' },
        el(C, 'div', { class: 'card__name' },
          el(C, 'span', { class: 'card__name-text', ...text(item.name || '--') }),
          kind && el(C, 'img', { class: 'card__kind', src: kind, width: '64', height: '64', alt: '' }),
        ),
        el(C, 'div', { class: 'card__author' },
          picture(C, 'app-image--round card__avatar', String(item.authorInfo?.author_logo ?? ''), { w: 36, h: 36, fit: 'cover' }, look.face),
          el(C, 'i', { class: 'card__dot' }),
          el(C, 'span', { class: 'card__author-name', ...text(String(item.authorInfo?.author_name || '--')) }),
        ),
        el(C, 'div', { class: 'card__foot' },
          el(C, 'div', { class: 'card__tags' },
            el(C, 'span', { class: 'card__tag', ...text(String(item.max_tag ?? '')) }),
            el(C, 'span', { class: 'card__tag card__tag--num', ...text(`${item.total_number ?? ''}份`) }),
          ),
          price && el(C, 'span', { class: 'card__price', ...text(price) }),
        ),
      ),
    )
  }

  const banners = Array.isArray(data.init.index_banner) ? data.init.index_banner.filter((b): b is Record<string, unknown> => !!b && typeof b === 'object') : []
  const notices = Array.isArray(data.init.index_notice) ? data.init.index_notice.map((n) => String(n ?? '')).filter(Boolean) : []
  const banner =
    banners.length > 0 &&
    el(H, 'div', { class: 'van-swipe home__banner' },
      el([], 'div', { class: 'van-swipe__track', style: 'width: 100%' },
        el(H, 'div', { class: 'van-swipe-item', style: 'width: 100%' },
          el(H, 'img', { class: 'home__banner-img', src: String(banners[0].image ?? ''), fetchpriority: 'high', elementtiming: LOOK_PICTURE, alt: '' }),
        ),
      ),
      banners.length > 1 &&
        el([], 'div', { class: 'van-swipe__indicators' },
          ...banners.map((_, i) => el([], 'i', { class: `van-swipe__indicator${i ? '' : ' van-swipe__indicator--active'}`, style: i ? undefined : 'background-color: #fff' })),
        ),
    )

  const screen = el([home, stack], 'div', { class: 'home' },
    el(H, 'header', { class: 'home__head', style: 'padding-top: 10px' },
      el(H, 'span', { class: 'home__name', ...text('首页') }),
      el(H, 'button', { type: 'button', tabindex: '-1', class: 'home__msg' }, el(H, 'div', { class: 'van-badge__wrapper' }, el(H, 'img', { class: 'home__msg-icon', src: staticPic('/static/icon/msg.png'), alt: '' }))),
    ),
    banner,
    el(H, 'div', { class: 'home__notice' },
      el(H, 'img', { class: 'home__notice-icon', src: staticPic('/static/icon/notice.png'), alt: '' }),
      el(H, 'div', { class: 'van-notice-bar home__notice-bar', style: 'color: var(--app-text-2); background: transparent' },
        el([], 'div', { class: 'van-notice-bar__wrap' }, el([], 'div', { class: 'van-notice-bar__content', ...text(notices[0] ?? '') })),
      ),
      el(H, 'button', { type: 'button', tabindex: '-1', class: 'home__search' }, el(H, 'img', { src: staticPic('/static/icon/search.png'), alt: '' })),
    ),
    el(H, 'div', { class: 'home__bar' },
      el(H, 'img', { class: 'home__title-pic', src: staticPic('/static/icon/title.png'), width: '400', height: '80', alt: '' }),
      el(H, 'button', { type: 'button', tabindex: '-1', class: 'home__layout' }, el(H, 'img', { src: staticPic('/static/icon/show-two.png'), alt: '' })),
    ),
    el(H, 'div', { class: 'home__list home__list--two' },
      el([chunk, home], 'div', { class: 'list-chunk list-chunk--two', style: 'contain-intrinsic-size: auto 2000px' }, ...data.list.slice(0, LOOK_CARDS).map(cardOf)),
    ),
  )

  const page = el([stack], 'div', { class: 'app-page app-page--tab app-page--transparent', style: '--page-open-ms: 500ms' },
    el([stack], 'div', { class: 'van-pull-refresh kit-stack__pull' },
      el([], 'div', { class: 'van-pull-refresh__track' }, el([], 'div', { class: 'van-pull-refresh__head' }), screen),
    ),
  )
  const bar = el([tabbar], 'nav', { class: 'kit-tabbar' },
    ...tabBar.map((t) =>
      el([tabbar], 'button', { type: 'button', tabindex: '-1', class: `kit-tabbar__item${t.route === HOME_TAB ? ' kit-tabbar__item--active' : ''}` },
        el([tabbar], 'img', { class: 'kit-tabbar__icon', src: data.base + (t.route === HOME_TAB ? t.selectedIcon : t.icon), alt: '' }),
        el([tabbar], 'span', { class: 'kit-tabbar__text', ...text(t.text) }),
      ),
    ),
  )
  return el([], 'div', { class: 'van-config-provider app-frame', 'data-route': HOME_TAB }, el([stack], 'div', { class: 'kit-stack' }, page), bar)
}
