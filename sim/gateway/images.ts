import { deflateSync } from 'node:zlib'

/**
 * The stand-in image service: pictures of known sizes, drawn on request as
 * PNG, and the processed copies the client asks for with the query
 * `x-image-process` (resize by percentage, long side, fit, fill or limit;
 * crop; quality). A copy has exactly the pixel size the steps give, so tests
 * can tell which copy a page asked for. Answers carry
 * `Access-Control-Allow-Origin`, so pictures can be read across origins.
 *
 * Pictures live under `/img/`; the fixture addresses
 * (https://img.lakemere.test/…) point at it when the gateway serves pictures.
 */

export const IMAGE_PREFIX = '/img/'

/** The address fixtures use for pictures; rewritten to the image service in answers. */
export const FIXTURE_PICTURE_HOST = 'https://img.lakemere.test/'

export interface Picture {
  width: number
  height: number
  /** Base colour, RGB. */
  colour: [number, number, number]
}

/** Pictures of known sizes, by name (the last path segment without extension). */
export const PICTURES: Record<string, Picture> = {
  wide: { width: 1000, height: 500, colour: [64, 132, 214] },
  small: { width: 200, height: 200, colour: [232, 150, 60] },
  square: { width: 500, height: 500, colour: [80, 170, 110] },
  /** About twice a phone screen's height at full width. */
  tall: { width: 400, height: 1800, colour: [150, 90, 180] },
}

const PALETTE: [number, number, number][] = [
  [90, 150, 200],
  [210, 120, 90],
  [110, 170, 120],
  [190, 160, 80],
  [150, 110, 190],
  [80, 170, 170],
]

/** A picture for any other name: 800 × 600 (avatars 300 × 300), coloured by its name. */
export function pictureOf(name: string, path: string): Picture {
  const known = PICTURES[name]
  if (known) return known
  let hash = 0
  for (const c of path) hash = (hash * 31 + c.charCodeAt(0)) >>> 0
  const colour = PALETTE[hash % PALETTE.length] ?? [128, 128, 128]
  return path.includes('avatar') ? { width: 300, height: 300, colour } : { width: 800, height: 600, colour }
}

/** A region of the source picture drawn at an output size. */
export interface Copy {
  /** Source region, in source px. */
  x: number
  y: number
  w: number
  h: number
  /** Output size, px. */
  width: number
  height: number
}

const whole = (p: Picture): Copy => ({ x: 0, y: 0, w: p.width, h: p.height, width: p.width, height: p.height })

