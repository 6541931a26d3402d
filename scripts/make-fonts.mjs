// Makes the server's fonts (server/fonts/*.woff2): subsets of open fonts (SIL Open Font License
// 1.1, each licence beside its file) that the canvas pictures draw with, the captcha's among them.
// The sources are the full TrueType files of the npm registry's font packages, fetched with
// `npm pack` into a temporary folder; nothing of them stays in the repo but the subsets.
// Each subset holds the 3,755 characters of GB 2312's first level, ASCII, the common Chinese
// punctuation and every other CJK character written in the server's sources (the seed's texts).
// Run it again after adding seed texts with rarer characters: node scripts/make-fonts.mjs
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import subsetFont from 'subset-font'

const root = new URL('..', import.meta.url).pathname
const out = join(root, 'server/fonts')

// name in server/fonts → npm package, version and the file inside it
export const SOURCES = [
  { name: 'noto-sans-sc-bold', pkg: '@expo-google-fonts/noto-sans-sc@0.4.3', file: '700Bold/NotoSansSC_700Bold.ttf' },
  { name: 'noto-sans-sc-regular', pkg: '@expo-google-fonts/noto-sans-sc@0.4.3', file: '400Regular/NotoSansSC_400Regular.ttf' },
  { name: 'noto-serif-sc-bold', pkg: '@expo-google-fonts/noto-serif-sc@0.4.3', file: '700Bold/NotoSerifSC_700Bold.ttf' },
  { name: 'zcool-kuaile', pkg: '@expo-google-fonts/zcool-kuaile@0.4.2', file: '400Regular/ZCOOLKuaiLe_400Regular.ttf' },
]

function gb2312LevelOne() {
  const dec = new TextDecoder('gb18030')
  let s = ''
  for (let hi = 0xb0; hi <= 0xd7; hi++) {
    for (let lo = 0xa1; lo <= 0xfe; lo++) {
      if (hi === 0xd7 && lo > 0xf9) break
      s += dec.decode(Uint8Array.from([hi, lo]))
    }
  }
  return s
}

function sourceCharacters(dir, found = new Set()) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) {
      if (e.name !== 'fonts' && e.name !== 'node_modules') sourceCharacters(p, found)
    } else if (/\.(ts|mjs|json)$/.test(e.name) && statSync(p).size < 2_000_000) {
      for (const ch of readFileSync(p, 'utf8').match(/[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/g) ?? []) found.add(ch)
    }
  }
  return found
}

const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('')
const chars = new Set([...gb2312LevelOne(), ...ascii, ...'，。、！？：；“”‘’（）《》【】·—…￥', ...sourceCharacters(join(root, 'server'))])
const text = [...chars].sort().join('')

const tmp = mkdtempSync(join(tmpdir(), 'orvane-fonts-'))
try {
  mkdirSync(out, { recursive: true })
  const unpacked = new Map()
  for (const s of SOURCES) {
    if (!unpacked.has(s.pkg)) {
      const tgz = execFileSync('npm', ['pack', s.pkg, '--silent', '--pack-destination', tmp], { encoding: 'utf8' }).trim().split('\n').pop()
      const dir = join(tmp, tgz.replace(/\.tgz$/, ''))
      mkdirSync(dir)
      execFileSync('tar', ['xzf', join(tmp, tgz), '-C', dir])
      unpacked.set(s.pkg, join(dir, 'package'))
    }
    const pkgDir = unpacked.get(s.pkg)
    const woff2 = await subsetFont(readFileSync(join(pkgDir, s.file)), text, { targetFormat: 'woff2' })
    writeFileSync(join(out, `${s.name}.woff2`), woff2)
    writeFileSync(join(out, `${s.name}.OFL.txt`), readFileSync(join(pkgDir, 'LICENSE_FONT')))
    console.log(`${s.name}.woff2: ${(woff2.length / 1024).toFixed(0)} KB`)
  }
  console.log(`${chars.size} characters`)
} finally {
  rmSync(tmp, { recursive: true, force: true })
}
