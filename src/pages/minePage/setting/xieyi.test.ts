/*
 * Checks the user agreement twice: first as the list of blocks built from the content, then as the
 * elements the mounted page draws. The block tests cover the order of the chapters and the place
 * of clauses and list items. The mount test compares the drawn text with the source content, so a
 * paragraph lost or reordered on the way shows up.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_CONTEXT } from '@/common/composables/usePage'
import { userAgreement } from '@/content/userAgreement'
import type { NavigationStack } from '@/platform/navigation'
import { createXieyi } from './xieyi'
import Xieyi from './xieyi.vue'

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二', '十三']

describe('user agreement page', () => {
  const { content } = createXieyi().state

  it('opens with the heading, then the thirteen chapters in order, and ends with the last update', () => {
    expect(content[0]).toEqual({ kind: 'title', text: '《Orvane学堂用户服务协议》' })
    const chapters = content.filter((b) => b.kind === 'chapter').map((b) => b.text)
    // The numeral is the part before the first "、", so "十三、其他" gives "十三"; comparing whole lists
    // checks count and order together.
    expect(chapters.map((h) => h.split('、')[0])).toEqual(NUMERALS)
    expect([chapters[0], chapters[12]]).toEqual(['一、特别提示', '十三、其他'])
    expect(content.at(-1)).toEqual({ kind: 'updated', text: '最后更新日期：2026年12月1日' })
    expect(content.filter((b) => b.kind === 'title' || b.kind === 'updated')).toHaveLength(2)
  })

  it('puts every clause under its own chapter and the list items under clause 4.5', () => {
    let chapter = 0
    for (const block of content) {
      if (block.kind === 'chapter') chapter++
      // The number before the first full stop must equal the count of chapter headings passed so
      // far: clause 4.5 gives "4" and belongs after the fourth. The text passed as second argument
      // names the clause that fails.
      if (block.kind === 'clause') expect(block.text.split('.')[0], block.text).toBe(String(chapter))
    }
    const i = content.findIndex((b) => b.text.startsWith('4.5 '))
    expect(content[i + 1]).toMatchObject({ kind: 'item', text: expect.stringMatching(/^（1）/) })
    // No list item may come earlier, so clause 4.5 introduces the first list.
    expect(content.slice(0, i).some((b) => b.kind === 'item')).toBe(false)
  })

  it('draws the heading, the chapter headings and every paragraph as text elements', () => {
    const w = mount(Xieyi, { global: { provide: { [APP_CONTEXT as symbol]: { stack: {} as NavigationStack } } } })
    expect(w.get('h1').text()).toBe('《Orvane学堂用户服务协议》')
    expect(w.findAll('h2').map((h) => h.text())).toEqual(userAgreement.chapters.map((c) => c.heading))
    const paragraphs = w.findAll('p').map((p) => p.text())
    expect(paragraphs).toEqual([...userAgreement.chapters.flatMap((c) => c.paragraphs), '最后更新日期：2026年12月1日'])
    w.unmount()
  })
})
