// Where each endpoint lives, by the name both sides call it: its method and path, and nothing else.
// No schema here, so the client can carry this table at run time; the fields and replies are in
// the area modules beside it.

// account
export const userPhoneLogin = { method: 'GET', path: 'user/phoneLogin' } as const
/**
 * `as const` keeps `method` as the literal 'GET'; widened to string it would no longer fit the
 * method union of `Route`.
 */
export const userPhoneReg = { method: 'GET', path: 'user/phoneReg' } as const
export const userPhoneRepwd = { method: 'GET', path: 'user/phoneRepwd' } as const
export const userAppWxLogin = { method: 'POST', path: 'user/appWxLogin' } as const
/**
 * The entry for this route declares neither query nor body, so `FieldsOf` gives void and the
 * caller passes no fields.
 */
export const userSignOut = { method: 'POST', path: 'user/signOut' } as const
export const userUserInfo = { method: 'GET', path: 'user/userInfo' } as const
export const userUserInfoById = { method: 'GET', path: 'user/userInfoById' } as const
export const userUserInfoEdit = { method: 'POST', path: 'user/userInfoEdit' } as const
export const userAddFollow = { method: 'POST', path: 'user/addFollow' } as const
export const userCancelFollow = { method: 'POST', path: 'user/cancelFollow' } as const
/**
 * A paged read sent as POST: its optional page travels in the body, while `userUserFans` below
 * takes the same page schema as a query.
 */
export const userFollow = { method: 'POST', path: 'user/follow' } as const
export const userUserFans = { method: 'GET', path: 'user/userFans' } as const
export const userSearch = { method: 'GET', path: 'user/search' } as const
/**
 * This search and the topic one sit in the account area although their paths start elsewhere; they
 * share one query schema with `userSearch`.
 */
export const postSearch = { method: 'GET', path: 'post/search' } as const
export const topicSearch = { method: 'GET', path: 'topic/search' } as const
export const postMyPost = { method: 'GET', path: 'post/myPost' } as const
export const postMyCollectPost = { method: 'GET', path: 'post/myCollectPost' } as const
/**
 * POST, yet it reads: the reply is the message summary with its counts and lists, and no request
 * fields are declared.
 */
export const messageNum = { method: 'POST', path: 'message/num' } as const
export const messageList = { method: 'GET', path: 'message/list' } as const
/**
 * Takes the notice `type` (1, 2, 3 or 7) as its query, while `messageDstatus` takes a single `id`;
 * neither replies with a result.
 */
export const messageStatus = { method: 'GET', path: 'message/status' } as const
export const messageDstatus = { method: 'GET', path: 'message/dstatus' } as const
export const messageArticleMsgState = { method: 'POST', path: 'message/articleMsgState' } as const
export const messageDelMsg = { method: 'POST', path: 'message/delMsg' } as const
/**
 * The body names a `uid`, as for `messageUpdateChatStatus`, whereas `messageDelMsg` takes an `id`;
 * the two kinds of number are not interchangeable.
 */
export const messageDelChat = { method: 'POST', path: 'message/delChat' } as const
export const messageUpdateChatStatus = { method: 'POST', path: 'message/updateChatStatus' } as const
export const userChatList = { method: 'GET', path: 'user/chatList' } as const
export const userSendMessage = { method: 'POST', path: 'user/sendMessage' } as const
export const agreementList = { method: 'GET', path: 'agreement/list' } as const
export const agreementDetail = { method: 'GET', path: 'agreement/detail' } as const
export const systemMiniConfig = { method: 'GET', path: 'system/miniConfig' } as const
/**
 * UPLOAD is the contract's own word, not an HTTP verb. The text form 'UPLOAD common/upload Image'
 * splits at its spaces into this same method, path and field.
 */
export const uploadImage = { method: 'UPLOAD', path: 'common/upload', field: 'Image' } as const

// posts
export const postList = { method: 'GET', path: 'post/list' } as const
export const postFollowUserPost = { method: 'GET', path: 'post/followUserPost' } as const
export const postJoinTopicPost = { method: 'GET', path: 'post/joinTopicPost' } as const
/**
 * The reply always has `topic_info` and `is_follow`, but the client reads it as a `Post`, where
 * both are optional, so that one record type covers feed and detail.
 */
