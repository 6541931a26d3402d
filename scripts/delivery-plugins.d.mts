import type { Plugin } from 'vite'
export function iconFontFile(): Plugin
export function precompress(): Plugin
export function earlyEntry(entry: string): Plugin
export function lateManifest(): Plugin
export function lookStyles(looks: Record<string, string[]>): Plugin
export function iconGlyphs(css: string): Record<string, number>
export function usedIcons(code: string, names: string[]): string[]
