/*
 * Mounts the list widget with a few records and checks what each row draws, how its pictures load
 * and what a tap reports. The tests share one fixture and pick rows by position, so the order of
 * its records matters. The last test swaps in a single record with huge texts, to pin how much of
 * each reaches the page.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListItem from './ListItem.vue'
import { LINE_CHARS } from '@/core/bounded'

/**
 * The first record is complete. The second has a string id and string views but neither photo nor
 * source, and the third has no id, a null title and an object for views.
 */
const list = [
  { id: 7, title: '小区停水通知', photo: 'https://cdn.example/7.jpg', createTime: '2024-05-01 10:00', views: 12, source: '物业中心' },
  { id: 'n8', title: '端午活动', photo: '', createTime: '2024-06-01', views: '3', source: '' },
  { title: null, views: {} },
]

describe('ListItem', () => {
  it('draws one row per record with picture, title, time, views and source', () => {
    const rows = mount(ListItem, { props: { list } }).findAll('.list-item__row')
    expect(rows).toHaveLength(3)
    expect(rows[0]!.find('img').attributes()).toMatchObject({ src: 'https://cdn.example/7.jpg', loading: 'lazy' })
    expect(rows[0]!.find('.list-item__title').text()).toBe('小区停水通知')
    expect(rows[0]!.find('.list-item__time').text()).toBe('2024-05-01 10:00')
    expect(rows[0]!.find('.list-item__views').text()).toBe('12')
    // Reading textContent keeps the outer whitespace that text() trims, so the line has to match
    // exactly, with both spaces after the colon.
    expect(rows[0]!.find('.list-item__source').element.textContent).toBe('来源:  物业中心')
    expect(rows[0]!.find('.line-icon--clock').exists() && rows[0]!.find('.line-icon--eye').exists()).toBe(true)
  })

  it.each([
    [false, ['lazy', 'lazy', 'lazy']],
    [true, ['eager', 'lazy', 'lazy']],
  ])('leading the first screen (%s), loads its first picture at once and the others lazily', (leading, loading) => {
    const imgs = mount(ListItem, { props: { list, leading } }).findAll('img')
    expect(imgs.map(i => i.attributes('loading'))).toEqual(loading)
    // An attribute that is not there reads as undefined, so without the leading flag the first
    // picture must carry no fetchpriority.
    expect(imgs[0]!.attributes('fetchpriority')).toBe(leading ? 'high' : undefined)
  })

  it('uses the placeholder without a photo and shows no source line without a source', () => {
    const rows = mount(ListItem, { props: { list } }).findAll('.list-item__row')
    expect(rows[1]!.find('img').attributes('src')).toBe('static/images/index/placeholder.png')
    expect(rows[1]!.find('.list-item__source').exists()).toBe(false)
    expect(rows[2]!.find('img').attributes('src')).toBe('static/images/index/placeholder.png')
    // The views of this record are an object, which must come out as empty text and not as
    // "[object Object]".
    expect(rows[2]!.find('.list-item__views').text()).toBe('')
  })

  it('reports the tapped record\'s id', async () => {
    const wrapper = mount(ListItem, { props: { list } })
    await wrapper.findAll('.list-item__row')[1]!.trigger('click')
    await wrapper.findAll('.list-item__row')[0]!.trigger('click')
    // Each inner array holds the arguments of one emit, in tap order. The numeric id 7 arrives as
    // the string '7'.
    expect(wrapper.emitted('noticeDetail')).toEqual([['n8'], ['7']])
  })

  it('shows nothing for an empty list', () => {
    // No list prop is passed at all, so a missing list counts as an empty one.
    expect(mount(ListItem).findAll('.list-item__row')).toHaveLength(0)
  })

  it('hands its one- and two-line boxes no more than they can show of a huge answer', () => {
    const huge = '长'.repeat(100000)
    const row = mount(ListItem, { props: { list: [{ id: 'x', title: huge, createTime: huge, views: huge, source: huge }] } }).get('.list-item__row')
    // The title may fill two lines and keeps 2 * LINE_CHARS characters before the ellipsis; the
    // other three texts keep a single LINE_CHARS.
    expect(row.get('.list-item__title').text()).toBe(`${'长'.repeat(2 * LINE_CHARS)}…`)
    expect(row.get('.list-item__time').text()).toBe(`${'长'.repeat(LINE_CHARS)}…`)
    expect(row.get('.list-item__views').text()).toBe(`${'长'.repeat(LINE_CHARS)}…`)
    expect(row.get('.list-item__source').element.textContent).toBe(`来源:  ${'长'.repeat(LINE_CHARS)}…`)
  })
})
