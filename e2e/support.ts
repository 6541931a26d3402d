import { expect, type Page } from '@playwright/test'

// Helpers of the start and home browser tests.

/** Every page error or unhandled rejection, for the test to fail on. */
export function watchErrors(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('unhandledrejection')) errors.push(m.text())
  })
  void page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (ev) => console.error(`unhandledrejection: ${String(ev.reason)}`))
  })
  return errors
}

/** The page of a route, as the user sees it. */
export const shown = (page: Page, route: string) => page.locator(`.app-frame [data-route="${route}"]:visible`).first()

/** A screenshot to look at (SHOT_DIR moves them out of the shared results folder). */
export const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.SHOT_DIR ?? 'test-results/look'}/${name}.png`, animations: 'disabled' })

/** For each picture matched: whether it has loaded. */
export const pictures = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))

export const allLoaded = (page: Page, selector: string) =>
  expect.poll(async () => {
    const list = await pictures(page, selector)
    return list.length > 0 && list.every(Boolean)
  }).toBe(true)
