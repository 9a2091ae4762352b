/*
 * Mounts the sign-in entry page in a fresh world and checks its images, its support line and where
 * its button leads.
 */
import { describe, expect, it } from 'vitest'
import { createWorld, findByText, mountPage, tap } from '../../../test/support/world'
import Page from './index.vue'


describe('sign-in entry', () => {
  it('shows the app and its support line, loads nothing, and opens the phone sign-in on top', async () => {
    const world = createWorld()
    const { wrapper } = await mountPage(Page, world, 'pages/login/index')
    expect(wrapper.findAll('img').map(i => i.attributes('src'))).toEqual(['static/common/icon.png', 'static/common/iconfont.png'])
    expect(findByText(wrapper.element, 'Brinstow技术支持')).not.toBeNull()
    expect(world.requests).toEqual([])
    await tap(wrapper, '账号快捷登录/注册')
    // Both forms of the target are pinned: the relative url as passed, and the route it resolves
    // to from pages/login.
    expect(world.navigations).toEqual([{ kind: 'navigateTo', url: '../theLogin/index', route: 'pages/theLogin/index', query: {} }])
  })
})
