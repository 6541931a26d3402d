// Maps a route's window settings (the page registry) onto the classes of page.css.

/** The part of a registry entry that decides how a page looks. */
export interface PageLook {
  noScroll?: boolean
  tab?: boolean
  lightBar?: boolean
  open?: { kind: 'fade-in' | 'default'; ms: number; transparent: boolean }
}

/**
 * Classes of a page's root element. `opening` is true while the page is first shown (a push or a
 * replace), so a page that is revealed again by going back does not replay its animation.
 */
export function pageClasses(look: PageLook | undefined, opening: boolean): string[] {
  const classes = ['app-page']
  if (!look) return classes
  if (look.tab) classes.push('app-page--tab')
  if (look.noScroll) classes.push('app-page--no-scroll')
  if (look.lightBar) classes.push('app-page--light')
  else if (look.open?.transparent) classes.push('app-page--transparent')
  if (opening && look.open) classes.push(`app-page-open--${look.open.kind}`)
  return classes
}

/** Inline style of a page's root element: the duration of its opening animation. */
export function pageStyle(look: PageLook | undefined): Record<string, string> {
  return look?.open ? { '--page-open-ms': `${look.open.ms}ms` } : {}
}
