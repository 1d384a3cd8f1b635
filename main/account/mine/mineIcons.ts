/**
 * The personal centre's pictures: entry icons, level buttons and rings, the
 * default avatar and badges, drawn as small inline SVG pictures.
 */
function svg(body: string, size = 48): string {
  // Percent-encoding is required: a raw "#" from a colour would start the URL's fragment and cut
  // the picture off, and the Chinese badge text has to travel as UTF-8. `size` sets the view box
  // as well as the width and height, so a body must be drawn in coordinates from 0 to `size`.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>`,
  )}`
}

/**
 * Paints `colour` twice, as a 14% tile and as the full-strength line over it. `path` is stroked
 * and never filled, and has to stay inside the tile, 4 to 44 on both axes.
 */
function glyph(colour: string, path: string): string {
  return svg(
    `<rect x="4" y="4" width="40" height="40" rx="12" fill="${colour}" opacity=".14"/><path d="${path}" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
}

/**
 * Keys must equal the `icon` values set in `buildMenu`; the string index type lets a misspelt key
 * compile and yield undefined.
 */
export const entryIcons: Readonly<Record<string, string>> = {
  house: glyph('#2F7BFF', 'M13 23 24 14l11 9v11H13Z M21 34v-7h6v7'),
  collect: glyph('#FFB02E', 'M24 13l3.2 6.6 7.3 1-5.3 5.1 1.3 7.2L24 29.5l-6.5 3.4 1.3-7.2-5.3-5.1 7.3-1Z'),
  activity: glyph('#FF6A3D', 'M14 17h20v17H14Z M14 22h20 M19 13v6 M29 13v6'),
  message: glyph('#19B47A', 'M13 16h22v14H21l-6 4v-4h-2Z'),
  dynamic: glyph('#8A5CFF', 'M13 31l6-7 5 4 10-11'),
  invite: glyph('#FF4D88', 'M20 23a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z M12 34c1-5 4-7 8-7s7 2 8 7 M31 19v8 M27 23h8'),
  feedback: glyph('#00A6C8', 'M14 14h20v16H14Z M18 20h12 M18 25h8'),
  about: glyph('#2F7BFF', 'M24 35a11 11 0 1 0 0-22 11 11 0 0 0 0 22Z M24 22v8 M24 17v1'),
  setting: glyph('#5A6478', 'M24 28a4 4 0 1 0 0-8 4 4 0 0 0 0 8Z M24 12v4 M24 32v4 M12 24h4 M32 24h4 M15.5 15.5l3 3 M29.5 29.5l3 3 M15.5 32.5l3-3 M29.5 18.5l3-3'),
}

export const defaultAvatar = svg(
  '<circle cx="24" cy="24" r="24" fill="#DCE4F2"/><circle cx="24" cy="19" r="8" fill="#fff"/><path d="M9 41c3-8 9-11 15-11s12 3 15 11" fill="#fff"/>',
)

/**
 * Position is the growth level: index 4, '#F2B233', colours both the V4 button and the level 4
 * ring. Reordering recolours both, and a list shorter than seven leaves a ring without a valid
 * stroke.
 */
const LEVEL_COLOURS = ['#B7BFCC', '#7FB2FF', '#4F8CFF', '#2FBF8F', '#F2B233', '#FF7A3D', '#C94CFF'] as const

/** Level buttons by growth level 0 to 6. */
export const levelIcons: readonly string[] = LEVEL_COLOURS.map((colour, level) =>
  svg(
    `<circle cx="24" cy="24" r="22" fill="${colour}"/><text x="24" y="31" font-size="20" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="#fff">V${level}</text>`,
  ),
)

/** Rings around the avatar at levels 4, 5 and 6. */
export const levelRings: Readonly<Record<number, string>> = Object.fromEntries(
  [4, 5, 6].map((level) => [
    level,
    svg(`<circle cx="30" cy="30" r="27" fill="none" stroke="${LEVEL_COLOURS[level]}" stroke-width="5"/>`, 60),
  ]),
)

/** The small badge of "我的房屋" on terminal 130. */
export const houseBadge = svg('<rect x="2" y="12" width="44" height="24" rx="12" fill="#FF6A3D"/><text x="24" y="29" font-size="14" font-family="sans-serif" text-anchor="middle" fill="#fff">认证</text>')

/**
 * The tick comes after the shield because later SVG shapes paint over earlier ones.
 */
export const honourEmblem = svg('<path d="M24 4 40 11v12c0 10-7 17-16 21C15 40 8 33 8 23V11Z" fill="#F2B233"/><path d="M17 24l5 5 9-10" fill="none" stroke="#fff" stroke-width="4"/>')

/**
 * Needs the 160 box: its card spans 20 to 140 across, which the default 48 would crop.
 */
export const comingSoonPicture = svg(
  '<rect x="20" y="40" width="120" height="80" rx="12" fill="#E7EEFB"/><circle cx="80" cy="72" r="20" fill="#BFD3FA"/><path d="M60 108h40" stroke="#BFD3FA" stroke-width="6" stroke-linecap="round"/>',
  160,
)
