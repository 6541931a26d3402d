/*
 * Installs the keyboard and screen-reader behaviour on the test document and drives it with
 * dispatched keys and changes to the page. Keys are handled at once, so their effect is checked
 * right after the dispatch. Layers are noticed by a MutationObserver and handled in a later frame,
 * so those tests wait with settle() between a change and its check. The handle is shared so that
 * afterEach can take the listeners off; a leftover one would act on the next test's keys too.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { installA11y, type A11yHandle } from './a11y'

let handle: A11yHandle | undefined
afterEach(() => {
  handle?.dispose()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Returns false when a handler called preventDefault. That needs `cancelable`, without which the
 * result would be true in every case.
 */
const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }))
/**
 * One turn is not enough to rely on: the observer asks for a frame, sync() runs in it, and the
 * focus then moves in a zero timeout that sync() sets.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 0))
  await new Promise((r) => setTimeout(r, 0))
}

describe('keyboard activation', () => {
  test.each([
    ['div', 'button', 'Enter', 1],
    ['div', 'link', ' ', 1],
    ['img', 'checkbox', ' ', 1],
    ['span', 'tab', 'Enter', 1],
    ['div', null, 'Enter', 0],
    ['div', 'button', 'a', 0],
    // native controls click by themselves: no second click
    ['button', null, 'Enter', 0],
    ['div', 'application', 'Enter', 0],
  ])('%s role=%s, key %j: %i click', (tag, role, k, clicks) => {
    handle = installA11y(document)
    const el = document.createElement(tag)
    if (role) el.setAttribute('role', role)
    el.tabIndex = 0
    document.body.appendChild(el)
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    const notPrevented = key(el, k)
    expect(onClick).toHaveBeenCalledTimes(clicks)
    // Space on a pretend button does not scroll the page as well
    expect(notPrevented).toBe(clicks === 0)
  })

  // The choice wraps at both ends. Down from c is (2 + 1 + 3) % 3 = 0, which is a, and up from a
  // is (0 - 1 + 3) % 3 = 2, which is c.
  test('the arrow keys move the choice round a group of radios', () => {
    handle = installA11y(document)
    document.body.innerHTML =
      '<div role="radiogroup"><div role="radio" tabindex="0" id="a"></div><div role="radio" tabindex="-1" id="b"></div><div role="radio" tabindex="-1" id="c"></div></div>'
    const chosen: string[] = []
    for (const r of document.querySelectorAll('[role="radio"]')) r.addEventListener('click', () => chosen.push(r.id))
    const a = document.getElementById('a')!
    a.focus()
    key(a, 'ArrowDown')
    // Each step moves the focus along with the choice, so the next key has to go to whichever
    // radio has it now.
    key(document.activeElement!, 'ArrowRight')
    key(document.activeElement!, 'ArrowDown')
    key(document.activeElement!, 'ArrowUp')
    expect(chosen).toEqual(['b', 'c', 'a', 'c'])
    expect(document.activeElement?.id).toBe('c')
  })

  test('a disabled one does nothing', () => {
    handle = installA11y(document)
    document.body.innerHTML = '<div role="button" tabindex="0" aria-disabled="true"></div>'
    const onClick = vi.fn()
    document.body.firstElementChild!.addEventListener('click', onClick)
    // click() would go through on a div whatever its aria-disabled says, so the key handler has to
    // check the attribute itself.
    key(document.body.firstElementChild!, 'Enter')
    expect(onClick).not.toHaveBeenCalled()
  })
})

describe('layers', () => {
  // Overlay and popup start hidden, and a test opens them by clearing `display`. The popup's
  // aria-labelledby holds the heading's text instead of an id, as Vant's dialog does, and the
  // overlay's button role says that a tap on it closes the popup. The overlay has to come first,
  // because it is looked for among the popup's previous siblings.
  function page() {
    document.body.innerHTML = `
      <button id="opener">open</button>
      <div class="van-overlay" role="button" tabindex="0" style="display: none"></div>
      <div class="van-popup" role="dialog" tabindex="0" aria-labelledby="确定打开？" style="display: none">
        <div class="van-dialog__header">确定打开？</div>
        <button id="inside">ok</button>
      </div>`
    const opener = document.getElementById('opener')!
    const overlay = document.querySelector<HTMLElement>('.van-overlay')!
    const layer = document.querySelector<HTMLElement>('.van-popup')!
    return { opener, overlay, layer }
  }

  test('an opened layer is named after its heading, takes the focus, closes on Escape through its overlay and gives the focus back', async () => {
    handle = installA11y(document)
    const { opener, overlay, layer } = page()
    // Has to come before the layer opens: the element focused when sync() first sees the layer is
    // the one that gets the focus back.
    opener.focus()
    overlay.style.display = ''
    layer.style.display = ''
    await settle()
    expect(layer.getAttribute('aria-modal')).toBe('true')
    const head = layer.querySelector('.van-dialog__header')!
    expect(head.id).not.toBe('')
    expect(layer.getAttribute('aria-labelledby')).toBe(head.id)
    expect(document.activeElement).toBe(layer)
    // the overlay is for a finger: out of the tab order and the tree
    expect([overlay.getAttribute('role'), overlay.getAttribute('tabindex'), overlay.getAttribute('aria-hidden')]).toEqual([null, null, 'true'])

    const onOverlay = vi.fn(() => {
      overlay.style.display = 'none'
      layer.style.display = 'none'
    })
    overlay.addEventListener('click', onOverlay)
    // The overlay has lost its button role by now, so Escape finds it by the data-closes-layer
    // mark that was left in its place.
    key(layer, 'Escape')
    expect(onOverlay).toHaveBeenCalledOnce()
    // The focus goes back only when the next sync() finds the layer no longer shown.
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  test('Escape leaves a layer open that only its own buttons close', async () => {
    handle = installA11y(document)
    const { overlay, layer } = page()
    // Taken off before the layer opens, since an overlay seen with the role is marked as closing
    // its layer and Escape would then work.
    overlay.removeAttribute('role')
    layer.style.display = ''
    await settle()
    const onOverlay = vi.fn()
    overlay.addEventListener('click', onOverlay)
    // True means the default was not prevented: with nothing to close, the key is left alone.
    expect(key(layer, 'Escape')).toBe(true)
    expect(onOverlay).not.toHaveBeenCalled()
  })

  test('a layer with a close control of its own closes through it', async () => {
    handle = installA11y(document)
    const { layer } = page()
    // The overlay still has its button role here, but a close control inside the layer is looked
    // for first.
    layer.insertAdjacentHTML('beforeend', '<button data-layer-close>×</button>')
    layer.style.display = ''
    await settle()
    const onClose = vi.fn()
    layer.querySelector('[data-layer-close]')!.addEventListener('click', onClose)
    key(document.activeElement!, 'Escape')
    expect(onClose).toHaveBeenCalledOnce()
  })

  test('toasts are no layers: they never take the focus', async () => {
    handle = installA11y(document)
    // Matches the popup selector in all but the van-toast class, which is what rules it out.
    document.body.innerHTML = '<button id="b">b</button><div class="van-popup van-toast" role="dialog" tabindex="0">已复制</div>'
    document.getElementById('b')!.focus()
    await settle()
    expect(document.activeElement?.id).toBe('b')
  })
})

test('the page title carries the page name before the app name, and the live region says it', async () => {
  vi.useFakeTimers()
  handle = installA11y(document)
  handle.pageChanged('设置')
  expect(document.title).toBe('设置 - Orvane')
  // The text is set 50 ms after the region is emptied, so 100 ms is enough for it to be there.
  await vi.advanceTimersByTimeAsync(100)
  const live = document.querySelector('[data-testid="route-announcer"]')!
  expect(live.getAttribute('aria-live')).toBe('polite')
  expect(live.textContent).toBe('设置')
  // An empty title falls back to the app's name alone, in the title and in the live region.
  handle.pageChanged('')
  await vi.advanceTimersByTimeAsync(100)
  expect(document.title).toBe('Orvane')
  expect(live.textContent).toBe('Orvane')
})
