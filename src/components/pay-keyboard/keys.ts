// The number keyboard and the code boxes with a hardware keyboard and a screen reader: digits and
// Backspace typed straight in, Enter or Space on a key of the on-screen keyboard, keys named.

export type KeyPress = { digit: string } | 'delete' | null

/** What a key press means to the boxes: a digit, a deletion, or nothing. */
export function keyPress(ev: KeyboardEvent): KeyPress {
  if (ev.ctrlKey || ev.metaKey || ev.altKey) return null
  if (/^\d$/.test(ev.key)) return { digit: ev.key }
  if (ev.key === 'Backspace' || ev.key === 'Delete') return 'delete'
  if (ev.key !== 'Enter' && ev.key !== ' ') return null
  const key = (ev.target as Element | null)?.closest?.('.van-key')
  if (!key) return null
  if (key.classList.contains('van-key--delete')) return 'delete'
  const text = key.textContent?.trim() ?? ''
  return /^\d$/.test(text) ? { digit: text } : null
}

/** Names the delete key and takes a blank key (no decimal point) out of the tab order and the tree. */
export function nameKeys(root: Element | null | undefined) {
  for (const key of root?.querySelectorAll<HTMLElement>('.van-key') ?? []) {
    if (key.classList.contains('van-key--delete')) key.setAttribute('aria-label', '删除')
    else if (!key.textContent?.trim()) {
      key.removeAttribute('role')
      key.removeAttribute('tabindex')
      key.setAttribute('aria-hidden', 'true')
    }
  }
}

/** What the boxes say to a screen reader: how many digits are in, never which. */
export const countLabel = (typed: number, length: number) => `已输入${typed}位，共${length}位`
