// The demo pictures are drawn here, as small SVG files in the app's palette.

const GREEN = '#28b07c'
const BLUE = '#0faeff'
const DARK = '#262626'
const GREY = '#8a8f99'
const LIGHT = '#e9edf1'
const PALE = '#f5f7fa'
/**
 * The two tints are the pale partners of GREEN and BLUE, used for skies, ground and the lighter
 * parts of an object.
 */
const GREEN_TINT = '#dff5ec'
const BLUE_TINT = '#dcf3ff'
/**
 * A whole attribute, quotes included, so it goes among an element's attributes and not inside a
 * value. The list ends in the generic sans-serif, for systems without the named Chinese fonts.
 */
const FONT = 'font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif"'

/**
 * The viewBox equals the stated size, so every coordinate in body is in the picture's own pixels
 * and the drawing scales as a whole. body is inserted unescaped: text and attributes passed in
 * must already be valid XML.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/** A row of simple buildings standing on y = base. */
function skyline(x0: number, base: number, fill: string, windows: string, heights: number[], width = 70, gap = 14): string {
  let out = ''
  // Each building starts width + gap after the one before. The first banner's call with x0 = 380
  // and four heights gives left edges 380, 464, 548 and 632, so the last one ends at 702, inside
  // the 750 wide picture. A fifth would end at 786 and be cut off.
  heights.forEach((h, i) => {
    const x = x0 + i * (width + gap)
    out += `<rect x="${x}" y="${base - h}" width="${width}" height="${h}" rx="4" fill="${fill}"/>`
    // Windows start 16 below the roof and repeat every 28. With base 380 and height 170 the roof
    // is at 210 and the rows are at 226, 254, 282, 310 and 338; 366 fails the limit of 360. A
    // window is 14 high, so more than 6 of wall is left beneath the last row.
    for (let y = base - h + 16; y < base - 20; y += 28) {
      // For x = 380 and width 70 the columns are at 392 and 414, since 436 is past the limit of
      // 434. The limit keeps a 10 wide window more than 6 away from the right wall.
      for (let wx = x + 12; wx < x + width - 16; wx += 22)
        out += `<rect x="${wx}" y="${y}" width="10" height="14" rx="2" fill="${windows}"/>`
    }
  })
  return out
}

/**
 * Every part is a fraction of size, measured up from base. For size 90 on base 380 the trunk runs
 * from 326 to 380 and the crown is centred at 308 with radius 40.5. The crown reaches down to
 * 348.5 and is drawn second, so it hides the top of the trunk. The whole tree stands 1.25 times
 * size high.
 */
function tree(x: number, base: number, size: number, fill: string): string {
  return `<rect x="${x - 3}" y="${base - size * 0.6}" width="6" height="${size * 0.6}" fill="${GREY}"/>`
    + `<circle cx="${x}" cy="${base - size * 0.8}" r="${size * 0.45}" fill="${fill}"/>`
}

/**
 * The art is moved down by 190, so its y = 380 lands on the bottom edge at 570; that is why the
 * art below uses 380 as its ground. The title, accent bar and subtitle come after the art and are
 * painted over it where they meet.
 */
function banner(bg: string, accent: string, title: string, subtitle: string, art: string): string {
  // Drawn in the carousel's own proportions (750 × 570), so nothing is cropped away.
  return svg(750, 570, `<rect width="750" height="570" fill="${bg}"/><g transform="translate(0 190)">${art}</g>`
    + `<text x="48" y="250" ${FONT} font-size="44" font-weight="600" fill="#fff">${title}</text>`
    + `<rect x="48" y="276" width="72" height="6" rx="3" fill="${accent}"/>`
    + `<text x="48" y="326" ${FONT} font-size="26" fill="#fff" fill-opacity="0.9">${subtitle}</text>`)
}

/**
 * Carries no fill or stroke of its own and takes both from the group around it. That lets one path
 * serve the 96 px icon and the banner, where scale(3) also triples the stroke width from 5 to 15.
 */
const WRENCH = '<path d="M62 26 a13 13 0 0 0 -15 17 l-20 20 a5 5 0 0 0 7 7 l20 -20 a13 13 0 0 0 17 -15 l-8 8 l-7 -2 l-2 -7 z"/>'

/**
 * The keys are the file names that demoPicture looks up. In the third banner each hanging shape is
 * 20 lower than the one before: the lines end at 70, 90 and 110, while the ellipses, centred at
 * 100, 120 and 140 with a radius of 34, start at 66, 86 and 106. The overlap of 4 keeps line and
 * ellipse joined.
 */
