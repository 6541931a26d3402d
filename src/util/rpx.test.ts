/*
 * Checks the two forms of an rpx size: CSS text that stays relative to the frame, and a plain
 * pixel number.
 */
import { describe, expect, test } from 'vitest'
import { rpx, rpxStyle, rpxToPx } from './rpx'

describe('rpx', () => {
  test('inline lengths follow the frame through --rpx', () => {
    expect(rpx(24)).toBe('calc(24 * var(--rpx))')
    expect(rpxStyle('0 24rpx -8rpx 1.5rpx')).toBe('0 calc(24 * var(--rpx)) calc(-8 * var(--rpx)) calc(1.5 * var(--rpx))')
    expect(rpxStyle('10px solid')).toBe('10px solid')
  })
  // Pixels are n * width / 750, so 100 rpx on a 450 px frame is 100 * 450 / 750 = 60.
  test.each([
    [750, 390, 390],
    [90, 375, 45],
    [100, 450, 60],
  ])('%i rpx on a %i px frame is %f px', (n, width, px) => {
    expect(rpxToPx(n, width)).toBeCloseTo(px)
  })
})
