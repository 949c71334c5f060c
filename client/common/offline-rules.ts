/*
 * Which replies the offline store keeps: asked on every request, so apart from the store itself
 * (offline-reading.ts), which arrives with the first reply it keeps or reads back.
 */

/**
 * Replies kept so that what the reader saw stays readable without a network: the feeds' pages, the
 * posts opened and their comments. Nothing about money, unlocks or the account is kept: those are
 * only ever taken fresh from the server.
 */
const READABLE = new Set(['post/list', 'post/followUserPost', 'post/joinTopicPost', 'post/detail', 'comment/list'])

export const isReadable = (path: string): boolean => READABLE.has(path)