const BANNERS: Record<string, string> = {
  'demo-banner-1.svg': banner(GREEN, '#fff', '青禾花园', '美好生活 从家开始',
    `<circle cx="620" cy="90" r="44" fill="#fff" fill-opacity="0.25"/><g fill-opacity="0.9">${skyline(380, 380, '#fff', '#9fdcc3', [170, 230, 150, 200])}</g>${tree(330, 380, 90, '#1f9a6a')}`),
  'demo-banner-2.svg': banner(BLUE, '#fff', '在线报修', '水电门窗 一键预约上门',
    `<circle cx="600" cy="200" r="130" fill="#fff" fill-opacity="0.18"/>`
    + `<g transform="translate(456 56) scale(3)" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round">${WRENCH}</g>`),
  'demo-banner-3.svg': banner(DARK, GREEN, '邻里文化节', '本周六 中心广场 不见不散',
    `<rect x="0" y="300" width="750" height="80" fill="${GREEN}" fill-opacity="0.35"/>`
    + [520, 600, 680].map((x, i) => `<line x1="${x}" y1="0" x2="${x}" y2="${70 + i * 20}" stroke="${GREY}" stroke-width="2"/>`
      + `<ellipse cx="${x}" cy="${100 + i * 20}" rx="28" ry="34" fill="${i === 1 ? BLUE : GREEN}"/>`
      + `<rect x="${x - 10}" y="${130 + i * 20}" width="20" height="10" fill="${LIGHT}"/>`).join('')),
}

/** A round tile with a white stroked glyph, 96 px square. */
function icon(bg: string, glyph: string): string {
  // The radius of 46 leaves a 2 px margin around the tile. Stroke and fill are set on the group,
  // so a glyph supplies shapes alone and comes out as a white outline.
  return svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${bg}"/>`
    + `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`)
}

/**
 * Glyphs are drawn in the tile's own 96 by 96 coordinates, centred near 48, 48. Green and blue
 * tiles alternate in the order listed here.
 */
const ICONS: Record<string, string> = {
  'demo-menu-news.svg': icon(GREEN, '<rect x="28" y="24" width="40" height="48" rx="5"/><line x1="37" y1="38" x2="59" y2="38"/><line x1="37" y1="48" x2="59" y2="48"/><line x1="37" y1="58" x2="51" y2="58"/>'),
  'demo-menu-repair.svg': icon(BLUE, WRENCH),
  'demo-menu-repairs.svg': icon(GREEN, '<rect x="28" y="26" width="40" height="46" rx="5"/><rect x="39" y="20" width="18" height="10" rx="3"/><path d="M37 50 l7 7 l14 -15"/>'),
  'demo-menu-bills.svg': icon(BLUE, '<circle cx="48" cy="48" r="22"/><path d="M40 37 l8 10 l8 -10"/><line x1="48" y1="47" x2="48" y2="62"/><line x1="41" y1="52" x2="55" y2="52"/>'),
  'demo-menu-family.svg': icon(GREEN, '<circle cx="39" cy="38" r="8"/><circle cx="60" cy="41" r="6"/><path d="M24 68 a15 15 0 0 1 30 0"/><path d="M52 66 a10 10 0 0 1 20 0"/>'),
  'demo-menu-market.svg': icon(BLUE, '<path d="M28 38 h40 l-4 32 h-32 z"/><path d="M39 38 v-6 a9 9 0 0 1 18 0 v6"/>'),
  'demo-menu-opinion.svg': icon(GREEN, '<path d="M26 30 h44 v28 h-24 l-10 10 v-10 h-10 z"/><line x1="36" y1="42" x2="60" y2="42"/>'),
  'demo-menu-web.svg': icon(BLUE, '<circle cx="48" cy="48" r="22"/><ellipse cx="48" cy="48" rx="10" ry="22"/><line x1="26" y1="48" x2="70" y2="48"/>'),
  'demo-menu-service.svg': icon(GREEN, '<path d="M34 26 l8 0 l4 12 l-6 5 a26 26 0 0 0 13 13 l5 -6 l12 4 l0 8 a6 6 0 0 1 -6 6 a40 40 0 0 1 -36 -36 a6 6 0 0 1 6 -6 z"/>'),
}

/** News photos: small scenes, 480 by 320. */
function scene(sky: string, ground: string, art: string): string {
  // The ground covers y = 250 to 320, and the art is painted over sky and ground. Buildings and
  // trees are therefore given base 250 to stand on the horizon.
  return svg(480, 320, `<rect width="480" height="320" fill="${sky}"/><rect y="250" width="480" height="70" fill="${ground}"/>${art}`)
}

