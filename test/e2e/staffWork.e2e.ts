/*
 * Follows staff work through to its effect: repairs and complaints are handled on a staff phone
 * and then read on an owner's, a duty is added and changed, and a view-only member is held back
 * both on screen and by the server. Contexts come from `chinaPhone`, `toast` confirms that an
 * action went through, and `call` talks to the server directly with the session the page holds.
 * The tests share one sandbox, so changes made by one are still there for the next.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { sandboxAndBrowser, signIn, snap, staffSignIn, topPage } from './support'

/** A phone in China time: duty times are written and read as China local time. */
function chinaPhone(browser: Browser): Promise<BrowserContext> {
  // The zone is fixed so that the result does not depend on the machine: 21:00 typed into a form
  // is 13:00 UTC wherever the tests run. Unlike `phone`, this sets no user agent and adds no
  // policy check on closing.
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
}

function toast(page: Page, text: string) {
  // Matches by substring and does not wait by itself; callers add `waitFor`.
  return page.locator('.van-toast').filter({ hasText: text })
}

/** A fetch from inside the app's page, with the token the app holds for the active role. */
async function call(page: Page, path: string, init: { method?: string, body?: unknown } = {}): Promise<{ code: number, desc?: string, data?: unknown }> {
  // The function runs inside the page and cannot see variables of the test process, so both values
  // travel as one serialisable argument.
  return page.evaluate(async ({ path, init }) => {
    // A non-empty `loginType` selects the staff record even if an owner's is stored too. Without a
    // record the fallback `{}` has no token, and the header goes out empty.
    const record = JSON.parse(localStorage.getItem(localStorage.getItem('loginType') ? 'wymyinfo' : 'myinfo') ?? '{}') as { token?: string }
    // A path with a leading slash gives a doubled one, as in `/pp-manage//mobile/repair/7`. The
    // body stays undefined when none is given, because `fetch` rejects a GET that carries one.
    const res = await fetch(`/pp-manage/${path}`, {
      method: init.method ?? 'GET',
      headers: { 'Content-Type': 'application/json;charset=UTF-8', 'X-Access-Token': record.token ?? '' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
    // The HTTP status is not looked at; callers judge the result by the `code` in the body.
    return await res.json() as { code: number, desc?: string, data?: unknown }
  }, { path, init })
}

describe('staff repair handling, complaints and the duty roster', () => {
  let sandbox: Sandbox
  let browser: Browser

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })

  it('the full member accepts a waiting repair and marks it repaired; the owner then sees it completed with the handler', async () => {
    const ctx = await chinaPhone(browser)
    const page = await ctx.newPage()
    await staffSignIn(page, sandbox.url, 'wy_admin')
    await topPage(page, 'pages/wy/index/index').getByText('报修管理', { exact: true }).click()
    const list = topPage(page, 'pages/wy/repair/index')
    await list.locator('.wy-repairs__row').first().waitFor()
    await snap(page, 'staff-repairs')
    assert.equal(await list.locator('.wy-repairs__row').count(), 20)
    await list.locator('.wy-repairs__row').filter({ hasText: '厨房水龙头一直滴水' }).click()

    const details = topPage(page, 'pages/wy/repair/repairMessage/repairMessage')
    await details.getByText('状态：待受理').waitFor()
    // Route and query both sit behind the `#`, so `searchParams` would be empty and the id is cut
    // from the hash: `...repairMessage?id=7` gives `7`. It is read while the details page is open
    // and used later for the owner's address.
    const id = new URL(page.url()).hash.match(/id=(\d+)/)?.[1]
    assert.ok(id)
    // A refusal is said and nothing moves: no maintainer yet.
    await details.getByRole('button', { name: '已受理', exact: true }).click()
    await toast(page, '请输入维修人姓名').waitFor()
    assert.equal(await details.isVisible(), true)
    await details.getByPlaceholder('请输入维修人姓名').fill('周师傅')
    await details.getByPlaceholder('请输入联系电话').fill('13900000011')
    await snap(page, 'staff-repair-details')
    await details.getByRole('button', { name: '已受理', exact: true }).click()
    await toast(page, '已受理').waitFor()
    await list.waitFor()

    await list.getByRole('tab', { name: '已受理' }).click()
    await list.locator('.wy-repairs__row').filter({ hasText: '厨房水龙头一直滴水' }).click()
    await details.getByText('状态：已受理').waitFor()
    // Once the repair is accepted, the accept button must be gone. Searching by role keeps the
    // status line, which contains the same word, out of the count.
    assert.equal(await details.getByRole('button', { name: '已受理', exact: true }).count(), 0)
    await details.getByPlaceholder('请简要描述维修过程').fill('更换了水龙头阀芯，试用不再滴水')
    await details.getByRole('button', { name: '已维修', exact: true }).click()
    await toast(page, '已维修').waitFor()
    await list.waitFor()

    // A second context has its own storage, so the owner's session does not disturb the staff one.
    // Both stay open until the browser is closed after the block.
    const owner = await (await chinaPhone(browser)).newPage()
    await signIn(owner, sandbox.url, '13800000001', 'demo123456')
    await owner.goto(`${sandbox.url}#/pages/repair/details?id=${id}&status=2`)
    const seen = topPage(owner, 'pages/repair/details')
    await seen.getByText('已完成').waitFor()
    // The name and number were typed only in the accepting step, so seeing them here shows that
    // marking the repair as done kept them.
    await seen.getByText('周师傅').waitFor()
    await seen.getByText('13900000011').waitFor()
  })

  it('the full member replies to a complaint, and the owner sees the reply in My opinions', async () => {
    const ctx = await chinaPhone(browser)
    const page = await ctx.newPage()
    await staffSignIn(page, sandbox.url, 'wy_admin')
    await topPage(page, 'pages/wy/index/index').getByText('投诉管理', { exact: true }).click()
    const list = topPage(page, 'pages/wy/complain/index')
    await list.locator('.wy-complaints__row').first().waitFor()
    assert.equal(await list.locator('.wy-complaints__row').count(), 20)
    await snap(page, 'staff-complaints')
    // The row is picked by the phone number of the owner who signs in below; otherwise the reply
    // might land on a complaint this owner cannot find.
    await list.locator('.wy-complaints__row').filter({ hasText: '联系方式：13800000001' }).first().click()

    const details = topPage(page, 'pages/wy/complain/complainMsg/complainMsg')
    await details.getByText('状态：待回复').waitFor()
    // The title is taken from the page, so the test does not depend on which complaint comes
    // first: `投诉名称：电梯异响` leaves `电梯异响`. An empty title must stop the test here, because the search
    // below would then accept any opinion.
    const title = ((await details.getByText(/^投诉名称：/).textContent()) ?? '').replace('投诉名称：', '').trim()
    assert.ok(title)
    await details.getByPlaceholder('  请输入回复信息').fill('已安排工作人员今天下午上门处理')
    await snap(page, 'staff-complaint-details')
    await details.getByRole('button', { name: '回复', exact: true }).click()
    await toast(page, '已回复').waitFor()
    await list.waitFor()

    const owner = await (await chinaPhone(browser)).newPage()
    await signIn(owner, sandbox.url, '13800000001', 'demo123456')
    await owner.goto(`${sandbox.url}#/pages/yijang/index`)
    const opinions = topPage(owner, 'pages/yijang/index')
    await opinions.locator('.yijang__card').first().waitFor()
    // One opinion unfolds at a time: open each until the one replied to shows.
    const open = opinions.locator('.yijang__card[data-open="true"]')
    let found = false
    // `all()` takes the cards present at that moment without waiting, which is why the first card
    // is awaited above.
    for (const card of await opinions.locator('.yijang__card').all()) {
      await card.locator('.yijang__toggle').click()
      await open.waitFor()
      // `open` is resolved anew on each pass and so means the card unfolded now. Reading its text
      // requires exactly one match, so two unfolded cards would raise an error.
      if ((await open.textContent())?.includes(`项目名称：${title}`)) {
        found = true
        break
      }
    }
    assert.ok(found, `no opinion titled ${title}`)
    await open.getByText('投诉答复：已安排工作人员今天下午上门处理').waitFor()
    await open.getByText('已回复', { exact: true }).waitFor()
  })

  it('the full member adds a duty and changes it', async () => {
    const ctx = await chinaPhone(browser)
    const page = await ctx.newPage()
    await staffSignIn(page, sandbox.url, 'wy_admin')
    await topPage(page, 'pages/wy/index/index').getByText('值班管理', { exact: true }).click()
    const roster = topPage(page, 'pages/wy/duty/index')
    await roster.locator('.wy-duty__entry').first().waitFor()
    await snap(page, 'staff-duty')
    await roster.getByRole('button', { name: '新增', exact: true }).click()

    const add = topPage(page, 'pages/wy/duty/addOnduty/addOnduty')
    await add.getByText('保洁', { exact: true }).click()
    await add.getByPlaceholder('  选择值班人员').click()
    // Looked up on the whole page and not inside `add`, so it is found wherever the picker is
    // mounted.
    await page.locator('.tree-picker__item').filter({ hasText: '陈芳' }).click()
    await page.locator('.tree-picker').getByRole('button', { name: '确定' }).click()
    // Worked out inside the page to get the month in China time: at 18:00 UTC on 31 January it is
    // already February there. `getMonth` counts from 0, so January gives 0 + 1, padded to `01`.
    const month = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
    })
    const [from, to] = [add.locator('input[type="datetime-local"]').nth(0), add.locator('input[type="datetime-local"]').nth(1)]
    // A `datetime-local` input takes a `T` between date and time, while the roster shows a space:
    // `-01T21:00` is looked for below as `-01 21:00`. Day 01 exists in every month.
    await from.fill(`${month}-01T21:00`)
    await to.fill(`${month}-01T22:30`)
    await add.getByPlaceholder('    备注信息').fill('临时加班')
    await snap(page, 'staff-duty-add')
    await add.getByRole('button', { name: '添加值班', exact: true }).click()
    await toast(page, '添加成功').waitFor()

    const entry = roster.locator('.wy-duty__entry').filter({ hasText: `值班时间：${month}-01 21:00 -- ${month}-01 22:30` })
    await entry.waitFor()
    await entry.getByText('陈芳').click()
    const edit = topPage(page, 'pages/wy/duty/ondutyMessage/ondutyMessage')
    await edit.getByText('姓 名：陈芳').waitFor()
    await edit.locator('input[type="datetime-local"]').nth(1).fill(`${month}-01T23:00`)
    await edit.getByPlaceholder('备注信息').fill('临时加班，延长半小时')
    await edit.getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '修改成功').waitFor()
    // The entry is found by its new end time, since the earlier locator asks for 22:30 and no
    // longer matches. Unfolding changes the text once more, so the last check builds another
    // locator from the end time line.
    const changed = roster.locator('.wy-duty__entry').filter({ hasText: `值班时间：${month}-01 21:00 -- ${month}-01 23:00` })
    await changed.getByRole('button', { name: '查看更多' }).click()
    // Unfolded, the entry shows its start, end and remark instead of the one time line.
    await roster.locator('.wy-duty__entry').filter({ hasText: `结束时间：${month}-01 23:00` }).getByText('备注：临时加班，延长半小时').waitFor()
  })

  it('the view-only member sees no action buttons, and the server refuses a forged update', async () => {
    const ctx = await chinaPhone(browser)
    const page = await ctx.newPage()
    await staffSignIn(page, sandbox.url, 'wy_viewer')
    await topPage(page, 'pages/wy/index/index').getByText('报修管理', { exact: true }).click()
    const list = topPage(page, 'pages/wy/repair/index')
    await list.locator('.wy-repairs__row').first().click()
    const details = topPage(page, 'pages/wy/repair/repairMessage/repairMessage')
    await details.getByText('状态：待受理').waitFor()
    // `count()` does not wait, so a button that appears only after a late answer would be missed.
    // Letting the network fall quiet first gives the 0 below its meaning; the complaint and roster
    // checks do the same.
    await page.waitForLoadState('networkidle')
    assert.equal(await details.locator('.wy-repair__action').count(), 0)
    const id = new URL(page.url()).hash.match(/id=(\d+)/)?.[1]
    const forged = await call(page, `/mobile/repair/${id}`, { method: 'PUT', body: { maintainer: '假冒', maintainer_tel: '13900000099', deal_process: '', status: 2 } })
    assert.equal(forged.code, 403)
    // The refusal alone does not show that nothing was written, so the repair is read again: its
    // status must still be 0 and not the 2 that was sent.
    const still = await call(page, `/mobile/repair/${id}`)
    assert.equal((still.data as { status: number }).status, 0)

    await page.goto(`${sandbox.url}#/pages/wy/complain/index`)
    const complaints = topPage(page, 'pages/wy/complain/index')
    await complaints.locator('.wy-complaints__row').first().click()
    const complaint = topPage(page, 'pages/wy/complain/complainMsg/complainMsg')
    await complaint.getByText('状态：待回复').waitFor()
    await page.waitForLoadState('networkidle')
    assert.equal(await complaint.getByRole('button', { name: '回复', exact: true }).count(), 0)

    await page.goto(`${sandbox.url}#/pages/wy/duty/index`)
    const roster = topPage(page, 'pages/wy/duty/index')
    await roster.locator('.wy-duty__entry').first().waitFor()
    await page.waitForLoadState('networkidle')
    assert.equal(await roster.getByRole('button', { name: '新增' }).count(), 0)
    await roster.locator('.wy-duty__entry').first().click()
    assert.equal(await topPage(page, 'pages/wy/duty/ondutyMessage/ondutyMessage').count(), 0)
    // The roster gets the same check from both sides: no button on screen, and a direct request to
    // create a duty that the server must refuse with 403.
    const forgedDuty = await call(page, '/mobile/duty', { method: 'POST', body: { community_code: 'QHHY', duty_user_id: 1, start_time: '2026-12-01 08:00:00', end_time: '2026-12-01 09:00:00', remark: '' } })
    assert.equal(forgedDuty.code, 403)
  })
})
