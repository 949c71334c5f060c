/*
 * Which replies the offline store keeps, and what an action that found no network answers: asked on
 * every request, so apart from the store itself (offline-reading.ts), which comes after the first
 * screen or with the first failed read.
 */

/**
 * Replies kept so that what the reader saw stays readable without a network: the feeds' pages, the
 * posts opened and their comments. Nothing about money, unlocks or the account is kept: those are
 * only ever taken fresh from the server.
 */
const READABLE = new Set(['post/list', 'post/followUserPost', 'post/joinTopicPost', 'post/detail', 'comment/list'])

export const isReadable = (path: string): boolean => READABLE.has(path)

/**
 * The few POSTs that only read or mark as read: failing offline they leave nothing unsent, so they
 * never tell the reader that something was not sent.
 */
const POSTS_THAT_READ = new Set(['message/num', 'message/articleMsgState', 'message/updateChatStatus', 'link/list', 'link/listAll', 'ShopCar/product'])

/** Whether a request acts for the reader (a like, a comment, a follow, a message): its failure means it was not sent. */
export const isAction = (method: 'GET' | 'POST', path: string): boolean => method === 'POST' && !POSTS_THAT_READ.has(path)

/** An action that could not reach the server: it is not sent later, the reader tries again. */
export const NOT_SENT = '网络已断开，未能发送，请联网后重试'