/**
 * Repeated shapes are placed from their index. In the fifth scene, index 2 puts a head at x = 240
 * and a body from 210 to 270, blue because the index is even; the five figures span 50 to 430 of
 * the 480 width.
 */
const NEWS: Record<string, string> = {
  'demo-news-1.svg': scene(BLUE_TINT, GREEN_TINT, `<circle cx="400" cy="70" r="30" fill="#fff"/>${skyline(40, 250, BLUE, '#fff', [150, 190, 120, 170])}`),
  'demo-news-2.svg': scene(GREEN_TINT, GREEN, `${tree(80, 250, 120, '#1f9a6a')}${tree(170, 250, 90, GREEN)}${tree(390, 250, 130, '#1f9a6a')}<path d="M220 250 q40 -60 80 0" fill="none" stroke="#fff" stroke-width="8"/>`),
  'demo-news-3.svg': scene(DARK, '#3a3a3a', [90, 190, 290, 390].map((x, i) => `<line x1="${x}" y1="0" x2="${x}" y2="${60 + (i % 2) * 30}" stroke="${GREY}" stroke-width="2"/><ellipse cx="${x}" cy="${95 + (i % 2) * 30}" rx="32" ry="38" fill="${i % 2 ? BLUE : GREEN}"/>`).join('')),
  'demo-news-4.svg': scene(PALE, LIGHT, `<rect x="120" y="60" width="240" height="160" rx="10" fill="#fff" stroke="${GREY}" stroke-width="4"/><line x1="150" y1="100" x2="330" y2="100" stroke="${GREEN}" stroke-width="10" stroke-linecap="round"/><line x1="150" y1="135" x2="300" y2="135" stroke="${LIGHT}" stroke-width="10" stroke-linecap="round"/><line x1="150" y1="170" x2="320" y2="170" stroke="${LIGHT}" stroke-width="10" stroke-linecap="round"/><line x1="180" y1="220" x2="160" y2="260" stroke="${GREY}" stroke-width="6"/><line x1="300" y1="220" x2="320" y2="260" stroke="${GREY}" stroke-width="6"/>`),
  'demo-news-5.svg': scene(BLUE_TINT, LIGHT, [0, 1, 2, 3, 4].map(i => `<circle cx="${80 + i * 80}" cy="170" r="22" fill="${i % 2 ? GREEN : BLUE}"/><path d="M${50 + i * 80} 250 a30 40 0 0 1 60 0" fill="${i % 2 ? GREEN : BLUE}"/>`).join('')),
  'demo-news-6.svg': scene(GREEN_TINT, LIGHT, `<rect x="100" y="120" width="280" height="130" fill="#fff" stroke="${GREEN}" stroke-width="4"/><path d="M90 125 l150 -70 l150 70" fill="none" stroke="${GREEN}" stroke-width="8" stroke-linejoin="round"/><rect x="215" y="180" width="50" height="70" fill="${BLUE}"/>`),
}

/** Repair photos: the fault, drawn plainly, 400 square. */
function photo(art: string): string {
  // The floor is the strip from y = 300 down. The market goods use this backdrop too, so a change
  // here shows in both sets.
  return svg(400, 400, `<rect width="400" height="400" fill="${PALE}"/><rect x="0" y="300" width="400" height="100" fill="${LIGHT}"/>${art}`)
}

/**
 * Coordinates are absolute, so parts that belong together must be moved together. In the first
 * picture the pipe runs from 120, 120 across to x = 270 and down to y = 190, and the two drops are
 * placed under that end, at x = 270 with tops at 230 and 280.
 */
const REPAIRS: Record<string, string> = {
  'demo-repair-1.svg': photo(`<path d="M120 120 h120 a30 30 0 0 1 30 30 v40" fill="none" stroke="${GREY}" stroke-width="26" stroke-linecap="round"/><rect x="90" y="100" width="40" height="40" rx="6" fill="${DARK}"/><path d="M270 230 q-14 24 0 34 q14 -10 0 -34 z" fill="${BLUE}"/><path d="M270 280 q-10 18 0 26 q10 -8 0 -26 z" fill="${BLUE}"/>`),
  'demo-repair-2.svg': photo(`<rect x="110" y="70" width="180" height="220" fill="#fff" stroke="${DARK}" stroke-width="10"/><line x1="200" y1="70" x2="200" y2="290" stroke="${DARK}" stroke-width="8"/><path d="M130 100 l50 60 l-20 20 l40 60" fill="none" stroke="${GREY}" stroke-width="4"/>`),
  'demo-repair-3.svg': photo(`<rect x="60" y="160" width="280" height="48" fill="${GREY}"/><rect x="180" y="150" width="40" height="68" fill="${DARK}"/><ellipse cx="200" cy="270" rx="80" ry="18" fill="${BLUE}" fill-opacity="0.5"/><path d="M200 220 q-10 18 0 26 q10 -8 0 -26 z" fill="${BLUE}"/>`),
  'demo-repair-4.svg': photo(`<rect x="130" y="110" width="140" height="180" rx="14" fill="#fff" stroke="${DARK}" stroke-width="8"/><circle cx="175" cy="190" r="12" fill="${DARK}"/><circle cx="225" cy="190" r="12" fill="${DARK}"/><path d="M250 120 l-30 50 h30 l-40 60" fill="none" stroke="${GREEN}" stroke-width="8" stroke-linejoin="round"/>`),
}

