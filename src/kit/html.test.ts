import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { expect, test } from 'vitest'
import { loadSanitizer } from './html'
import RichText from './RichText.vue'

// What the sanitiser keeps is checked in the browser: the test DOM does not parse as a browser does.
test('rich text shows nothing of the raw text until the sanitiser is in, then its sanitised form', async () => {
  const w = mount(RichText, { props: { html: '<p>说明</p><img src="x" onerror="alert(1)">' } })
  expect(w.text()).toBe('')
  expect(w.html()).not.toContain('onerror')
  await loadSanitizer()
  await nextTick()
  expect(w.text()).toBe('说明')

  await w.setProps({ html: '' })
  expect(w.text()).toBe('')
})
