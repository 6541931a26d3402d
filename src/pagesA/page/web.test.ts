/*
 * Opens the link text page with sample texts and checks that each is kept unchanged and classified
 * as a web address or not.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '@/testing'
import type model from './web'

const HEADING = '如需浏览，请长按网址复制后使用浏览器访问'

test.each([
  ['https://www.example.com/a?b=1', 1],
  ['HTTP://EXAMPLE.COM', 1],
  ['ftp://files.example.org/x', 1],
  ['http://.example.com', 0],
  ['https://', 0],
  ['https://a', 0],
  ['hello', 0],
  ['12345678901234567890', 0],
  ['', 0],
])('the text %s is a web address: %i', async (url, type) => {
  const t = createTestApp()
  const p = await t.open<typeof model>('pagesA/page/web', { url })
  expect(p.vm.state.url).toBe(url)
  expect(p.vm.state.type).toBe(type)
  // The heading does not depend on the type.
  expect(p.vm.state.title).toBe(HEADING)
})