/** Second-hand goods on the market: the thing itself, 400 square. */
const MARKET: Record<string, string> = {
  'demo-market-bike.svg': photo(`<circle cx="120" cy="240" r="56" fill="none" stroke="${DARK}" stroke-width="10"/><circle cx="290" cy="240" r="56" fill="none" stroke="${DARK}" stroke-width="10"/><path d="M120 240 l60 -90 h90 l20 90 M180 150 l40 90 l50 -90 M160 130 h40 M270 150 l10 -30 h26" fill="none" stroke="${GREEN}" stroke-width="10" stroke-linejoin="round" stroke-linecap="round"/>`),
  'demo-market-sofa.svg': photo(`<rect x="80" y="150" width="240" height="90" rx="18" fill="${BLUE}"/><rect x="60" y="190" width="50" height="90" rx="14" fill="${BLUE}"/><rect x="290" y="190" width="50" height="90" rx="14" fill="${BLUE}"/><rect x="105" y="220" width="190" height="50" rx="8" fill="${BLUE_TINT}"/><rect x="80" y="280" width="14" height="24" fill="${DARK}"/><rect x="306" y="280" width="14" height="24" fill="${DARK}"/>`),
  'demo-market-books.svg': photo(`<rect x="90" y="110" width="46" height="190" fill="${GREEN}"/><rect x="142" y="90" width="40" height="210" fill="${BLUE}"/><rect x="188" y="130" width="52" height="170" fill="${DARK}"/><rect x="250" y="120" width="44" height="180" transform="rotate(12 272 210)" fill="${GREY}"/><line x1="100" y1="140" x2="126" y2="140" stroke="#fff" stroke-width="6"/><line x1="150" y1="120" x2="174" y2="120" stroke="#fff" stroke-width="6"/>`),
  'demo-market-stroller.svg': photo(`<path d="M110 130 a90 90 0 0 1 150 0 z" fill="${GREEN}"/><path d="M100 140 h200 l-30 90 h-140 z" fill="${GREEN_TINT}" stroke="${GREEN}" stroke-width="8" stroke-linejoin="round"/><path d="M300 140 l30 -50 h24" fill="none" stroke="${DARK}" stroke-width="8" stroke-linecap="round"/><circle cx="145" cy="270" r="24" fill="none" stroke="${DARK}" stroke-width="9"/><circle cx="255" cy="270" r="24" fill="none" stroke="${DARK}" stroke-width="9"/>`),
  'demo-market-desk.svg': photo(`<rect x="70" y="150" width="260" height="22" rx="4" fill="${DARK}"/><rect x="90" y="172" width="14" height="130" fill="${DARK}"/><rect x="296" y="172" width="14" height="130" fill="${DARK}"/><rect x="210" y="172" width="86" height="70" fill="${GREY}"/><rect x="150" y="90" width="90" height="60" rx="6" fill="${BLUE}"/><rect x="188" y="150" width="14" height="6" fill="${DARK}"/>`),
}

/**
 * Merged once, when the module loads. File names must stay distinct across the five tables,
 * because a later table would silently replace an earlier entry with the same key.
 */
const ALL: Record<string, string> = { ...BANNERS, ...ICONS, ...NEWS, ...REPAIRS, ...MARKET }

/**
 * Returns the SVG text, or null for an unknown name. The own-property check matters: a plain
 * lookup of "toString" would find the method every object inherits and return a function where a
 * string is promised.
 */
export function demoPicture(name: string): string | null {
  return Object.hasOwn(ALL, name) ? ALL[name] : null
}

/**
 * Names come in the order of the merge, banners first and market goods last, and demoPicture has a
 * picture for each of them.
 */
export function demoPictureNames(): string[] {
  return Object.keys(ALL)
}
