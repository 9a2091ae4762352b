/*
 * Walks staff members through the workbench: a full member who approves and publishes, a view-only
 * member who must be held back by page and server alike, and a member without a community who is
 * refused at sign-in. A last journey crosses over to the owner's side to see a published notice
 * arrive. The journeys have separate browser contexts but share one sandbox database, so their
 * order matters: the approval made in the first is still in force in the second.
 */
import type { Browser, Page } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { phone, sandboxAndBrowser, signIn, snap, staffSignIn, storedKey, topPage } from './support'

/**
 * staffSignIn has the same value as its default, and the calls without a password rely on that, so
 * the two have to change together.
 */
const PASSWORD = 'demo123456'

/**
 * Waits for a first row before returning, so a caller can count rows at once. The locator it
 * returns is resolved afresh at each use, which is why the journeys can go on using it after
 * visiting another page or reloading.
 */
async function openAuditList(page: Page, base: string) {
  await page.goto(`${base}#/pages/wy/memberAudit/memberAudit/memberAudit`)
  const list = topPage(page, 'pages/wy/memberAudit/memberAudit/memberAudit')
  await list.locator('.audit-list__row').first().waitFor()
  return list
}

describe('staff workbench', () => {
  let sandbox: Sandbox
  let browser: Browser

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })

  it('the full member signs in, picks the second community, approves a registration, publishes a message and switches user', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await page.goto(`${sandbox.url}#/pages/wy/login/index`)
    await topPage(page, 'pages/wy/login/index').getByText('Havenmark物业版').waitFor()
    await snap(page, 'staff-login')
    await staffSignIn(page, sandbox.url, 'wy_admin')
    const home = topPage(page, 'pages/wy/index/index')
    await home.locator('.wy-home__banner-img').first().waitFor()
    // innerText() waits for the element but not for a particular text. staffSignIn has already
    // waited until community_code was stored, so the field can be read straight away.
    assert.equal(await home.locator('.wy-home__community-field').innerText(), '青禾花园')
    await snap(page, 'staff-home')

    await home.getByRole('button', { name: '选择小区' }).click()
    await home.getByRole('option', { name: '云溪府' }).click()
    await snap(page, 'staff-community-picker')
    await home.getByRole('button', { name: '确定' }).click()
    assert.equal(await home.locator('.wy-home__community-field').innerText(), '云溪府')
    // The code and the name are stored under separate keys and both must follow the choice; a
    // changed field alone would not show that.
    assert.equal(await storedKey(page, 'community_code'), 'YXF')
    assert.equal(await storedKey(page, 'community_name'), '云溪府')

    // The audit list is reached by its route; it lists every community of the member's.
    const list = await openAuditList(page, sandbox.url)
    await snap(page, 'staff-audit-list')
    await list.getByRole('button', { name: /吴浩/ }).click()
    const details = topPage(page, 'pages/wy/memberAudit/auditMessage/auditMessage')
    await details.getByText('用户名：吴浩').waitFor()
    await snap(page, 'staff-audit-details')
    await details.getByRole('button', { name: '通过', exact: true }).click()
    await list.waitFor()
    await list.getByRole('tab', { name: '审核通过' }).click()
    await list.getByRole('button', { name: /吴浩/ }).waitFor()
    await list.getByRole('tab', { name: '未审核' }).click()
    // 周婷 is still undecided, so seeing her proves that this tab has loaded. Without that wait, the
    // count of 0 for 吴浩 below could come from a list that was still empty.
    await list.getByRole('button', { name: /周婷/ }).waitFor()
    assert.equal(await list.getByRole('button', { name: /吴浩/ }).count(), 0)

    await page.goto(`${sandbox.url}#/pages/wy/index/index`)
    await topPage(page, 'pages/wy/index/index').getByRole('button', { name: '消息管理' }).click()
    const msgs = topPage(page, 'pages/wy/msg/index')
    await msgs.getByText('标题：云溪府系统通知').waitFor()
    await snap(page, 'staff-msg-list')
    await msgs.getByRole('button', { name: '新增' }).click()
    const form = topPage(page, 'pages/wy/msg/addMessage')
    await form.getByPlaceholder('请输入标题').fill('云溪府电梯保养')
    await form.getByPlaceholder('请输入消息').fill('本周三上午2栋电梯保养，请使用步梯。')
    // The kind chosen here decides where the message turns up: after publishing it is looked for
    // under the 通知消息 tab.
    await form.getByText('通知消息').click()
    await form.getByPlaceholder('请选择人员').click()
    await form.getByRole('option', { name: '吴浩' }).click()
    await snap(page, 'staff-msg-member')
    await form.getByRole('button', { name: '确定' }).click()
    assert.equal(await form.getByPlaceholder('请选择人员').inputValue(), '吴浩')
    await snap(page, 'staff-msg-form')
    await form.getByRole('button', { name: '提交' }).click()
    await msgs.waitFor()
    await msgs.getByRole('tab', { name: '通知消息' }).click()
    await msgs.getByText('标题：云溪府电梯保养').click()
    const info = topPage(page, 'pages/wy/msg/msgInfo')
    await info.getByText('接收人：吴浩').waitFor()
    await snap(page, 'staff-msg-info')
    await page.goBack()
    await msgs.getByRole('button', { name: '返回工作台' }).click()

    await topPage(page, 'pages/wy/index/index').getByRole('button', { name: '切换用户' }).click()
    await topPage(page, 'pages/wy/login/index').waitFor()
    // Switching user must remove the session and the community, for which storedKey gives null,
    // while loginType stays at wuye.
    assert.equal(await storedKey(page, 'wymyinfo'), null)
    assert.equal(await storedKey(page, 'community_code'), null)
    assert.equal(await storedKey(page, 'loginType'), 'wuye')
    await ctx.close()
  })

  it('the view-only member sees the lists without action buttons, and the server refuses a forged decision', async () => {
    const ctx = await phone(browser, 'ios')
    const page = await ctx.newPage()
    await staffSignIn(page, sandbox.url, 'wy_viewer')
    // The answer about msg_add has to be in before the 新增 buttons are counted, or a count of 0
    // could just mean that it had not arrived yet. The wait starts before the click so that a
    // quick answer is not missed.
    const addAuth = page.waitForResponse(r => r.url().includes('/mobile/auth?handler=msg_add'))
    await topPage(page, 'pages/wy/index/index').getByRole('button', { name: '消息管理' }).click()
    const msgs = topPage(page, 'pages/wy/msg/index')
    await msgs.getByText('标题：系统维护通知').waitFor()
    await addAuth
    assert.equal(await msgs.getByRole('button', { name: '新增' }).count(), 0)
    await snap(page, 'staff-msg-list-viewer')

    const list = await openAuditList(page, sandbox.url)
    // The first journey approved 吴浩 in the same database, so he is no longer on the list that
    // opens here. Run alone, this journey would not have that approval behind it.
    assert.equal(await list.getByRole('button', { name: /吴浩/ }).count(), 0)
    await list.getByRole('button', { name: /周婷/ }).waitFor()

    const token = ((await storedKey(page, 'wymyinfo')) as { token: string }).token
    // The request is sent from inside the page with the viewer's own valid token, going around the
    // buttons, so the refusal has to come from the server.
    const forged = await page.evaluate(async (t) => {
      const res = await fetch('/pp-manage//mobile/audit/2001', { method: 'PUT', headers: { 'Content-Type': 'application/json', 'X-Access-Token': t }, body: JSON.stringify({ is_audit: 1 }) })
      return await res.json() as { code: number, desc: string }
    }, token)
    // The cast above names only two fields, but deepEqual compares the whole answer, so an added
    // or missing field fails too.
    assert.deepEqual(forged, { code: 403, desc: '您没有审核权限', message: '您没有审核权限', data: null })
    // A reload drops what the page held in memory, so 周婷 must come back from the server as still
    // undecided.
    await page.reload()
    await list.getByRole('button', { name: /周婷/ }).waitFor()

    // The staff personal centre shows the staff account signed in, with its sign-out.
    await page.goto(`${sandbox.url}#/pages/wy/my/index`)
    const centre = topPage(page, 'pages/wy/my/index')
    await centre.getByText('陈晓燕').waitFor()
    assert.equal(await centre.getByText('请登录后使用').count(), 0)
    assert.equal(await centre.getByRole('button', { name: '退出登录' }).count(), 1)
    await snap(page, 'staff-my')
    await ctx.close()
  })

  it('the member without a community is refused at sign-in', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await page.goto(`${sandbox.url}#/pages/wy/login/index`)
    // staffSignIn cannot be used here: it waits for the staff home and a stored community, and a
    // refused member gets neither.
    const form = topPage(page, 'pages/wy/login/index')
    await form.getByPlaceholder('请输入账号').fill('wy_nocommunity')
    await form.getByPlaceholder('请输入密码').fill(PASSWORD)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('您没有权限访问！').waitFor()
    assert.equal(await storedKey(page, 'wymyinfo'), null)
    assert.equal(await storedKey(page, 'loginType'), 'wuye')
    await ctx.close()
  })

  it('a notice the full member publishes to 青禾花园 reaches the owner\'s 我的消息', async () => {
    const staffCtx = await phone(browser, 'android')
    const staff = await staffCtx.newPage()
    await staffSignIn(staff, sandbox.url, 'wy_admin')
    await topPage(staff, 'pages/wy/index/index').getByRole('button', { name: '消息管理' }).click()
    const msgs = topPage(staff, 'pages/wy/msg/index')
    await msgs.getByRole('button', { name: '新增' }).click()
    const form = topPage(staff, 'pages/wy/msg/addMessage')
    await form.getByPlaceholder('请输入标题').fill('青禾花园水箱清洗')
    await form.getByPlaceholder('请输入消息').fill('本周四上午清洗二次供水水箱，期间可能短暂停水。')
    await form.getByText('通知消息').click()
    // No person is picked, unlike in the first journey, so the notice is not addressed to one
    // member. The fresh context holds no earlier choice of 云溪府 either.
    await form.getByRole('button', { name: '提交' }).click()
    await msgs.waitFor()
    await staffCtx.close()

    const ownerCtx = await phone(browser, 'ios')
    const owner = await ownerCtx.newPage()
    await signIn(owner, sandbox.url, '13800000001', PASSWORD)
    await topPage(owner, 'pages/my/index').getByText('消息管理').click()
    const inbox = topPage(owner, 'pages/myMessage/index')
    await inbox.getByRole('tab', { name: '物业通知' }).click()
    await inbox.getByText('青禾花园水箱清洗').waitFor()
    await inbox.getByText('本周四上午清洗二次供水水箱，期间可能短暂停水。').waitFor()
    // The text can be found while its row is still off to one side, so this waits until the first
    // row lies within 1 pixel of the left edge and the screenshot shows it in place. The undefined
    // fills the argument slot; without it the timeout object would be passed to the function
    // instead.
    await owner.waitForFunction(() => {
      const row = document.querySelector('.page-host[data-route="pages/myMessage/index"] .my-message__row')
      return row !== null && Math.abs(row.getBoundingClientRect().left) < 1
    }, undefined, { timeout: 5000 })
    await snap(owner, 'owner-messages-staff-notice')
    await ownerCtx.close()
  })
})
