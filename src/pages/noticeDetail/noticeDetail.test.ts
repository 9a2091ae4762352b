// @vitest-environment jsdom
// The article text goes through the sanitiser, which needs a standards HTML parser (jsdom).
import { describe, expect, it } from 'vitest'
import { createWorld, mountPage, ok, serve, tap } from '../../../test/support/world'
import Page from './noticeDetail.vue'

const ROUTE = 'pages/noticeDetail/noticeDetail'
/**
 * The path ends in the fixture's own id, so a page that asks with another id does not reach the
 * scripted answer.
 */
const PATH = '/news/PmCommunityNews/mobile/queryById/n1'

/**
 * The content holds one sample of each thing the first test checks: a fixed width inside a style,
 * a width attribute, a line break, an inline event handler and a script element.
 */
const article = {
  id: 'n1',
  title: '电梯维保公告',
  photo: 'https://cdn.example/n1.jpg',
  createTime: '2024-05-01 10:00',
  views: 99,
  content: '<p style="width:500px;color:red;">请知悉</p><img src="https://cdn.example/a.jpg" width="800"><br/><img src=x onerror="alert(1)"><script>alert(2)</script>',
}

describe('news detail', () => {
  it('asks for the route\'s article once and shows picture, title, time and the fitted, cleaned text', async () => {
    const world = createWorld()
    serve(world, { [`GET ${PATH}`]: ok(article) })
    const { wrapper } = await mountPage(Page, world, ROUTE, { id: 'n1' })
    // Comparing the whole request list, rather than looking for one entry, also fails on a
    // repeated or additional request.
    expect(world.requests.map(r => `${r.method} ${r.path}`)).toEqual([`GET ${PATH}`])
    expect(wrapper.find('.notice-detail__photo').attributes()).toMatchObject({ src: 'https://cdn.example/n1.jpg', loading: 'lazy' })
    expect(wrapper.find('.notice-detail__title').text()).toBe('电梯维保公告')
    expect(wrapper.find('.notice-detail__time').text()).toBe('2024-05-01 10:00')
    // No other field shown as text in the fixture contains 99, so finding it would mean the view
    // count had been drawn.
    expect(wrapper.text()).not.toContain('99')
    const rich = wrapper.find('.notice-detail__rich')
    // The fixed width of 500px becomes a maximum of 100%, while the colour next to it survives.
    expect(rich.find('p').attributes('style')).toBe('max-width:100%;color:red;')
    // An undefined entry means the attribute is absent from the element. The first image loses its
    // width and the second its onerror, yet both keep their src and their order.
    expect(rich.findAll('img').map(i => [i.attributes('src'), i.attributes('width'), i.attributes('onerror')])).toEqual([
      ['https://cdn.example/a.jpg', undefined, undefined],
      ['x', undefined, undefined],
    ])
    expect(rich.find('img').attributes('style')).toBe('max-width:330px;height:auto;display:inline-block;margin:18px auto;')
    expect(rich.find('script').exists()).toBe(false)
    expect(rich.findAll('br')).toHaveLength(0)
  })

  it('shows picture, title and time without text when the article has no content', async () => {
    const world = createWorld()
    serve(world, { [`GET ${PATH}`]: ok({ ...article, content: undefined }) })
    const { wrapper } = await mountPage(Page, world, ROUTE, { id: 'n1' })
    expect(wrapper.find('.notice-detail__title').text()).toBe('电梯维保公告')
    expect(wrapper.find('.notice-detail__rich').exists()).toBe(false)
  })

  // These answers fail at different levels: an empty result, a result of the wrong shape, an
  // unparsable body and an error code. The list holds a valid article on purpose, so taking its
  // first element would fail here.
  it.each([
    ['no record', ok(null)],
    ['a list instead of a record', ok([article])],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['a server error', { json: { code: 500, message: '系统繁忙' } }],
  ])('leaves the page empty on %s', async (_, answer) => {
    const world = createWorld()
    serve(world, { [`GET ${PATH}`]: answer })
    const { wrapper } = await mountPage(Page, world, ROUTE, { id: 'n1' })
    expect(wrapper.find('.notice-detail__title').exists()).toBe(false)
  })

  it('offers "重新加载" when the article got no answer, and shows it once tried again', async () => {
    const world = createWorld()
    // The handler reads this variable on each request, so changing it later turns the same route
    // from failing to answering.
    let reply: 'network' | 'ok' = 'network'
    serve(world, { [`GET ${PATH}`]: () => (reply === 'network' ? 'network' : ok(article)) })
    const { wrapper } = await mountPage(Page, world, ROUTE, { id: 'n1' })
    expect(wrapper.find('[data-state="failed"]').exists()).toBe(true)
    reply = 'ok'
    await tap(wrapper, '重新加载')
    expect(world.requests.map(r => r.path)).toEqual([PATH, PATH])
    expect(wrapper.find('.notice-detail__title').text()).toBe('电梯维保公告')
  })

  it('keeps a route id inside its own path segment', async () => {
    const world = createWorld()
    // No answer is scripted, because just the outgoing path matters. Slashes become %2F, the
    // question mark %3F and the equals sign %3D, so the id can neither climb out of its segment
    // nor start a query string.
    await mountPage(Page, world, ROUTE, { id: '../../sys/x?y=1' })
    expect(world.requests[0]!.path).toBe('/news/PmCommunityNews/mobile/queryById/..%2F..%2Fsys%2Fx%3Fy%3D1')
  })

  it('sends nothing without an id', async () => {
    const world = createWorld()
    await mountPage(Page, world, ROUTE, {})
    expect(world.requests).toEqual([])
  })
})