export const postDetail = { method: 'GET', path: 'post/detail' } as const
export const postAddCollection = { method: 'POST', path: 'post/addCollection' } as const
export const postCancelCollection = { method: 'POST', path: 'post/cancelCollection' } as const
/**
 * Replies with a record holding the new `id`, unlike the collection calls above, which reply with
 * no result; the type tests refuse null here.
 */
export const postAddComment = { method: 'POST', path: 'post/addComment' } as const
export const postSetTop = { method: 'POST', path: 'post/setTop' } as const
export const postDel = { method: 'POST', path: 'post/del' } as const
/**
 * This route and the two after it name the post `post_id` in the body, whereas `postDel` names it
 * `id`.
 */
export const postCheckint = { method: 'POST', path: 'post/checkint' } as const
export const postNumdownimg = { method: 'POST', path: 'post/numdownimg' } as const
export const postJfdownimg = { method: 'POST', path: 'post/jfdownimg' } as const
export const postQrCode = { method: 'GET', path: 'post/qrCode' } as const
export const commentList = { method: 'GET', path: 'comment/list' } as const
/**
 * The `id` sent here and to the two routes below is sent alone; no post id goes with it.
 */
export const commentThumbs = { method: 'POST', path: 'comment/thumbs' } as const
export const commentCancelThumbs = { method: 'POST', path: 'comment/cancelThumbs' } as const
export const commentDel = { method: 'POST', path: 'comment/del' } as const
export const voteUserVote = { method: 'POST', path: 'vote/userVote' } as const

// topics
export const topicClassList = { method: 'GET', path: 'topic/classList' } as const
export const topicHot = { method: 'GET', path: 'topic/hot' } as const
export const topicClassTopicAreImg = { method: 'GET', path: 'topic/classTopicAreImg' } as const
export const topicList = { method: 'GET', path: 'topic/list' } as const
export const topicDetail = { method: 'GET', path: 'topic/detail' } as const
export const topicUser = { method: 'GET', path: 'topic/user' } as const
/**
 * Shares its path with `topicUser` and differs only in method, so a route must be identified by
 * method and path together: 'GET topic/user' and 'POST topic/user' are two endpoints.
 */
export const topicUserManage = { method: 'POST', path: 'topic/user' } as const
export const topicUserJoinTopic = { method: 'GET', path: 'topic/userJoinTopic' } as const
/**
 * The same pairing as above: GET on this path is `topicUserJoinTopic`, and this POST needs a name
 * of its own because the table is keyed by name.
 */
export const topicMyJoinedStrip = { method: 'POST', path: 'topic/userJoinTopic' } as const
export const topicMyCreateTopic = { method: 'GET', path: 'topic/myCreateTopic' } as const
export const topicJoinTopic = { method: 'POST', path: 'topic/joinTopic' } as const
export const topicUserTopicDel = { method: 'POST', path: 'topic/userTopicDel' } as const
export const topicTopicAdd = { method: 'POST', path: 'topic/topicAdd' } as const
export const topicTopicEdit = { method: 'POST', path: 'topic/topicEdit' } as const
export const topicTopicDel = { method: 'POST', path: 'topic/topicDel' } as const
export const topicSetAdmin = { method: 'POST', path: 'topic/setAdmin' } as const
export const topicCancelAdmin = { method: 'POST', path: 'topic/cancelAdmin' } as const
/**
 * Listed with the topics although its path starts with `post/`: the section a route is in does not
 * follow from its path.
 */
export const postTopPostDel = { method: 'POST', path: 'post/topPostDel' } as const
export const discussList = { method: 'GET', path: 'discuss/list' } as const
export const discussDetail = { method: 'GET', path: 'discuss/detail' } as const
export const discussAddDis = { method: 'POST', path: 'discuss/addDis' } as const
export const discussMyDis = { method: 'POST', path: 'discuss/myDis' } as const
export const postAddPost = { method: 'POST', path: 'post/addPost' } as const
export const postEditPost = { method: 'POST', path: 'post/editPost' } as const
export const postVoteAdd = { method: 'POST', path: 'post/voteAdd' } as const
export const postVoteEdit = { method: 'POST', path: 'post/voteEdit' } as const

