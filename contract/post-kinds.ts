// The kinds of post, apart from the other values of the wire contract: the client's first screen tells
// its cards apart by them and carries this module whole, so it holds nothing else.

export const PostType = { Picture: 1, Video: 2, Vote: 4 } as const
export type PostKind = (typeof PostType)[keyof typeof PostType]
