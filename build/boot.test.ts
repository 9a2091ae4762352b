// @vitest-environment node
import type { BootData } from './boot'
import { describe, expect, it } from 'vitest'
import { bootScript, FIRST_LISTS, FIRST_READS, LISTS_AFTER } from './boot'
import { runBoot } from './bootHarness'

/**
 * A small build made by hand: `routes` holds indexes into `files`, so the repair page needs
 * entries 1 and 2, "repair" without a stylesheet and "field" with one. The news and bills pages
 * have reads but no files. With `api` empty the script builds its addresses from the page's own
 * origin.
 */
const data: BootData = {
  home: 'pages/index/index',
  files: ['home|home.css', 'repair', 'field|field.css'],
  routes: { 'pages/index/index': [0], 'pages/repair/repair': [1, 2] },
  api: '',
  reads: { 'pages/index/index': FIRST_READS['pages/index/index']!, 'pages/notice/notice': FIRST_READS['pages/notice/notice']!, 'pages/LivingExpenses/LivingExpenses': FIRST_READS['pages/LivingExpenses/LivingExpenses']!, 'pages/repair/repair': ['/sys/dict/mobile/getDictItems/repair_type'] },
  lists: FIRST_LISTS,
  after: LISTS_AFTER,
}

/** Runs the start script at `hash` with `stored` in local storage; the slideshow read answers `banner`. */
async function boot(hash: string, stored: Record<string, string> = {}, banner = '{"code":200,"result":[{"image":"http://api.test/b1.jpg"}]}', posts = '{"code":200,"result":[]}') {
  // The first match decides the answer. `posts` serves the market's list and also every dictionary
  // read, so tests of the news and bills pass their dictionary through it. The bills' list address
  // does not contain "queryAppList" and gets the empty list.
  const run = await runBoot(await bootScript(data), hash, stored, url => url.includes('Slideshow') ? banner : url.includes('Transaction') || url.includes('getDictItems') ? posts : url.includes('queryAppList') ? '{"code":200,"result":[{"photo":"http://api.test/n1.svg"}]}' : '{"code":200,"result":[]}')
  return { ...run, early: run.left.__quorvelEarly as { url: string }[] | undefined, page: run.left.__quorvelPage }
}