// shop
export const productClassList = { method: 'GET', path: 'product/classList' } as const
export const productList = { method: 'GET', path: 'product/list' } as const
export const productDetail = { method: 'GET', path: 'product/detail' } as const
/**
 * From here the names no longer mirror the paths, so a path cannot be worked out from its
 * constant: `cartAdd` is 'ShopCar/carAdd'.
 */
export const cartAdd = { method: 'POST', path: 'ShopCar/carAdd' } as const
export const cartList = { method: 'GET', path: 'ShopCar/product' } as const
/**
 * POST twin of `cartList` on the same path; changing the method of either would make the two
 * routes identical.
 */
export const cartLines = { method: 'POST', path: 'ShopCar/product' } as const
/**
 * This path starts with a lower-case `s`, unlike the other cart paths. Paths are plain text, so a
 * change of case gives a different route.
 */
export const cartDelete = { method: 'POST', path: 'shopCar/carDel' } as const
export const cartSetNum = { method: 'POST', path: 'ShopCar/carNum' } as const
/**
 * `raw` is either true or absent: `Route` allows no false, so ordinary endpoints leave it out.
 */
export const cartPay = { method: 'POST', path: 'ShopCar/carPay', raw: true } as const
export const orderCreate = { method: 'POST', path: 'order/create', raw: true } as const
export const orderList = { method: 'GET', path: 'order/userOrderList' } as const
export const orderDetail = { method: 'GET', path: 'order/detail' } as const
/**
 * The client sends the order detail back with `id` added, as in `{ ...shown.result, id: 5 }`; the
 * detail reply does not supply the id, and the type tests refuse a call without it.
 */
export const orderReceive = { method: 'POST', path: 'order/ordershou' } as const
export const addressList = { method: 'POST', path: 'user/addressList' } as const
/**
 * Only the `.html` ending separates this route from `addressList`, since both are POST; dropping
 * it would merge two endpoints.
 */
export const addressManageList = { method: 'POST', path: 'user/addressList.html' } as const
export const addressAdd = { method: 'POST', path: 'user/addressAdd' } as const
export const addressInfo = { method: 'POST', path: 'user/addressInfo' } as const
export const addressEdit = { method: 'POST', path: 'user/addressEdit' } as const
/**
 * Easy to confuse with `addressEdit`: that one is 'user/addressEdit', this one
 * 'user/setAddressEdit'.
 */
export const addressSetDefault = { method: 'POST', path: 'user/setAddressEdit' } as const
export const vipList = { method: 'GET', path: 'vip/vipList' } as const
/**
 * Not marked `raw`, so its reply is read as an ordinary result; of the vip routes only `vipPay`
 * hands its body on unread.
 */
export const vipRenew = { method: 'POST', path: 'vip/renewVip' } as const
export const vipPay = { method: 'GET', path: 'vip/pay', raw: true } as const
export const rechargeCreate = { method: 'POST', path: 'order/chong' } as const
/**
 * A payment order by GET: `raw` depends on what happens to the reply, not on the method, as
 * `cartPay` is raw by POST.
 */
export const rechargePay = { method: 'GET', path: 'order/payji', raw: true } as const
export const withdrawCreate = { method: 'POST', path: 'order/tx' } as const
/**
 * Has `pay` in its path but no `raw`, so the client reads its reply like any other.
 */
export const withdrawSubmit = { method: 'GET', path: 'order/paytx' } as const
export const withdrawList = { method: 'GET', path: 'order/usertxOrderList' } as const
/**
 * This and the two routes below live under `post/` though they are grouped with the shop.
 */
export const pointsList = { method: 'GET', path: 'post/jifenlist' } as const
export const downloadList = { method: 'GET', path: 'post/downlist' } as const
export const imageRecommend = { method: 'GET', path: 'post/imageRecommend' } as const
export const userRanking = { method: 'GET', path: 'user/ranking' } as const

// links
export const linkList = { method: 'POST', path: 'link/list' } as const
/**
 * POST without a body. The reply is a bare array, so a caller finds no `last_page` to read as it
 * does with `linkList`.
 */
export const linkListAll = { method: 'POST', path: 'link/listAll' } as const
