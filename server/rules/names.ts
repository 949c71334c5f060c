/**
 * What shows nothing on its own: controls, format characters (zero-width spaces and joiners,
 * direction marks, the byte-order mark, tag characters), every kind of space, and the fillers and
 * blanks that fonts draw empty (Hangul fillers, the braille blank, variation selectors).
 */
const INVISIBLE = String.raw`[\p{Cc}\p{Cf}\p{Z}\s\u034F\u115F\u1160\u3164\uFFA0\u2800\uFE00-\uFE0F]`
const AT_ENDS = new RegExp(`^${INVISIBLE}+|${INVISIBLE}+$`, 'gu')
// Embeddings, overrides and isolates reorder the text around them: inside a name they can make it
// read as someone else's, and nobody needs them to write one.
const REORDERING = /[\u202A-\u202E\u2066-\u2069]/u
const CONTROL = /\p{Cc}/u

export const NICKNAME_MAX = 20

/** A nickname as stored, or the reason it is refused. Only the ends are trimmed; the inside is kept as typed. */
export function nickname(text: string): { name: string } | { refused: string } {
  const name = text.replace(AT_ENDS, '')
  if (!name) return { refused: text.trim() ? '昵称不能只有不可见字符' : '昵称不能为空' }
  if (REORDERING.test(name) || CONTROL.test(name)) return { refused: '昵称不能包含控制字符' }
  if ([...name].length > NICKNAME_MAX) return { refused: `昵称不能超过${NICKNAME_MAX}个字` }
  return { name }
}

/**
 * A nickname made from text nobody typed here (an outside account's profile): what would be refused
 * is dropped and the rest cut to length; undefined when nothing visible is left.
 */
export function nicknameFrom(text: string): string | undefined {
  const cleaned = text.replace(AT_ENDS, '').replace(new RegExp(`${REORDERING.source}|${CONTROL.source}`, 'gu'), '')
  const checked = nickname([...cleaned].slice(0, NICKNAME_MAX).join(''))
  return 'name' in checked ? checked.name : undefined
}
