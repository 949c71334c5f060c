import { afterEach, describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import { authorChanged, forgetPosts, keepPost } from './post-store.ts'

const post = (id: number, uid: number) => ({ id, uid, userInfo: { uid, username: `用户${uid}`, avatar: `/a/${uid}.jpg` } })

describe('an author who changes how they show', () => {
  afterEach(forgetPosts)

  it('shows the new name and avatar on every live post of theirs and on nobody else’s', () => {
    const own = [keepPost(post(1, 5)), keepPost(post(2, 5))]
    const other = keepPost(post(3, 6))
    const shownOnCard = computed(() => reactive(own[0]).userInfo.username)
    expect(shownOnCard.value).toBe('用户5')

    authorChanged(5, { username: '新名字', avatar: '/a/new.jpg' })

    expect(shownOnCard.value).toBe('新名字')
    expect(own.map((p) => [p.userInfo.username, p.userInfo.avatar])).toEqual([['新名字', '/a/new.jpg'], ['新名字', '/a/new.jpg']])
    expect(other.userInfo).toEqual({ uid: 6, username: '用户6', avatar: '/a/6.jpg' })
  })

  it('passes over records without an author', () => {
    const bare = keepPost({ id: 4, uid: 5 } as { id: number; uid: number; userInfo?: unknown })
    expect(() => authorChanged(5, { username: 'x' })).not.toThrow()
    expect(bare.userInfo).toBeUndefined()
  })
})