describe('start script', () => {
  // All five count as Home because the script strips "#" and one slash, cuts at "?", and takes an
  // empty rest or Home's route: "#/pages/index/index?from=share" leaves "pages/index/index".
  it.each(['', '#', '#/', '#/pages/index/index', '#/pages/index/index?from=share'])('at "%s" asks for Home\'s page, sends Home\'s four reads, and preloads the first banner picture', async (hash) => {
    const run = await boot(hash)
    const { links, sent, start, early } = run
    expect(start).toBe('home')
    // The order matters: the file links are added while the script runs, the picture only after
    // the slideshow's answer has come in, so it stands last.
    expect(links).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './assets/home.js' },
      // Fetched ahead only, and as the app's own load asks for it, so it is fetched once.
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/home.css' },
      { rel: 'preload', as: 'image', fetchPriority: 'high', href: 'http://api.test/b1.jpg' },
    ])
    // The double slash is expected: the base ends in "/" and each read begins with one.
    expect(sent.map(s => s.url)).toEqual([
      'http://app.test/pp-manage//slideshow/pmSlideshow/mobile/getSlideshowListByOwnerOrg',
      'http://app.test/pp-manage//system/sysMenu/mobile/getSysMenuByOwnerOrg',
      'http://app.test/pp-manage//inform/pmInform/mobile/getInformListByOwnerOrg',
      'http://app.test/pp-manage//news/PmCommunityNews/mobile/queryAppList?page=1&limit=5',
    ])
    // Nothing is stored in this case, so the token header is left out altogether rather than sent
    // empty.
    expect(sent[0]?.headers).toEqual({ 'Content-Type': 'application/json;charset=UTF-8' })
    expect(early?.map(e => e.url)).toEqual(sent.map(s => s.url))
    // Home's page comes with the entry's own loader.
    expect(run.page).toBeUndefined()
  })

  // The staff case stores both records: `loginType` parses to the text "1", and any non-empty text
  // there selects `wymyinfo`. The broken record is valid JSON but an array, which the script
  // treats as an empty record, so no token is found.
  it.each([
    ['a signed-in owner', { myinfo: '{"token":"owner-t"}' }, 'owner-t'],
    ['staff', { loginType: '"1"', myinfo: '{"token":"owner-t"}', wymyinfo: '{"token":"staff-t"}' }, 'staff-t'],
    ['a broken record', { myinfo: '[1]' }, undefined],
  ])('sends Home\'s reads with the token of %s', async (_, stored, token) => {
    const { sent } = await boot('', stored)
    expect(sent).toHaveLength(4)
    for (const s of sent) expect(s.headers['X-Access-Token']).toBe(token)
  })

  // For the built-in picture the script cuts the leading "../../", six characters, to make the
  // path relative to the page at the root. An empty list and an unreadable answer both end without
  // a link, which the test reads as null.
  it.each([
    ['a built-in picture', '{"result":[{"image":"../../static/images/index/bg1.jpg"}]}', 'static/images/index/bg1.jpg'],
    ['no banner', '{"result":[]}', null],
    ['an answer that is no JSON', '<html>', null],
  ])('preloads the first banner picture from %s', async (_, banner, href) => {
    const { links } = await boot('', {}, banner)
    expect(links.find(l => l.as === 'image')?.href ?? null).toBe(href)
  })

  // The repair route loses its query "?id=1" and yields entries 1 and 2 in order, scripts before
  // their stylesheets. The login page has no entry in `routes`. "index2" shows that Home is
  // matched by the whole route, not by its beginning.
  it.each([
    ['#/pages/repair/repair?id=1', ['./assets/repair.js', './assets/field.js', './assets/field.css']],
    ['#/pages/login/index', []],
    ['#/pages/index/index2', []],
  ])('at "%s" asks for the page with all it imports, not Home nor the other pages\' loaders, and leaves its files for the app', async (hash, files) => {
    const { links, start, page } = await boot(hash)
    expect(start).toBe('page')
    expect(links.map(l => l.href)).toEqual(files)
    expect(links.every(l => l.crossOrigin === '')).toBe(true)
    // `slice(2)` drops "#/", so the expected route is "pages/repair/repair". Without files the
    // script leaves no record at all, not an empty one.
    expect(page).toEqual(files.length > 0 ? { route: hash.slice(2).split('?')[0], files } : undefined)
  })

  it.each([
    ['#/pages/repair/repair?id=1', ['http://app.test/pp-manage//sys/dict/mobile/getDictItems/repair_type']],
    ['#/pages/login/index', []],
  ])('at "%s" sends the page\'s own first reads, if it has any, and preloads no picture', async (hash, urls) => {
    const { links, sent } = await boot(hash, { myinfo: '{"token":"owner-t"}' })
    expect(sent.map(s => s.url)).toEqual(urls)
    for (const s of sent) expect(s.headers['X-Access-Token']).toBe('owner-t')
    expect(links.filter(l => l.as === 'image')).toEqual([])
  })

  // The community keeps the type it was stored with, 7 or "o-7", and comes last. The body is
  // compared as text, so a changed key order or a quoted number fails here.
  it.each([
    ['a number', '{"orgId":7,"roomId":3}', '{"pageNo":1,"pageSize":10,"transactionType":1,"orgId":7}'],
    ['a text', '{"orgId":"o-7"}', '{"pageNo":1,"pageSize":10,"transactionType":1,"orgId":"o-7"}'],
  ])('at the market board posts its first page of posts for sale once, with the community as %s', async (_, userInfo, body) => {
    // The first row's pictures begin with a comma; the empty part before it is skipped, so the
    // sofa is fetched. The desk, second in that row, and the bike, in the next row, are not.
    const { sent, early, links } = await boot('#/pages/market/oldMarket', { myinfo: '{"token":"t1"}', userInfo }, undefined, '{"code":200,"result":[{"picture":",http://api.test/sofa.svg,http://api.test/desk.svg"},{"picture":"http://api.test/bike.svg"}]}')
    const url = 'http://app.test/pp-manage//transaction/pmTransaction/mobile/getTransactionListByOwnerType'
    const headers = { 'Content-Type': 'application/json;charset=UTF-8', 'X-Access-Token': 't1' }
    expect(sent).toEqual([{ url, method: 'POST', body, headers }])
    // Matched loosely because each early entry also holds the promise of its answer.
    expect(early).toMatchObject([{ url, method: 'POST', body, headers }])
    expect(links.filter(l => l.as === 'image')).toEqual([{ rel: 'preload', as: 'image', fetchPriority: 'high', href: 'http://api.test/sofa.svg' }])
  })

  // In the first case the stored detail has no `orgId`, in the second there is no detail and the
  // record counts as empty; either way the field is no text and the post is skipped.
  it.each([['no community', '{"roomId":3}'], ['no detail', undefined]])('at the market board with %s sends nothing ahead', async (_, userInfo) => {
    const { sent } = await boot('#/pages/market/oldMarket', userInfo === undefined ? { myinfo: '{"token":"t1"}' } : { myinfo: '{"token":"t1"}', userInfo })
    expect(sent).toEqual([])
  })

  // The first tab is the first item with a usable id: "0" and "" are passed over, 3 is taken, and
  // 4 is not reached. The query then follows the order in LISTS_AFTER, with "o 1" encoded as
  // "o%201". A result that is not an array sends no list.
  it.each([
    ['the first tab', '[{"value":"0","text":"全部"},{"value":"","text":"?"},{"value":3,"text":"公告"},{"value":4}]', ['newsType=3&ownerId=1001&orgId=o%201&pageNo=1&pageSize=5']],
    ['no tab', '[{"value":0},{"text":"?"}]', []],
    ['no list', '{"value":3}', []],
  ])('at the news sends the list of %s as soon as its dictionary is in, and fetches its first picture', async (_, items, lists) => {
    const { sent, links } = await boot('#/pages/notice/notice', { myinfo: '{"token":"t1","id":1001,"orgId":"o 1"}' }, undefined, `{"code":200,"result":${items}}`)
    expect(sent.map(s => s.url)).toEqual([
      'http://app.test/pp-manage//sys/dict/mobile/getDictItems/community_new_type',
      ...lists.map(q => `http://app.test/pp-manage//news/PmCommunityNews/mobile/queryAppList?${q}`),
    ])
    for (const s of sent) expect(s.headers['X-Access-Token']).toBe('t1')
    // One picture is expected for each list sent, so none where no tab was found.
    expect(links.filter(l => l.as === 'image').map(l => l.href)).toEqual(lists.map(() => 'http://api.test/n1.svg'))
  })

  // The stored items name tab 5 while the fresh answer names 9. The list goes out before the
  // dictionary read, and once it is sent the fresh answer starts no second one, so no address with
  // 9 may appear.
  it.each([
    ['the news', '#/pages/notice/notice', 'dict:community_new_type', '/news/PmCommunityNews/mobile/queryAppList?newsType=5&ownerId=1001&orgId=o%201&pageNo=1&pageSize=5', '/sys/dict/mobile/getDictItems/community_new_type'],
    ['the bills', '#/pages/LivingExpenses/LivingExpenses', 'dict:cost_type', '/costRecord/pmCostRecord/mobile/queryAppCostRecordList?pageNo=1&pageSize=10&ownerId=77&costType=5', '/sys/dict/mobile/getDictItems/cost_type'],
  ])('at %s with the dictionary the last answer held sends the list at once, first, from its first tab, and not again once the fresh one is in', async (_, hash, key, list, dict) => {
    const stored = { myinfo: '{"token":"t1","id":1001,"orgId":"o 1"}', userInfo: '{"ownerId":77}', [key]: '[{"value":0},{"value":"5","text":"通知"}]' }
    const { sent } = await boot(hash, stored, undefined, '{"code":200,"result":[{"value":9}]}')
    expect(sent.map(s => s.url)).toEqual([`http://app.test/pp-manage/${list}`, `http://app.test/pp-manage/${dict}`])
  })

  // A stored item of value 0 names no tab, so the script falls back to the fresh answer: the
  // dictionary is read first, and its 9 becomes `newsType=9`.
  it('at the news with a stored dictionary that names no tab waits for the fresh one', async () => {
    const stored = { 'myinfo': '{"token":"t1","id":1001,"orgId":"o 1"}', 'dict:community_new_type': '[{"value":0}]' }
    const { sent } = await boot('#/pages/notice/notice', stored, undefined, '{"code":200,"result":[{"value":9}]}')
    expect(sent.map(s => s.url)).toEqual([
      'http://app.test/pp-manage//sys/dict/mobile/getDictItems/community_new_type',
      'http://app.test/pp-manage//news/PmCommunityNews/mobile/queryAppList?newsType=9&ownerId=1001&orgId=o%201&pageNo=1&pageSize=5',
    ])
  })
})
