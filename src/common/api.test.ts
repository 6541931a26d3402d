/*
 * Checks the endpoint catalogue and the address configuration without a server. A stub client
 * records what the catalogue sends, and configurations are built from made-up origins and build
 * settings.
 */
import { expect, test } from 'vitest'
import { createApiCatalogue, endpointPaths } from './api'
import { createConfig } from './config'
import type { ServerClient } from './http.interceptor'

test('every operation posts to BASE_API + its path, with "{}" when called without a record', async () => {
  const sent: [string, unknown][] = []
  const client: ServerClient = { request: async (url, data) => (sent.push([url, data]), { code: 1, msg: '' }) }
  const config = createConfig('http://h:9')
  const api = createApiCatalogue(client, config)
  for (const [group, ops] of Object.entries(endpointPaths)) {
    for (const [name, path] of Object.entries(ops)) {
      // Emptied for each operation, so the comparison below also proves that exactly one request
      // went out.
      sent.length = 0
      await (api as unknown as Record<string, Record<string, () => Promise<unknown>>>)[group][name]()
      expect(sent).toEqual([[`http://h:9/api/${path}`, {}]])
    }
  }
  // The loop takes its expected paths from the same table it tests, so these literals pin down
  // operations whose name differs from the last part of their path.
  expect(endpointPaths.order.add).toBe('order/addOrder')
  expect(endpointPaths.collection.open).toBe('collection/openBox')
  expect(endpointPaths.market.add).toBe('market/addMarket')
  expect(api.multipartAddress.updload).toBe('http://h:9/api/asset/upload')
  expect(api.domain.domain).toBe('http://h:9/h5/#')
  expect(api.staticPath.url).toBe('http://h:9')
})

test('configuration follows the page origin unless fixed at build time', () => {
  // The explicit empty settings keep the real build environment out of the result. In the second
  // case STATIC_PATH loses its trailing slash, while the other two keep theirs.
  expect(createConfig('http://127.0.0.1:5187', {})).toEqual({ BASE_API: 'http://127.0.0.1:5187/api/', DOMAIN: 'http://127.0.0.1:5187/', STATIC_PATH: 'http://127.0.0.1:5187' })
  expect(createConfig('http://x', { VITE_BASE_API: 'https://api.example/api/', VITE_DOMAIN: 'https://w.example/', VITE_STATIC_PATH: 'https://cdn.example/' })).toEqual({
    BASE_API: 'https://api.example/api/',
    DOMAIN: 'https://w.example/',
    STATIC_PATH: 'https://cdn.example',
  })
})
