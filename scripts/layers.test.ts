// The layer rule and the circle rule of eslint.config.js, run through ESLint on fixture imports
// written into real files of the tree (the files themselves are not changed).
import { ESLint } from 'eslint'
import { describe, expect, test } from 'vitest'

/**
 * One instance serves all the tests. Its working directory is the repository root, so the relative
 * fixture paths below resolve there, whatever folder the tests are started from.
 */
const eslint = new ESLint({
  cwd: new URL('..', import.meta.url).pathname,
  // Other rules are left out because the tests compare the whole list of problems: a style or
  // unused-import report on a fixture would make an otherwise correct case fail.
  ruleFilter: ({ ruleId }) => ruleId.startsWith('boundaries/') || ruleId === 'import-x/no-cycle',
})

/**
 * The code is linted as if it were the content of filePath, without writing it there. The path
 * therefore decides which layer the code belongs to and where its relative imports start.
 */
async function problems(filePath: string, code: string) {
  // One text gives one result. A fixture that does not parse yields a message whose ruleId is
  // null, so it appears as "null: ..." and fails the test instead of passing as an empty list.
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

// The timeout applies to each test separately, not to the group's total.
describe('layers', { timeout: 120_000 }, () => {
  test.each([
    // a component reaching up into a screen, by a relative path and by the alias
    ['src/components/my-tag/index.ts', "import page from '../../pages/index/index'", 'components may not import screens'],
    ['src/components/my-tag/index.ts', "import page from '@/pages/index/index'", 'components may not import screens'],
    ['src/kit/index.ts', "import { createAppState } from '../state/appState'", 'kit may not import state'],
    ['src/common/page.ts', "import type { UtilDeps } from '../util/util'", 'common may not import util'],
    ['src/util/rpx.ts', "import '../../scripts/start.mjs'", 'util may not import ../../scripts/start.mjs'],
    // screens: never another screen, nor the helpers of another area
    ['src/pages/my/order.ts', "import give from './give'", 'a screen never imports another screen'],
    ['src/pages/my/order.ts', "import detail from '../order/detail'", 'a screen never imports another screen'],
    ['src/pages/order/detail/hold.ts', "import pay from '../pay'", 'a screen never imports another screen'],
    ['src/pages/my/order.ts', "import { countOf } from '../invite/paged'", 'screens may not import screens'],
    // the app and the server meet only in the contract
    ['server/app.ts', "import { routes } from '../src/common/routes.ts'", 'server may not import common'],
    ['src/util/util.ts', "import { maskMobile } from '../../server/lib/mask.ts'", 'util may not import server'],
    ['contract/validators.ts', "import { isRoute } from '../src/common/routes'", 'contract may not import common'],
    ['contract/validators.ts', "import { md5 } from 'js-md5'", 'contract may not import js-md5'],
    // the console and the app meet only in the contract, as the console and the server do
    ['admin/client.ts', "import { createAppState } from '../src/state/appState'", 'admin may not import state'],
    ['admin/pages/Orders.vue', "<script setup lang=\"ts\">\nimport { rpx } from '@/util/rpx'\nexport const m = rpx\n</script>", 'admin may not import util'],
    ['admin/client.ts', "import { ok } from '../server/lib/http.ts'", 'admin may not import server'],
    ['src/util/util.ts', "import { session } from '../../admin/client.ts'", 'util may not import admin'],
    ['server/app.ts', "import { session } from '../admin/client.ts'", 'server may not import admin'],
  ])('%s: %s is refused', async (file, code, message) => {
    // The list must hold exactly one entry, so a second report on the same import fails too. For
    // src/kit/index.ts the entry must contain "boundaries/dependencies: kit may not import state";
    // text after that is allowed.
    expect(await problems(file, `${code}\n`)).toEqual([expect.stringContaining(`boundaries/dependencies: ${message}`)])
  })

  test.each([
    ['src/pages/invite/index.ts', "import { countOf } from './paged'"],
    ['src/pages/order/detail/RefundSheet.vue', "<script setup lang=\"ts\">\nimport type model from '../detail'\ndefineProps<{ vm: typeof model }>()\n</script>"],
    ['src/pages/order/detail.vue', "<script setup lang=\"ts\">\nimport type model from './detail'\nimport Sheet from './detail/Sheet.vue'\ndefineProps<{ vm: typeof model; s: typeof Sheet }>()\n</script>"],
    ['src/components/my-tag/index.ts', "import { rpx } from '../../util/rpx'\nexport const a = rpx(1)"],
    ['src/util/pure.ts', "import { isMobile } from '../../contract/validators.ts'\nexport const m = isMobile"],
    ['server/app.ts', "import { isMobile } from '../contract/validators.ts'\nexport const m = isMobile"],
    ['admin/client.ts', "import { ROLES } from '../contract/admin.ts'\nexport const r = ROLES"],
  ])('%s: the own area and the layers below are open', async (file, code) => {
    // Both rule families pass the filter, so an empty list also means that the allowed import
    // closes no circle.
    expect(await problems(file, `${code}\n`)).toEqual([])
  })

  test('a circle of imports is refused, type-only ones included', async () => {
    // The fixture supplies only one half of the circle; the way back to pure.ts comes from the
    // real imports on disk, starting at util.ts. If those stop leading back, this test fails
    // although the rule still works. The single entry also shows that the import within util
    // breaks no layer rule.
    expect(await problems('src/util/pure.ts', "import type { UtilDeps } from './util'\nexport type D = UtilDeps\n")).toEqual([
      expect.stringMatching(/^import-x\/no-cycle: Dependency cycle/),
    ])
  })
})
