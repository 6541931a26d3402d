/*
 * Runs the mobile and identity card checks over tables of accepted and refused values, each
 * refused row labelled with the rule it breaks. The card rows share one fixed date, and the check
 * character is also tested on its own.
 */
import { describe, expect, test } from 'vitest'
import { idCardCheckChar, isIdCard, isMobile } from './validators.ts'

describe('isMobile', () => {
  test.each(['13800000001', '19912345678', '15000000000'])('%s is a mobile number', (n) => {
    expect(isMobile(n)).toBe(true)
  })
  test.each<[unknown, string]>([
    ['12800000001', 'second digit 2'],
    ['10800000001', 'second digit 0'],
    ['1380000000', '10 digits'],
    ['138000000012', '12 digits'],
    ['x13800000001', 'a prefix'],
    ['13800000001x', 'a suffix'],
    ['23800000001', 'does not start with 1'],
    ['1380000000a', 'a letter'],
    [' 13800000001', 'a blank'],
    ['', 'empty'],
    [13800000001, 'a number value'],
  ])('%s is refused (%s)', (n) => {
    expect(isMobile(n)).toBe(false)
  })
})

// Every number below except the "check digit" rows carries its right check character, so a row
// is refused (or taken) for the reason it names.
describe('isIdCard', () => {
  // Months count from 0, so this is 1 June 2024. The fixed day keeps the "born today" and "born
  // after today" rows independent of the clock.
  const today = new Date(2024, 5, 1)
  test.each([
    ['110105199003072530', '北京'],
    ['440304199511201483', '广东'],
    ['650102199003072537', '新疆'],
    ['710000199003072535', '台湾'],
    ['810000199003072539', '香港居民居住证'],
    ['820000199003072530', '澳门居民居住证'],
    ['11010519491231002X', 'check character X'],
    ['11010519491231002x', 'check character x'],
    ['320106200002290019', '29 February of a leap year'],
    ['11010519000101001X', 'born on the first day taken'],
    ['110105202406010013', 'born today'],
  ])('%s is valid (%s)', (id) => {
    expect(isIdCard(id, today)).toBe(true)
  })
  // `Date.UTC` rolls impossible dates over instead of failing: 29 February 2001 becomes 1 March,
  // and the changed month is what gets the row refused.
  test.each<[unknown, string]>([
    ['200105199003072532', 'region 20'],
    ['390105199003072532', 'region 39'],
    ['91010519900307253X', 'region 91'],
    ['990105199003072534', 'region 99'],
    ['110105199003072531', 'wrong check digit'],
    ['110105194912310020', 'check digit 0 where X is due'],
    ['110105200102290010', 'no 29 February in 2001'],
    ['110105199013072534', 'month 13'],
    ['110105189912310015', 'born before 1900'],
    ['110105202406020019', 'born after today'],
    ['11010519900307253', '17 characters'],
    ['1101051990030725300', '19 characters'],
    ['11010519900307253Y', 'a letter other than X'],
    ['X10105199003072530', 'X not at the end'],
    [110105199003072530, 'a number value'],
  ])('%s is refused (%s)', (id) => {
    expect(isIdCard(id, today)).toBe(false)
  })
  test('the check character follows GB 11643', () => {
    // The weighted sum is 167, and 167 % 11 = 2 picks "X"; the next number sums to 210, remainder
    // 1, which picks "0".
    expect(idCardCheckChar('11010519491231002')).toBe('X')
    expect(idCardCheckChar('11010519900307253')).toBe('0')
  })
})
