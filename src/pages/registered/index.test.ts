/*
 * Mounts the registration page in a fresh world and checks that each of its two lists is requested
 * once, and that the sign-in link uses redirectTo, which replaces the current page instead of
 * stacking another on it.
 */
import { describe, expect, it } from 'vitest'
import { createWorld, mountPage, requestsTo, tap } from '../../../test/support/world'
import Page from './index.vue'


describe('registration page', () => {
  it('shows the registration form, which loads its lists, and 现在登录 opens the sign-in page in its place', async () => {
    const world = createWorld()
    const { wrapper } = await mountPage(Page, world, 'pages/registered/index')
    expect(wrapper.find('h1').text()).toBe('注册')
    expect(requestsTo(world, '/system/sysOrg/listAll')).toHaveLength(1)
    expect(requestsTo(world, '/system/sysOrg/listMemberType')).toHaveLength(1)
    await tap(wrapper, '现在登录')
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'redirectTo', route: 'pages/theLogin/index' })])
  })
})
