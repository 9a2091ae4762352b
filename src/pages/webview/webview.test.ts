// Frames must not load anything: these tests reach no network. A frame only takes its address.
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { describe, expect, it } from 'vitest'
import { createWorld, findByText, mountPage } from '../../../test/support/world'
import Information from '../information/index.vue'
import Webview from './index.vue'

describe('web page', () => {
  // The address mixes an escaped space, an escaped plus, a query separator and a fragment, so one
  // extra decode or encode on the way to the frame would show. Decoding would turn `1%2B1` into
  // `1+1`, and encoding again would turn `%20` into `%2520`.
  it('shows an address holding its own percent-encoding exactly as given', async () => {
    const world = createWorld()
    const address = 'https://example.com/a%20b?q=1%2B1&r=2#top'
    const w = (await mountPage(Webview, world, 'pages/webview/index', { path: address })).wrapper
    expect(w.get('iframe').attributes('src')).toBe(address)
  })

  // Besides schemes other than http and https, the cases hold a leading space with mixed case,
  // which a plain lowercase prefix check would let through, a path with no scheme, and an empty
  // address.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'weixin://dl/business', '/pages/index/index', ''])(
    'refuses %j with "无法打开该地址"',
    async (address) => {
      const world = createWorld()
      const w = (await mountPage(Webview, world, 'pages/webview/index', { path: address })).wrapper
      expect(w.find('iframe').exists()).toBe(false)
      expect(findByText(w.element, '无法打开该地址')).not.toBeNull()
    },
  )
})

describe('property information', () => {
  it('shows the stored owner record\'s community and property company, asking nothing', async () => {
    const world = createWorld()
    // `orgId` is a number here and must come out as the text "1" in its row.
    world.platform.storage.set('userInfo', { communityName: '青禾花园', name: '青禾物业服务有限公司', orgId: 1, address: '杭州市西湖区文三路188号', roomOwnerPhoneNumber: '13800000001' })
    const w = (await mountPage(Information, world, 'pages/information/index', { code: '1001' })).wrapper
    expect(w.findAll('.detail-cards__row').map(r => [r.get('dt').text(), r.get('dd').text()])).toEqual([
      ['小区名称', '青禾花园'], ['物业名称', '青禾物业服务有限公司'], ['物业编号', '1'], ['公司地址', '杭州市西湖区文三路188号'], ['联系电话', '13800000001'],
    ])
    // The page is given a `code`, yet it must answer from storage alone, so a single request fails
    // the test.
    expect(world.requests).toEqual([])
  })

  it('shows the headings with empty values when nothing is stored', async () => {
    const world = createWorld()
    const w = (await mountPage(Information, world, 'pages/information/index')).wrapper
    expect(findByText(w.element, '物业信息')).not.toBeNull()
    expect(findByText(w.element, '小区信息')).not.toBeNull()
    // The five rows stay in place with blank values; a missing field must not print as
    // "undefined".
    expect(w.findAll('.detail-cards__row dd').map(d => d.text())).toEqual(['', '', '', '', ''])
  })
})
