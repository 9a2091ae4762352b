/*
 * Opens the real sheet in the document, clicks its elements and checks the index its promise
 * resolves with.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { showActionSheet } from './actionSheet'

/** Clicks the nth match within the newest sheet (an earlier one may still be closing). */
function click(selector: string, nth = 0): void {
  // Each sheet is mounted in its own div at the end of the body, so the last one is the newest.
  const hosts = document.body.querySelectorAll(':scope > div')
  const host = hosts[hosts.length - 1]
  ;(host?.querySelectorAll(selector)[nth] as HTMLElement | undefined)?.click()
}

describe('bottom sheet', () => {
  it('resolves with the tapped entry', async () => {
    const choice = showActionSheet(['拍摄', '从相册选取'])
    await flushPromises()
    click('.van-action-sheet__item', 1)
    expect(await choice).toBe(1)
  })

  it('kept open by a tap on the background when asked, closed by "取消"', async () => {
    // The promise resolves only with numbers, so null means that the sheet is still waiting.
    let settled: number | null = null
    void showActionSheet(['拍摄'], { closeOnClickOverlay: false }).then((i) => { settled = i })
    await flushPromises()
    click('.van-overlay')
    await flushPromises()
    expect(settled).toBeNull()
    click('.van-action-sheet__cancel')
    await flushPromises()
    expect(settled).toBe(-1)
  })
})
