/*
 * Walks a signed-in owner through posting a sale, closing it, sending feedback and reading
 * opinions and messages, then checks the retry button when list requests fail. The first journey
 * is one chain: the sale it posts is the one it later closes, and the feedback it sends heads the
 * opinions list, so its steps cannot be reordered. Waiters for requests, responses and file
 * choosers are created before the action that triggers them and awaited after it. One-shot reads
 * such as `count` and `textContent` follow a wait that proves the page has caught up.
 */
import type { Browser } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { before, describe, it } from 'node:test'
import { openMenu, phone, png, responses, sandboxAndBrowser, signIn, snap, tempFiles, topPage } from './support'

describe('market, trades, feedback, opinions and messages', () => {
  let sandbox: Sandbox
  let browser: Browser
  let files: string[]

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })
  before(() => {
    // Two pictures, which the upload statuses, the form's counter, the sent body and the card's
    // thumbnails are all checked against.
    files = tempFiles('quorvel-goods-', { 'lamp.png': png(255, 159, 58), 'shade.png': png(15, 174, 255) })
  })

  it('a bound owner posts a sale, finds it on the board, closes it in My trades, sends feedback, reads opinions and messages', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    // Collects uncaught page exceptions from before sign-in onwards. They are asserted only at the
    // end, so a step that fails earlier is reported in their place.
    const errors: string[] = []
    page.on('pageerror', e => errors.push(e.message))
    await signIn(page, sandbox.url, '13800000001', 'demo123456')

    // The Market tab shows its picture only.
    await page.locator('.app-tabbar__item').nth(1).click()
    const tab = topPage(page, 'pages/market/market')
    await tab.getByRole('button', { name: '打开微信市场' }).waitFor()
    // The picture, and the tab's selected icon, whose file name holds a blank.
    await page.waitForFunction(() => [
      document.querySelector('.market__picture img'),
      document.querySelector('.app-tabbar__item--selected img'),
    ].every(i => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0), undefined, { timeout: 5000 })
    // Both images have loaded by now: a broken image also counts as `complete`, but its
    // `naturalWidth` is 0, and a missing element fails the `instanceof` test, so either keeps the
    // wait polling.
    await snap(page, 'market-tab')

    // The board, and the posting form from its add icon.
    await openMenu(page, '二手市场')
    const board = topPage(page, 'pages/market/oldMarket')
    await board.locator('[data-type="1"] .junk__card').first().waitFor()
    await snap(page, 'market-board')
    await board.getByRole('button', { name: '发布交易' }).click()
    const form = topPage(page, 'pages/demand/demand')
    await form.waitFor()
    // The range choice comes first because the lowest and highest price fields filled next belong
    // to it; it is sent as `priceType` 2.
    await form.getByRole('radio', { name: '区间' }).click()
    await form.getByPlaceholder('请输入最低价格').fill('120')
    await form.getByPlaceholder('请输入最高价格').fill('200')
    await form.getByPlaceholder('请简要描述交易信息').fill('北欧风落地灯，带两个灯罩')
    // Listens before the files are chosen, since uploads may start at once. Two files must give
    // two answers, each with status 200.
    const uploads = responses(page, '/sys/upload/mobile/appUploadMinio', 2)
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.easy-upload__add').click()
    await (await chooser).setFiles(files)
    assert.deepEqual(await uploads, [200, 200])
    await form.getByText('2/4').waitFor()
    await form.getByPlaceholder('请输入联系人').fill('李明')
    await form.getByPlaceholder('请输入联系方式').fill('13800000001')
    await snap(page, 'market-post')
    const sent = page.waitForRequest(r => r.url().includes('/transaction/pmTransaction/mobile/appAdd'))
    await form.getByRole('button', { name: '发布' }).click()
    const body = (await sent).postDataJSON() as { picture: string, priceType: number, minPrice: string, maxPrice: string }
    // The pictures travel as one comma-separated string, so two uploads split into two parts.
    assert.equal(body.picture.split(',').length, 2)
    // The comparison is strict: the type is a number, while the prices stay strings as typed, so
    // 120 would not match '120'.
    assert.deepEqual([body.priceType, body.minPrice, body.maxPrice], [2, '120', '200'])
    await page.locator('.van-toast').getByText('发布成功').waitFor()

    // Relaunched at the board, which shows the new post first.
    const fresh = topPage(page, 'pages/market/oldMarket')
    const first = fresh.locator('[data-type="1"] .junk__card').first()
    await first.getByText('北欧风落地灯，带两个灯罩').waitFor()
    // Read once without retrying, so it relies on the wait for the description above. A lowest
    // price of 120 and a highest of 200 read as one range.
    assert.equal(await first.locator('.market-card__price').textContent(), '￥120-200')
    // The length check matters because `every` is true for an empty list; without it the wait
    // could pass before the thumbnails exist.
    await page.waitForFunction(() => {
      const imgs = Array.from(document.querySelectorAll('.page-host[data-route="pages/market/oldMarket"] .junk__card:first-child .market-card__thumb img'))
      return imgs.length === 2 && imgs.every(i => (i as HTMLImageElement).naturalWidth > 0)
    })
    await snap(page, 'market-board-posted')

    // The relaunched board is the only open page: its bar leads Home.
    await fresh.getByRole('button', { name: '返回首页' }).click()
    await topPage(page, 'pages/index/index').waitFor()

    await page.locator('.app-tabbar__item').nth(2).click()
    const trades = topPage(page, 'pages/trading/index')
    // Locators are looked up anew at each use, so `mine` and `dialog` can be defined before the
    // page is open and serve both visits to My trades.
    const mine = trades.locator('[data-type="1"] .garage-sale__card').first()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认关闭交易' })
    // Must start on the profile page. It opens My trades, unfolds the first card and leaves the
    // confirmation dialog open for the caller to answer or abandon. The optional shot is taken
    // with the card unfolded, before the dialog covers it.
    const askToClose = async (shot?: string): Promise<void> => {
      await topPage(page, 'pages/my/index').getByText('我的交易').click()
      await mine.getByText('北欧风落地灯，带两个灯罩').waitFor()
      await mine.getByRole('button', { name: '查看详情' }).click()
      await mine.getByRole('button', { name: '关闭交易' }).waitFor()
      if (shot)
        await snap(page, shot)
      await mine.getByRole('button', { name: '关闭交易' }).click()
      await dialog.waitFor()
    }
    // The browser's back leaves My trades and takes its dialog along, unanswered.
    const puts: string[] = []
    // Attached before the dialog first opens, so a close request sent by leaving the page would be
    // recorded.
    page.on('request', (r) => {
      if (r.url().includes('/v1/deals/') && r.method() === 'PUT')
        puts.push(r.url())
    })
    await askToClose()
    await page.goBack()
    await topPage(page, 'pages/my/index').waitFor()
    // Detached rather than hidden: a dialog left in the document out of sight would also fail the
    // count below.
    await dialog.waitFor({ state: 'detached' })
    assert.equal(await page.locator('.van-dialog').count(), 0)
    assert.deepEqual(puts, [])

    // My trades: unfold the post and close the deal.
    await askToClose('my-trades-open')
    // The answer is awaited before the reload further down, which could otherwise cut the request
    // off.
    const closed = page.waitForResponse(r => r.url().includes('/v1/deals/') && r.request().method() === 'PUT')
    // Off iOS the action sits on the cancel button.
    await dialog.locator('.van-dialog__cancel').click()
    await closed
    await mine.getByText('交易已关闭').waitFor()
    // A reload drops what the page holds in memory, so the closed status has to be loaded again to
    // show.
    await page.reload()
    const reloaded = topPage(page, 'pages/trading/index').locator('[data-type="1"] .garage-sale__card').first()
    await reloaded.getByText('北欧风落地灯，带两个灯罩').waitFor()
    assert.equal(await reloaded.locator('.garage-sale__status').textContent(), '交易已关闭')
    await snap(page, 'my-trades-closed')

    // Feedback: sent, and the form goes back to the first type.
    await page.goto(`${sandbox.url}#/pages/my/index`)
    await topPage(page, 'pages/my/index').getByText('意见反馈').click()
    const feedback = topPage(page, 'pages/feedback/index')
    // The starting type must be on show before the picker opens; its return after sending is how
    // the reset is recognised.
    await feedback.locator('.form-row__value').getByText('投诉').waitFor()
    await feedback.locator('.form-row--tap').click()
    const picker = page.locator('.van-popup').filter({ hasText: '反馈类型' })
    await picker.getByText('建议', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await feedback.locator('.form-row__value').getByText('建议').waitFor()
    await feedback.getByPlaceholder('请输入项目名称').fill('北门路灯')
    await feedback.getByPlaceholder('请描述你遇到的问题或者反馈的意见').fill('北门的路灯已经坏了一周，晚上回家很不方便，请尽快修理')
    await feedback.getByPlaceholder('填写联系方式,以便我们联系您').fill('13800000001')
    await snap(page, 'feedback-filled')
    const posted = page.waitForRequest(r => r.url().includes('/feedback/pmFeedback/mobile/appAdd'))
    await feedback.getByRole('button', { name: '提交' }).click()
    // The type picked by its label goes out as a string code, and the strict comparison would
    // reject the number 2.
    assert.equal(((await posted).postDataJSON() as { feedbackType: string }).feedbackType, '2')
    await page.locator('.van-toast').getByText('提交成功，感谢您的反馈').waitFor()
    await feedback.locator('.form-row__value').getByText('投诉').waitFor()
    // Safe to read once only because the type row has already gone back to its first value.
    assert.equal(await feedback.locator('textarea').inputValue(), '')

    // My opinions: the new one heads the list; unfold it, then another.
    await feedback.getByRole('button', { name: '返回个人中心' }).click()
    await openMenu(page, '我的意见')
    const opinions = topPage(page, 'pages/yijang/index')
    const top = opinions.locator('.yijang__card').first()
    await top.getByText('建议').waitFor()
    await top.getByRole('button', { name: '查看更多' }).click()
    await top.getByText('项目名称：北门路灯').waitFor()
    await top.getByText('待回复').waitFor()
    await top.locator('.yijang__text').click()
    await top.locator('.yijang__fold').waitFor()
    await snap(page, 'my-opinions')
    const praised = opinions.locator('.yijang__card').filter({ hasText: '表扬' })
    await praised.getByRole('button', { name: '查看更多' }).click()
    await praised.getByText('已回复').waitFor()
    // The top card was unfolded earlier and this one just now, so a count of one means that two
    // cards do not stay open together.
    assert.equal(await opinions.locator('.yijang__card[data-open="true"]').count(), 1)

    // My messages by type.
    await page.goBack()
    await page.locator('.app-tabbar__item').nth(2).click()
    await topPage(page, 'pages/my/index').getByText('消息管理').click()
    const messages = topPage(page, 'pages/myMessage/index')
    await messages.getByRole('tab', { name: '系统消息' }).waitFor()
    await messages.getByText('账号安全提醒').waitFor()
    await messages.getByRole('tab', { name: '物业通知' }).click()
    await messages.getByText('快递暂存提醒').waitFor()
    // Checked after the other tab's message has appeared; before that, the old row could still be
    // there.
    assert.equal(await messages.getByText('账号安全提醒').count(), 0)
    // The pager has settled when the row sits at the left edge again.
    await page.waitForFunction(() => {
      const row = document.querySelector('.page-host[data-route="pages/myMessage/index"] .my-message__row')
      // A missing row keeps the wait going. Less than one pixel either way counts as settled: a
      // left edge at -0.4 passes, one at 12 is still sliding.
      return row !== null && Math.abs(row.getBoundingClientRect().left) < 1
    }, undefined, { timeout: 5000 })
    await snap(page, 'my-messages')

    // Covers the whole journey, reloads and page changes included, as the listener stays on the
    // same page object.
    assert.deepEqual(errors, [])
    await ctx.close()
  })

  it('a lost first load offers "重新加载" at a size a finger can hit on the board, My trades, my opinions and my messages', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')
    // Cut off after sign-in, so signing in runs undisturbed. Aborting makes the requests fail as
    // network errors, without any HTTP status, and the rule holds for the whole context, across
    // all four visits.
    await ctx.route(/getTransactionListByOwnerType|\/v1\/complains|queryAppList/, route => route.abort())
    // The same string builds the address, finds the open page and names the route in a failure
    // message.
    for (const route of ['pages/market/oldMarket', 'pages/trading/index', 'pages/yijang/index', 'pages/myMessage/index']) {
      await page.goto(`${sandbox.url}#/${route}`)
      const retry = topPage(page, route).getByRole('button', { name: '重新加载' }).first()
      await retry.waitFor()
      const box = await retry.boundingBox()
      // `boundingBox` gives null for an element that is not visible, hence the first test. Both
      // sides must reach 44 CSS pixels: 120 by 40 fails on height.
      assert.ok(box && box.width >= 44 && box.height >= 44, `${route}: ${JSON.stringify(box)}`)
    }
    await ctx.close()
  })
})
