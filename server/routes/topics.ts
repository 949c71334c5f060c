/*
 * Binds the endpoints for topics, membership, discussions and publishing to repository functions,
 * with `db` as the one shared handle. Identity is handled in three ways: `requireUser` where an
 * account is needed, `currentUser` with an empty page for guests in the joined-topic lists, and
 * `currentUser` passed straight on, so that the repository function receives a possibly undefined
 * uid. Input comes from the query in some handlers and from the body in others, as the contract
 * entry dictates.
 */
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '../../contract/topics.ts'
import { currentUser, requireUser } from '../auth.ts'
import { pageNumber } from '../db/paging.ts'
import { emptyPage, ok } from '../envelope.ts'
import { originOf } from '../media/urls.ts'
import { createPost, createVotePost, editPost, editVotePost, unpinPost } from '../repos/publishing.ts'
import {
  classTopicsWithImages,
  createDiscussion,
  createTopic,
  discussionsBy,
  discussionsOfTopic,
  dissolveTopic,
  editTopic,
  hotTopics,
  joinTopic,
  leaveTopic,
  readDiscussion,
  setAdmin,
  topicClasses,
  topicDetail,
  topicMembers,
  topicsByName,
  topicsCreatedBy,
  topicsInClass,
  topicsJoinedBy,
} from '../repos/topics.ts'
import { serve } from '../serve.ts'


