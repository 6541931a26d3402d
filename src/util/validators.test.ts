/*
 * Checks the two validators on accepted and refused inputs. The refused ones break one rule each
 * where possible, and a fixed "today" keeps the results independent of the day the tests run.
 */
import { describe, expect, test } from 'vitest'
import { idCardCheckChar, isIdCard, isMobile } from './validators'

describe('isMobile', () => {
  test.each(['13800000001', '19912345678', '15000000000'])('%s is a mobile number', (n) => {
    expect(isMobile(n)).toBe(true)
  })
  test.each([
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
  ])('%s is refused (%s)', (n) => {
    expect(isMobile(n)).toBe(false)
  })
  // The digits are right, but a value that is not a string is refused before the pattern is tried.
  test('a number value is refused', () => {
    expect(isMobile(13800000001)).toBe(false)
  })
})

describe('isIdCard', () => {
  // Months count from 0, so this is 1 June 2024.
  const today = new Date(2024, 5, 1)
  test.each(['110105199003072530', '440304199511201483', '11010519491231002X', '11010519491231002x', '320106200002290019'])(
    '%s is valid',
    (id) => {
      expect(isIdCard(id, today)).toBe(true)
    },
  )
  // Rows marked "check digit right" can fail on the date alone: 29 February 2001 rolls over to 1
  // March, and the month no longer matches.
  test.each([
    ['110105199003072531', 'wrong check digit'],
    ['110105194912310020', 'check digit 0 where X is due'],
    ['110105200102290010', 'no 29 February in 2001 (check digit right)'],
    ['110105199013072534', 'month 13 (check digit right)'],
    ['990105199003072534', 'unknown region'],
    ['110105189912310015', 'born before 1900'],
    ['110105202501010011', 'born after today'],
    ['11010519900307253', '17 characters'],
    ['1101051990030725300', '19 characters'],
    ['11010519900307253Y', 'a letter other than X'],
    ['X10105199003072530', 'X not at the end'],
  ])('%s is refused (%s)', (id) => {
    expect(isIdCard(id, today)).toBe(false)
  })
  test('the check character follows GB 11643', () => {
    // The weighted sum is 167, and 167 % 11 = 2 picks "X" from "10X98765432".
    expect(idCardCheckChar('11010519491231002')).toBe('X')
    expect(idCardCheckChar('11010519900307253')).toBe('0')
  })
})
