// Keyboard and screen-reader behaviour shared by every screen, installed once on the document:
// - Enter and Space activate whatever plays a button, link, tab, checkbox or radio without being a
//   native control (cards, cells, keys, icons); the arrow keys move the choice in a group of radios;
// - an open dialog, sheet or popup takes the focus, keeps Tab inside, closes on Escape where a tap
//   outside or its close control would close it, and gives the focus back when it closes;
// - the page title and a polite live region follow the page on top.

const ACTIVATED = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'switch', 'menuitem', 'option'])
const RADIO_STEP: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY'])
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'
/** What counts as an open modal layer: Vant's popups, dialogs and sheets, and the app's own. */
const LAYER = '.van-popup[role="dialog"]:not(.van-toast), [role="dialog"][aria-modal="true"], [role="alertdialog"]'

export interface A11yHandle {
  /** Sets the document title (the app's name after the page's own) and announces it. */
  pageChanged(title: string): void
  dispose(): void
}

const visible = (el: Element) => {
  const h = el as HTMLElement
  if (!h.isConnected || h.closest('[aria-hidden="true"], [inert]')) return false
  const box = h.getBoundingClientRect()
  return box.width > 0 && box.height > 0 && getComputedStyle(h).visibility !== 'hidden'
}

const focusables = (root: Element) => [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(visible)

/** The layers shown, in document order. */
function openLayers(doc: Document): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(LAYER)].filter((el) => getComputedStyle(el).display !== 'none' && el.isConnected)
}

/** What closes the layer: its close control, its cancel button, or the overlay a tap on closes it (Vant gives that a button role). */
function closer(layer: HTMLElement): HTMLElement | null {
  const icon = layer.querySelector<HTMLElement>(':scope > .van-popup__close-icon, :scope [data-layer-close]')
  if (icon) return icon
  const cancel = layer.querySelector<HTMLElement>(':scope .van-dialog__cancel, :scope .van-action-sheet__cancel')
  if (cancel && visible(cancel)) return cancel
  return tapOutside(layer)
}

/** The overlay under the layer when a tap on it closes the layer (Vant gives it a button role then). */
function tapOutside(layer: HTMLElement): HTMLElement | null {
  let prev = layer.previousElementSibling
  while (prev && !prev.classList.contains('van-overlay')) prev = prev.previousElementSibling
  return prev && (prev.getAttribute('role') === 'button' || prev.hasAttribute('data-closes-layer')) ? (prev as HTMLElement) : null
}

/**
 * The overlay is for a finger: the keyboard has Escape and the layer its own controls, so the
 * overlay leaves the tab order and the tree (an unnamed button stop before every layer otherwise).
 */
function quietOverlay(overlay: HTMLElement) {
  if (overlay.hasAttribute('data-closes-layer')) return
  overlay.setAttribute('data-closes-layer', '')
  overlay.removeAttribute('role')
  overlay.removeAttribute('tabindex')
  overlay.setAttribute('aria-hidden', 'true')
}

const HEADING = ':scope .van-dialog__header, :scope h1, :scope h2, :scope h3, :scope [data-layer-title]'
let layerIds = 0

/**
 * Names a layer that has no name of its own after its heading (Vant's dialog points
 * aria-labelledby at its title text, not at an element: that is mended here too).
 */
function nameLayer(doc: Document, layer: HTMLElement) {
  const by = layer.getAttribute('aria-labelledby')
  const valid = !!by && by.split(/\s+/).every((id) => doc.getElementById(id))
  if (!valid) layer.removeAttribute('aria-labelledby')
  if (valid || layer.hasAttribute('aria-label')) return
  const head = layer.querySelector<HTMLElement>(HEADING)
  if (head?.textContent?.trim()) {
    head.id ||= `app-layer-title-${++layerIds}`
    layer.setAttribute('aria-labelledby', head.id)
  } else {
    const text = layer.textContent?.trim().slice(0, 40)
    if (text) layer.setAttribute('aria-label', text)
  }
}

