/*
 * Runs real entries of the route registry through the class and style mapping, so changing a
 * listed route's window settings can fail these rows.
 */
import { expect, test } from 'vitest'
import { routes } from '@/common/routes'
import { pageClasses, pageStyle } from './page'

// The animation class needs opening to be true, but the duration depends on the entry alone:
// pages/index/index keeps 500ms in both rows.
test.each([
  ['pages/index/index', true, ['app-page', 'app-page--tab', 'app-page--transparent', 'app-page-open--fade-in'], '500ms'],
  ['pages/index/index', false, ['app-page', 'app-page--tab', 'app-page--transparent'], '500ms'],
  ['pages/invite/index', true, ['app-page', 'app-page--transparent', 'app-page-open--default'], '1000ms'],
  ['pages/home', true, ['app-page', 'app-page--no-scroll', 'app-page--transparent', 'app-page-open--default'], '500ms'],
  ['pagesA/page/web', true, ['app-page', 'app-page--no-scroll', 'app-page--light'], undefined],
  ['pages/my/setting', true, ['app-page'], undefined],
] as const)('%s (opening: %s) looks like %j', (route, opening, classes, ms) => {
  expect(pageClasses(routes[route], opening)).toEqual(classes)
  expect(pageStyle(routes[route])['--page-open-ms']).toBe(ms)
})
