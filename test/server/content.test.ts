// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { harness } from './harness'

/**
 * `content` is optional because it is read only from the single-article answer, not from list
 * rows.
 */
interface News { id: number, title: string, photo: string, createTime: string, views: number, source: string, content?: string }

describe('dictionaries', () => {
  // The value types matter: repair_status uses numbers where the other lists use strings, and
  // toEqual tells 0 from '0'. An unknown dictionary code answers an empty list, not an error.
  it.each([
    ['community_new_type', ['全部', '社区公告', '社区活动', '便民服务'], ['0', '1', '2', '3']],
    ['repair_status', ['待处理', '处理中', '已完成', '已撤销'], [0, 1, 2, 3]],
    ['repair_makeAnAppointment_type', ['水电维修', '门窗维修', '家电维修', '管道疏通', '其他'], ['1', '2', '3', '4', '5']],
    ['no_such_dictionary', [], []],
  ])('answers %s', async (code, texts, values) => {
    const { call } = harness()
    const items = (await call(`/sys/dict/mobile/getDictItems/${code}`)).result as { value: unknown, text: string }[]
    expect(items.map(i => i.text)).toEqual(texts)
    expect(items.map(i => i.value)).toEqual(values)
  })

  it.each(['cost_type', 'feedback_type', 'inform_type'])('has items for %s', async (code) => {
    const { call } = harness()
    expect(((await call(`/sys/dict/mobile/getDictItems/${code}`)).result as unknown[]).length).toBeGreaterThan(2)
  })

  it('lists member types and communities for registration', async () => {
    const { call } = harness()
    expect((await call('/system/sysOrg/listMemberType?dictCode=member_type')).result).toEqual([
      { value: '1', text: '业主' }, { value: '2', text: '家属' }, { value: '3', text: '租户' },
    ])
    // The empty object is there to make the request a POST, since `call` falls back to GET when
    // there is no body.
    const orgs = (await call('/system/sysOrg/listAll', { body: {} })).result as { id: number, communityName: string }[]
    expect(orgs.map(o => o.communityName)).toEqual(['青禾花园', '云溪府', '枫林湾'])
  })
})

describe('home content', () => {
  it('shows a guest the first community: banners it serves, notices newest first, the menu in order', async () => {
    // No token is passed in this test, which is what makes the caller a guest.
    const { app, call } = harness()
    const banners = (await call('/slideshow/pmSlideshow/mobile/getSlideshowListByOwnerOrg')).result as { id: number, image: string }[]
    expect(banners).toHaveLength(3)
    // The banner address is absolute, so only its path is handed to the in-process app. This
    // proves that the sandbox itself serves the picture it advertises.
    const picture = await app.request(new URL(banners[0].image).pathname)
    expect(picture.headers.get('content-type')).toBe('image/svg+xml')
    expect((await picture.text()).length).toBeLessThan(100 * 1024)

    const notices = (await call('/inform/pmInform/mobile/getInformListByOwnerOrg')).result as { content: string, createTime: string }[]
    expect(notices).toHaveLength(2)
    // Times are compared as text, which gives the right order because the format is fixed in width
    // and runs from year to second.
    expect(notices[0].createTime > notices[1].createTime).toBe(true)

    const menu = (await call('/system/sysMenu/mobile/getSysMenuByOwnerOrg')).result as { name: string, path: string, type: string }[]
    expect(menu.map(m => m.name)).toEqual(['社区新闻', '我要报修', '我的报修', '生活缴费', '家庭成员', '二手市场', '我的意见', '物业官网', '联系客服'])
    expect(menu[0].path).toBe('pages/notice/notice')
    // The outside address must arrive with its query and fragment whole: `?a=1&b=2#top` would show
    // any cut or escaping on the way.
    expect(menu[7]).toMatchObject({ type: 'outsideurl', path: expect.stringMatching(/^https:\/\/.*\?a=1&b=2#top$/) })
    // The last entry carries ten digits in `path` in place of a page path, so a client cannot
    // treat every menu path as a page.
    expect(menu[8].path).toMatch(/^\d{10}$/)
  })
})

describe('news', () => {
  it('pages one type newest first, then answers an empty page', async () => {
    const { call } = harness()
    const pages: News[][] = []
    // Type 1 has 11 articles, so pages of five hold 5, 5, 1 and then 0. The fourth request checks
    // that running past the end answers an empty list, not an error.
    for (let pageNo = 1; pageNo <= 4; pageNo++)
      pages.push((await call(`/news/PmCommunityNews/mobile/queryAppList?newsType=1&ownerId=&orgId=&pageNo=${pageNo}&pageSize=5`)).result as News[])
    expect(pages.map(p => p.length)).toEqual([5, 5, 1, 0])
    const times = pages.flat().map(n => n.createTime)
    // The copy is needed because sort works in place; without it the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort().reverse())
    // Eleven distinct ids over all the pages mean that no article was repeated or skipped at a
    // page boundary.
    expect(new Set(pages.flat().map(n => n.id)).size).toBe(11)
    expect(times[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('reads the Home page form (page, limit) as any type', async () => {
    const { call } = harness()
    // This form uses `page` and `limit` in place of `pageNo` and `pageSize` and sends no newsType,
    // so rows of any type may come back.
    const rows = (await call('/news/PmCommunityNews/mobile/queryAppList?page=1&limit=5')).result as News[]
    expect(rows.map(r => r.title)[1]).toBe('邻里文化节报名开始啦')
    expect(rows).toHaveLength(5)
  })

  it('has news without a photo and without a source', async () => {
    const { call } = harness()
    const rows = (await call('/news/PmCommunityNews/mobile/queryAppList?pageNo=1&pageSize=50')).result as News[]
    // Exactly one article lacks a photo and one lacks a source, both as empty strings, so a client
    // meets each gap in the demo data.
    expect(rows.filter(r => r.photo === '')).toHaveLength(1)
    expect(rows.filter(r => r.source === '')).toHaveLength(1)
    expect(rows.filter(r => r.photo !== '').every(r => r.photo.startsWith('http://localhost/pp-manage/files/'))).toBe(true)
  })

  it('answers one article with rich text and counts the view', async () => {
    const { call } = harness()
    const first = (await call('/news/PmCommunityNews/mobile/queryById/1')).result as News
    // The pattern depends on attribute order: style, then width, then height within one img tag.
    expect(first.content).toMatch(/<img [^>]*style="[^"]+"[^>]*width="600"[^>]*height="400"/)
    expect(first.content).toContain('<br/>')
    expect(first.content).toMatch(/<p style="[^"]*width:/)
    // Reading an article is what raises its count, so the second read shows one more than the
    // first. Any further read placed between them would break the sum.
    expect(((await call('/news/PmCommunityNews/mobile/queryById/1')).result as News).views).toBe(first.views + 1)
  })

  // An id that is not a number counts as not found, the same as an unused one, whereas the
  // malformed page number below is answered with 400.
  it.each(['999', 'abc'])('refuses an unknown article id %s', async (id) => {
    const { call } = harness()
    expect((await call(`/news/PmCommunityNews/mobile/queryById/${id}`)).code).toBe(404)
  })

  it('refuses a malformed page number', async () => {
    const { call } = harness()
    expect((await call('/news/PmCommunityNews/mobile/queryAppList?pageNo=x')).code).toBe(400)
  })
})
