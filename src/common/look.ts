// The parts a first look is made of (see src/kit/early.ts): elements with the scope attributes of
// the app's components, so the app's own stylesheet draws them; texts drawn from data-look-text,
// so a look holds no text of the document; and the app's picture (AppImage) as it stands while
// its picture loads. Server data goes in as attributes only, never as HTML.
import { LOOK_PICTURE } from '@/kit/early'

/** The scope attribute suffixes of the components the looks are made of (as the build gives them). */
export interface LookScopes {
  stack: string
  image: string
  home: string
  chunk: string
  card: string
  tabbar: string
  detail: string
  cover: string
}

export type LookAttrs = Record<string, string | undefined>
export type LookChild = Element | string | false | undefined

/** An element of the components whose scope suffixes are `scope` (a child's root carries its parent's too). */
export type LookElement = (scope: string[], tag: string, attrs: LookAttrs, ...children: LookChild[]) => HTMLElement

export function lookElements(doc: Document): LookElement {
  return (scope, tag, attrs, ...children) => {
    const e = doc.createElement(tag)
    for (const s of scope) e.setAttribute(`data-v-${s}`, '')
    for (const [k, v] of Object.entries(attrs)) {
      if (v === undefined) continue
      if (k === 'style') e.style.cssText = v
      else e.setAttribute(k, v)
    }
    for (const c of children) if (c) e.append(c)
    return e
  }
}

/** A text of the look: shown, but not text of the document. */
export const lookText = (t: string): LookAttrs => ({ 'data-look-text': t })

export interface LookPicture {
  /** classes of the picture's box besides app-image */
  cls: string
  src: string
  size: { w?: number; h?: number; fit: string }
  placeholder: string
  /** the screen's main picture: loads at once and first */
  priority?: boolean
  /** one the app's start waits for, so that it is painted before the app is built */
  main?: boolean
  /** style of the picture's box */
  style?: string
}

/** The app's picture (AppImage, scope `image`) inside a component of scope `owner`, while it loads. */
export function lookPicture(el: LookElement, image: string, owner: string[], p: LookPicture): HTMLElement {
  const holder = el([image], 'div', { class: 'app-image__holder' }, p.placeholder && el([image], 'img', { class: 'app-image__holder-img', src: p.placeholder, alt: '' }))
  const box = el([image, ...owner], 'div', { class: `app-image ${p.cls}`, 'data-status': p.src ? 'loading' : 'failed', style: p.style })
  if (p.src) {
    const img = el([image], 'img', {
      class: 'app-image__img',
      src: p.src,
      alt: '',
      loading: p.priority ? 'eager' : 'lazy',
      fetchpriority: p.priority ? 'high' : undefined,
      decoding: 'async',
      elementtiming: p.main ? LOOK_PICTURE : undefined,
      width: p.size.w === undefined ? undefined : String(p.size.w),
      height: p.size.h === undefined ? undefined : String(p.size.h),
      style: `object-fit: ${p.size.fit}`,
    })
    img.addEventListener('load', () => ((box.dataset.status = 'loaded'), holder.remove()), { once: true })
    img.addEventListener('error', () => ((box.dataset.status = 'failed'), img.remove()), { once: true })
    box.append(img)
  }
  box.append(holder)
  return box
}
