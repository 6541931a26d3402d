import type { Plugin } from 'vite'
export function iconFontFile(): Plugin
export function precompress(): Plugin
export function earlyEntry(entry: string): Plugin