export function installA11y(doc: Document = document, appName = 'Orvane'): A11yHandle {
  const win = doc.defaultView ?? window
  const live = doc.createElement('div')
  live.className = 'app-sr-only'
  live.setAttribute('role', 'status')
  live.setAttribute('aria-live', 'polite')
  live.setAttribute('data-testid', 'route-announcer')
  doc.body.appendChild(live)

  // the layers open now, each with the element that had the focus before it opened
  const open: { layer: HTMLElement; back: Element | null }[] = []

  function sync() {
    const now = openLayers(doc)
    for (let i = open.length - 1; i >= 0; i--) {
      const { layer, back } = open[i]
      if (now.includes(layer)) continue
      open.splice(i, 1)
      const inside = !doc.activeElement || doc.activeElement === doc.body || layer.contains(doc.activeElement)
      if (!inside || !(back instanceof HTMLElement) || !back.isConnected) continue
      back.focus({ preventScroll: true })
      // a control that went disabled meanwhile (a count-down) cannot take it: the nearest focusable around it does
      if (doc.activeElement !== back) back.parentElement?.closest<HTMLElement>('[tabindex]')?.focus({ preventScroll: true })
    }
    for (const layer of now) {
      nameLayer(doc, layer)
      const outside = tapOutside(layer)
      if (outside) quietOverlay(outside)
      if (open.some((o) => o.layer === layer)) continue
      open.push({ layer, back: doc.activeElement })
      if (!layer.hasAttribute('tabindex')) layer.setAttribute('tabindex', '-1')
      layer.setAttribute('aria-modal', 'true')
      // after Vant's own focus on the popup itself: move to what the layer asks first, else the layer
      win.setTimeout(() => {
        if (!layer.contains(doc.activeElement)) {
          const first = layer.querySelector<HTMLElement>('[data-autofocus]')
          ;(first && visible(first) ? first : layer).focus({ preventScroll: true })
        }
      }, 0)
    }
  }
  // at most once a frame: reading the layers' styles after every batch of changes would make the
  // browser work out the styles of a long list again and again
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    win.requestAnimationFrame(() => {
      queued = false
      sync()
    })
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'aria-labelledby'] })

  const top = () => open[open.length - 1]?.layer

  function onKeydown(ev: KeyboardEvent) {
    const target = ev.target as HTMLElement | null
    if (ev.key === 'Escape') {
      const layer = top()
      const close = layer && closer(layer)
      if (close) {
        ev.preventDefault()
        close.click()
      }
      return
    }
    if (ev.key === 'Tab') {
      const layer = top()
      if (!layer) return
      const list = focusables(layer)
      if (list.length === 0) {
        ev.preventDefault()
        layer.focus()
        return
      }
      const first = list[0]
      const last = list[list.length - 1]
      const at = doc.activeElement
      if (!layer.contains(at) || (ev.shiftKey && (at === first || at === layer)) || (!ev.shiftKey && at === last)) {
        ev.preventDefault()
        ;(ev.shiftKey ? last : first).focus()
      }
      return
    }
    if (target?.getAttribute('role') === 'radio' && ev.key in RADIO_STEP) {
      // one tab stop per group of radios: the arrow keys move the choice
      const group = [...(target.closest('[role="radiogroup"]') ?? target.parentElement ?? doc).querySelectorAll<HTMLElement>('[role="radio"]')]
      const next = group[(group.indexOf(target) + RADIO_STEP[ev.key] + group.length) % group.length]
      ev.preventDefault()
      next.click()
      next.focus()
      return
    }
    if ((ev.key === 'Enter' || ev.key === ' ') && target && !ev.repeat) {
      if ((NATIVE.has(target.tagName) && !(target.tagName === 'A' && !target.hasAttribute('href'))) || target.isContentEditable) return
      const role = target.getAttribute('role')
      if (!role || !ACTIVATED.has(role) || target.getAttribute('aria-disabled') === 'true') return
      ev.preventDefault()
      target.click()
    }
  }
  // Tab out of the layer by other means (a pointer on the page under it) comes back
  function onFocusIn(ev: FocusEvent) {
    const layer = top()
    const t = ev.target as Node
    if (layer && !layer.contains(t) && !live.contains(t) && !isLayerAbove(t)) layer.focus({ preventScroll: true })
  }
  const isLayerAbove = (n: Node) => n instanceof Element && !!n.closest(LAYER)
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn)

  let said = 0
  const announce = (text: string) => {
    // emptied first, so that the same words are said again
    const id = ++said
    live.textContent = ''
    win.setTimeout(() => {
      if (id === said) live.textContent = text
    }, 50)
  }
  return {
    pageChanged(title) {
      doc.title = title && title !== appName ? `${title} - ${appName}` : appName
      announce(title || appName)
    },
    dispose() {
      observer.disconnect()
      doc.removeEventListener('keydown', onKeydown, true)
      doc.removeEventListener('focusin', onFocusIn)
      live.remove()
    },
  }
}
