/*
 * Mounts the comment item with one comment that has one reply, then checks what it draws and what
 * it reports. Likes and replies leave it as events carrying the record concerned, while a tap on
 * an avatar goes straight to the navigation. Each `draw` builds its own context, so no log carries
 * over between tests.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Comment } from '@contract'
import { APP_CONTEXT } from '@/common/composables/usePage'
import type { NavigationStack } from '@/platform/navigation'
import { createTestContext } from '@/test/context'
import PingJia from './PingJia.vue'

/**
 * The comment has no name or picture and is liked, while the reply has both and is not, so one
 * drawing covers the fallbacks and both like icons. The two records name their fields differently:
 * `ulike` and `userImage` against `userLike` and `icon`.
 */
const comment: Comment = {
  commentId: 31, userId: 4, userName: '', userImage: '', commentContent: '讲得很清楚', commentTime: '2026-01-02 08:00:00', likeCount: 3, ulike: '1',
  schoolMomentsCommentReplies: [{ commentReplyId: 91, userId: 5, userName: '李婉清', icon: 'http://img/5.png', commentReplyContent: '同感', likeCount: 0, userLike: '0' }],
}

function draw(props: Record<string, unknown>) {
  const t = createTestContext()
  const stack = { navigateTo: (u: string) => t.nav.navigateTo(u), pages: () => [] } as unknown as NavigationStack
  const w = mount(PingJia, { props: { PostInformation: comment, ...props }, global: { provide: { [APP_CONTEXT as symbol]: { ...t.ctx, stack } } } })
  return { w, t }
}

describe('comment item', () => {
  it.each([
    ['a host that lets everyone reply', {}, true],
    ['a must-buy video, viewer may not read it', { ispinglun: true, isPinJiaShow: false }, false],
    ['a must-buy video, viewer may read it', { ispinglun: true, isPinJiaShow: true }, true],
  ])('%s: reply icon shown %s; replies have none', (_n, props, shown) => {
    const { w } = draw(props)
    // The fixture contains a reply too, so a count of 1 also proves that the reply has no icon of
    // its own.
    expect(w.findAll('[aria-label="回复"]')).toHaveLength(shown ? 1 : 0)
  })

  it('shows the writer (or "发布者昵称" and the default avatar), the like state, and each reply', () => {
    const { w } = draw({})
    expect(w.findAll('.name').map((n) => n.text())).toEqual(['发布者昵称', '李婉清'])
    // Order matters: the comment's reply icon, its like icon switched on, then the reply's like
    // icon switched off.
    expect(w.findAll('.act img').map((i) => i.attributes('src'))).toEqual(['/static/Icon/pingjia.png', '/static/Icon/dianzankai.png', '/static/Icon/dianzan.png'])
    expect(w.get('.avatar').attributes('src')).toBe('/static/mrtx.png')
  })

  it('reports a reply, a comment like and a reply like; the avatars open the writers’ pages', async () => {
    const { w, t } = draw({})
    await w.get('[aria-label="回复"]').trigger('click')
    const likes = w.findAll('[aria-label="点赞"]')
    await likes[0].trigger('click')
    await likes[1].trigger('click')
    // `emitted` holds one argument list per event, hence the nested arrays. In `childDianzan`,
    // type 1 goes with the comment and type 2 with the reply record itself.
    expect(w.emitted('fromChild')).toEqual([[{ PostInformation: comment, commentType: 2 }]])
    expect(w.emitted('childDianzan')).toEqual([[{ PostInformation: comment, type: 1 }], [{ PostInformation: comment.schoolMomentsCommentReplies![0], type: 2 }]])
    for (const a of w.findAll('.avatar-btn')) await a.trigger('click')
    expect(t.nav.log).toEqual(['navigateTo /pages/discoverPage/geren?id=4', 'navigateTo /pages/discoverPage/geren?id=5'])
  })
})
