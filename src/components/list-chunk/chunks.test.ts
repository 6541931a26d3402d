/*
 * Changes a reactive list and compares the runs from chunked by identity as well as content, since
 * a view can skip a run only if its array is the same object.
 */
import { expect, test } from 'vitest'
import { shallowReactive } from 'vue'
import { chunked } from './chunks'

test('runs keep their arrays while their records stay; only the changed run is new', () => {
  const list = shallowReactive([1, 2, 3, 4, 5])
  const runs = chunked(() => list, 2)
  const first = runs.value
  expect(first).toEqual([[1, 2], [3, 4], [5]])
  list.push(6, 7)
  const next = runs.value
  expect(next).toEqual([[1, 2], [3, 4], [5, 6], [7]])
  expect(next[0]).toBe(first[0])
  expect(next[1]).toBe(first[1])
  // The third run grew from [5] to [5, 6], so its length no longer matches and it is cut anew.
  expect(next[2]).not.toBe(first[2])
  list.splice(0, list.length, 9)
  expect(runs.value).toEqual([[9]])
})
