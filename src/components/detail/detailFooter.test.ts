/*
 * Mounts the footer with combinations of row count, "more" flag and related flag, and checks which
 * of its parts are drawn: the link to all comments, the end of the rows, and the related heading
 * with its slot.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DetailFooter from './DetailFooter.vue'

const footer = (props: { rows: number; more: boolean; related: boolean }) =>
  mount(DetailFooter, { props: { relatedTitle: '更多相关问答', ...props }, slots: { default: '<p class="line">相关一条</p>' } })

describe('detail footer', () => {
  // The link needs rows as well as more to come: 8 rows with more draw it, 0 rows with more do
  // not. The end needs rows and nothing more.
  it.each([
    { rows: 8, more: true, related: true, viewAll: true, end: false, shown: true },
    { rows: 3, more: false, related: true, viewAll: false, end: true, shown: true },
    // No answers yet: neither the link nor the card's end; the related list still follows once loaded.
    { rows: 0, more: true, related: true, viewAll: false, end: false, shown: true },
    { rows: 3, more: false, related: false, viewAll: false, end: true, shown: false },
  ])('rows $rows, more $more, related $related', ({ rows, more, related, viewAll, end, shown }) => {
    const w = footer({ rows, more, related })
    expect(w.find('.dt-view-all').exists()).toBe(viewAll)
    expect(w.find('.dt-rows-end').exists()).toBe(end)
    // Heading and slot are compared as one pair; `text()` throws on an element that was not found,
    // hence the check first.
    expect(w.find('h3').exists() ? [w.find('h3').text(), w.find('.line').text()] : null).toEqual(shown ? ['更多相关问答', '相关一条'] : null)
  })

  it('"查看全部评论" asks for the whole list', async () => {
    const w = footer({ rows: 8, more: true, related: false })
    expect(w.get('.dt-view-all').text()).toBe('查看全部评论')
    await w.get('.dt-view-all').trigger('click')
    expect(w.emitted('viewAll')).toHaveLength(1)
  })
})
