import { describe, expect, it } from 'vitest'
import { cartLines, cartList } from '../api/shop.ts'
import { callerFor, type Endpoint } from '../api/endpoint.ts'
import { commentList, postDetail } from '../api/posts.ts'
import { usePlatform } from '../platform/index.ts'
import { makePost } from './fixtures.ts'
import { createScriptedServer, fail, ok, page, type RecordedRequest } from './scripted-server.ts'
import { createTestPlatform } from './test-platform.ts'

function serve() {
  const strays: RecordedRequest[] = []
  const server = createScriptedServer({ onStray: (req) => strays.push(req) })
  usePlatform(createTestPlatform(server).platform)
  return { server, strays }
}

describe('the scripted server', () => {
  it('answers by endpoint, typed by its reply, telling apart the two methods of one path', async () => {
    const { server } = serve()
    // The type check holds these: a wrong reply does not compile.
    // @ts-expect-error a post is not a page of comments
    server.on(commentList, ok(makePost()))
    // @ts-expect-error nor is a page of posts a post
    server.on(postDetail, page([makePost()]))
    server.on(cartList, ok([])).on(cartLines, fail(400, '购物车为空'))
    expect([(await cartList()).code, (await cartLines({ ids: [1] })).msg]).toEqual([200, '购物车为空'])
    expect([server.sent(cartList).map((r) => r.method), server.last(cartLines).fields]).toEqual([['GET'], { ids: [1] }])
  })

  it('answers an unscripted endpoint of the catalogue with a 404 the page ignores', async () => {
    const { server, strays } = serve()
    expect((await postDetail({ id: 1 })).code).toBe(404)
    expect([server.sent(postDetail).length, strays]).toEqual([1, []])
  })

  it('refuses to script an endpoint that is not in the catalogue', () => {
    const { server } = serve()
    expect(() => server.on((callerFor('GET post/detial') as Endpoint<void, null>), ok())).toThrow('GET post/detial is not an endpoint of the catalogue')
  })

  it('reports a request to a path outside the catalogue', async () => {
    const { strays } = serve()
    expect((await (callerFor('GET post/detial') as Endpoint<void, null>)()).code).toBe(404)
    expect(strays.map((r) => `${r.method} ${r.path}`)).toEqual(['GET post/detial'])
  })

  it('says when nothing was sent to an endpoint', () => {
    expect(() => serve().server.last(postDetail)).toThrow('nothing was sent to GET post/detail')
  })
})
