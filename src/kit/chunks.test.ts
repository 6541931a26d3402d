/*
 * Checks which address failedChunk reads from the messages of failed dynamic imports: a full http
 * or https address of a script, or undefined where none is named or only a stylesheet's path is.
 */
import { describe, expect, it } from 'vitest'
import { failedChunk } from './chunks'

describe('failedChunk', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1:8080/h5/assets/OverlayHost-CF3XqcT0.js', 'http://127.0.0.1:8080/h5/assets/OverlayHost-CF3XqcT0.js'],
    ['error loading dynamically imported module: https://orvane.example/h5/assets/a-B1.js', 'https://orvane.example/h5/assets/a-B1.js'],
    ['Importing a module script failed.', undefined],
    ['Unable to preload CSS for /h5/assets/OverlayHost-DwK7wk7F.css', undefined],
  ])('%s', (message, url) => {
    expect(failedChunk(new TypeError(message))).toBe(url)
  })
})