function numberOf(parts: Map<string, string>, key: string): number | undefined {
  const value = parts.get(key)
  if (value === undefined) return undefined
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

const px = (n: number) => Math.max(1, Math.round(n))

/** Scales the output of a copy by a factor (enlargement only when allowed). */
function scaled(copy: Copy, factor: number, enlarge: boolean): Copy {
  const f = enlarge ? factor : Math.min(1, factor)
  return { ...copy, width: px(copy.width * f), height: px(copy.height * f) }
}

function resize(copy: Copy, parts: Map<string, string>): Copy {
  const enlarge = parts.get('limit') === '0'
  const p = numberOf(parts, 'p')
  if (p !== undefined) return scaled(copy, p / 100, true)
  const l = numberOf(parts, 'l')
  if (l !== undefined) return scaled(copy, l / Math.max(copy.width, copy.height), enlarge)
  const w = numberOf(parts, 'w')
  const h = numberOf(parts, 'h')
  const mode = parts.get('m') ?? 'lfit'
  if (w === undefined && h === undefined) return copy
  if (w === undefined || h === undefined) return scaled(copy, w !== undefined ? w / copy.width : (h as number) / copy.height, enlarge)
  const fit = Math.min(w / copy.width, h / copy.height)
  const cover = Math.max(w / copy.width, h / copy.height)
  if (mode === 'mfit') return scaled(copy, cover, enlarge)
  if (mode === 'fill') {
    // Cover the box, then cut its centre to w × h (both within the scaled copy).
    const f = enlarge ? cover : Math.min(1, cover)
    const width = px(Math.min(w, copy.width * f))
    const height = px(Math.min(h, copy.height * f))
    const cw = (width / f) * (copy.w / copy.width)
    const ch = (height / f) * (copy.h / copy.height)
    return { x: copy.x + (copy.w - cw) / 2, y: copy.y + (copy.h - ch) / 2, w: cw, h: ch, width, height }
  }
  return scaled(copy, fit, enlarge)
}

function crop(copy: Copy, parts: Map<string, string>): Copy {
  const w = Math.min(numberOf(parts, 'w') ?? copy.width, copy.width)
  const h = Math.min(numberOf(parts, 'h') ?? copy.height, copy.height)
  const sx = copy.w / copy.width
  const sy = copy.h / copy.height
  const centre = parts.get('g') === 'center'
  const x = centre ? (copy.width - w) / 2 : Math.min(Number(parts.get('x') ?? 0), copy.width - w)
  const y = centre ? (copy.height - h) / 2 : Math.min(Number(parts.get('y') ?? 0), copy.height - h)
  return { x: copy.x + x * sx, y: copy.y + y * sy, w: w * sx, h: h * sy, width: px(w), height: px(h) }
}

/**
 * The copy a processing text asks for ("image/resize,p_10/quality,q_80"):
 * each step in turn; quality changes no size. Unknown steps are ignored.
 */
export function processedCopy(picture: Picture, operation: string | null): Copy {
  let copy = whole(picture)
  if (!operation || !operation.startsWith('image/')) return copy
  for (const step of operation.slice('image/'.length).split('/')) {
    const [name, ...rest] = step.split(',')
    const parts = new Map<string, string>()
    for (const part of rest) {
      const at = part.indexOf('_')
      if (at > 0) parts.set(part.slice(0, at), part.slice(at + 1))
    }
    if (name === 'resize') copy = resize(copy, parts)
    else if (name === 'crop') copy = crop(copy, parts)
  }
  return copy
}

// ---- PNG ---------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Draws a copy: the base colour in a diagonal shade, a grid every tenth of
 * the source and a ring at its centre, so that crops and scales show.
 */
export function drawPng(picture: Picture, copy: Copy): Buffer {
  const { width, height } = copy
  const row = width * 3 + 1
  const raw = Buffer.alloc(row * height)
  const [r, g, b] = picture.colour
  const cx = picture.width / 2
  const cy = picture.height / 2
  const ring = Math.min(picture.width, picture.height) * 0.3
  const gridX = picture.width / 10
  const gridY = picture.height / 10
  for (let j = 0; j < height; j++) {
    const sy = copy.y + ((j + 0.5) * copy.h) / height
    raw[j * row] = 0
    for (let i = 0; i < width; i++) {
      const sx = copy.x + ((i + 0.5) * copy.w) / width
      const shade = 0.75 + 0.35 * ((sx / picture.width + sy / picture.height) / 2)
      const line = sx % gridX < gridX * 0.04 || sy % gridY < gridY * 0.04
      const d = Math.hypot(sx - cx, sy - cy)
      const onRing = Math.abs(d - ring) < ring * 0.06
      const at = j * row + 1 + i * 3
      if (onRing) {
        raw[at] = 255
        raw[at + 1] = 255
        raw[at + 2] = 255
      } else {
        const k = line ? 0.8 : shade
        raw[at] = Math.min(255, r * k)
        raw[at + 1] = Math.min(255, g * k)
        raw[at + 2] = Math.min(255, b * k)
      }
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 3 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** One answer of the image service. */
export interface ImageAnswer {
  status: number
  body: Buffer
  width?: number
  height?: number
}

const cache = new Map<string, ImageAnswer>()

/**
 * Answers a picture address (path below `/img/`, with its query). Names
 * beginning with "missing" do not exist (404).
 */
export function answerImage(path: string, query: URLSearchParams): ImageAnswer {
  const name = (path.split('/').pop() ?? '').replace(/\.[a-z]+$/i, '')
  if (name === '' || name.startsWith('missing')) return { status: 404, body: Buffer.from('not found') }
  const operation = query.get('x-image-process')
  const key = `${path}?${operation ?? ''}`
  const cached = cache.get(key)
  if (cached) return cached
  const picture = pictureOf(name, path)
  const copy = processedCopy(picture, operation)
  const answer = { status: 200, body: drawPng(picture, copy), width: copy.width, height: copy.height }
  if (cache.size > 500) cache.clear()
  cache.set(key, answer)
  return answer
}