/** Topics, their members and discussions, and publishing into them: the client's topics module. */
export const topicRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  serve(app, contract.topicClassList, async (request) => ok(topicClasses(db, originOf(request))))

  serve(app, contract.topicHot, async (request) => ok(hotTopics(db, originOf(request))))

  serve(app, contract.topicClassTopicAreImg, async (request) => {
    // Missing, non-numeric and zero values all end as undefined, since NaN and 0 are both falsy;
    // "7" becomes 7. The product list in the shop routes differs here, as it lets "0" through.
    const classId = Number(request.query.class_id) || undefined
    return ok(classTopicsWithImages(db, originOf(request), classId, pageNumber(request.query.page)))
  })

  serve(app, contract.topicList, async (request) => {
    const { keyword, class_id, page } = request.query
    const origin = originOf(request)
    // A keyword takes precedence: class and page are then ignored and page 1 is always requested.
    // The test is against undefined, so an empty keyword still counts as a search, and " tea " is
    // searched as "tea".
    if (keyword !== undefined) return ok(topicsByName(db, origin, keyword.trim(), 1))
    return ok(topicsInClass(db, origin, Number(class_id) || undefined, pageNumber(page)))
  })

  serve(app, contract.topicDetail, async (request) =>
    ok(topicDetail(db, { uid: currentUser(request), origin: originOf(request) }, request.query.id)),
  )

  serve(app, contract.topicUser, async (request) =>
    ok(topicMembers(db, originOf(request), request.query.id, pageNumber(request.query.page))),
  )
  // Same member list as above, with the id and page taken from the body instead of the query.
  serve(app, contract.topicUserManage, async (request) =>
    ok(topicMembers(db, originOf(request), request.body.id, pageNumber(request.body.page))),
  )

  serve(app, contract.topicUserJoinTopic, async (request) => {
    // An explicit uid in the query wins, which lets a guest view somebody else's joined topics;
    // without one the signed-in user is used.
    const uid = request.query.uid ?? currentUser(request)
    // With neither a uid nor a signed-in user there is nobody to list, so an empty page carrying
    // the requested page number is returned.
    if (uid === undefined) return ok(emptyPage(pageNumber(request.query.page)))
    return ok(topicsJoinedBy(db, originOf(request), uid, pageNumber(request.query.page)))
  })
  serve(app, contract.topicMyJoinedStrip, async (request) => {
    const uid = currentUser(request)
    // Guests get an empty page numbered 1, whatever page the body asked for.
    if (uid === undefined) return ok(emptyPage(1))
    // Unlike the list above, this one also passes a class; a missing or zero `class_id` becomes
    // undefined.
    return ok(topicsJoinedBy(db, originOf(request), uid, pageNumber(request.body.page), Number(request.body.class_id) || undefined))
  })

  serve(app, contract.topicMyCreateTopic, async (request) =>
    ok(topicsCreatedBy(db, originOf(request), requireUser(request), pageNumber(request.query.page))),
  )

  serve(app, contract.topicJoinTopic, async (request) => {
    joinTopic(db, requireUser(request), request.body.id)
    return ok(null, '加入成功')
  })

  serve(app, contract.topicUserTopicDel, async (request) => {
    leaveTopic(db, requireUser(request), request.body.id)
    return ok(null, '已退出家族')
  })

  serve(app, contract.topicTopicAdd, async (request) => {
    const uid = requireUser(request)
    // The value returned by `createTopic` is the new topic's id, which the client receives as
    // data.
    return ok({ id: createTopic(db, uid, originOf(request), request.body) }, '成功创建家族')
  })

  serve(app, contract.topicTopicEdit, async (request) => {
    // Fields are picked by name, so other keys in the body never reach `editTopic`. A field the
    // client left out is still present as a key holding undefined.
    const { id: topicId, topic_name, description, cover_image, bg_image } = request.body
    editTopic(db, currentUser(request), originOf(request), topicId, { topic_name, description, cover_image, bg_image })
    return ok(null, '保存成功')
  })

  serve(app, contract.topicTopicDel, async (request) => {
    dissolveTopic(db, currentUser(request), request.body.id)
    return ok(null, '该家族已成功解散')
  })

  // Both endpoints share one handler body and differ only in the flag given to `setAdmin` and the
  // message. The loop constants are scoped per iteration, so each handler keeps its own pair.
  for (const [entry, admin, msg] of [[contract.topicSetAdmin, true, '已设置为管理员'], [contract.topicCancelAdmin, false, '已解除管理员']] as const) {
    serve(app, entry, async (request) => {
      setAdmin(db, currentUser(request), request.body.topic_id, request.body.uid, admin)
      return ok(null, msg)
    })
  }

  serve(app, contract.postTopPostDel, async (request) => {
    unpinPost(db, currentUser(request), request.body.post_id, request.body.topic_id)
    return ok(null, '已解除置顶')
  })

  serve(app, contract.postAddPost, async (request) => {
      const uid = requireUser(request)
      return ok({ id: createPost(db, uid, originOf(request), request.body) }, '发布成功')
    },
  )

  serve(app, contract.postEditPost, async (request) => {
      const uid = requireUser(request)
      // Only the listed fields are forwarded, so a new editable field must be added both here and
      // in the call below. `isys` is renamed locally and handed on under its original key.
      const { id: postId, discuss_id, content, media, integral, longitude, latitude, isys: privateFlag, address } = request.body
      editPost(db, uid, originOf(request), postId, { discuss_id, content, media, integral, longitude, latitude, isys: privateFlag, address })
      // Answers with the id from the request; the result of `editPost` is not used.
      return ok({ id: postId }, '修改成功')
    },
  )

  serve(app, contract.postVoteAdd, async (request) => {
      const uid = requireUser(request)
      return ok({ id: createVotePost(db, uid, request.body) }, '发布成功')
    },
  )

  serve(app, contract.postVoteEdit, async (request) => {
      const uid = requireUser(request)
      // Here the id in the answer is what `editVotePost` returns, not the one sent in, so that
      // function must keep returning an id.
      return ok({ id: editVotePost(db, uid, request.body.id, request.body) }, '修改成功')
    },
  )

  // A missing or zero `topic_id` is passed as undefined rather than as a topic number.
  serve(app, contract.discussList, async (request) =>
    ok(discussionsOfTopic(db, Number(request.query.topic_id) || undefined, pageNumber(request.query.page))),
  )

  serve(app, contract.discussDetail, async (request) => ok(readDiscussion(db, request.query.id)))

  serve(app, contract.discussAddDis, async (request) =>
    ok({ id: createDiscussion(db, currentUser(request), request.body) }, '话题创建成功'),
  )

  // Lists by the signed-in user's own id; the page number is read from the body, not the query.
  serve(app, contract.discussMyDis, async (request) =>
    ok(discussionsBy(db, requireUser(request), pageNumber(request.body.page))),
  )
}
