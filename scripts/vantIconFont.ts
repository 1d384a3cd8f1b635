import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
const FONT_DIR = fileURLToPath(new URL('../node_modules/.cache/vant-icon-font', import.meta.url))

/**
 * Vant's icon style sheet carries its icon font inline (about 40 KiB). This
 * moves the font into a file of its own, which the build emits as an asset:
 * the style sheet that holds the icon classes stays small, and the browser
 * fetches the font only when an icon first shows.
 */
export function vantIconFont(): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? id
      if (!ICON_CSS.test(file)) return null
      const match = INLINE_FONT.exec(code)
      if (!match?.[1]) return null
      const bytes = Buffer.from(match[1], 'base64')
      const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`
      mkdirSync(FONT_DIR, { recursive: true })
      writeFileSync(join(FONT_DIR, name), bytes)
      const url = relative(dirname(file), join(FONT_DIR, name)).split(sep).join('/')
      return { code: code.replace(match[0], `url(${url})`), map: null }
    },
  }
}
