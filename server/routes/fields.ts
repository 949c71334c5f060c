/** JSON-schema pieces shared by the route declarations; a failed check answers 400 with the field named. */

export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
export const page = { type: 'integer', minimum: 1, maximum: 1_000_000 } as const
/** Form ids that are empty text until something is chosen. */
export const idOrEmpty = { anyOf: [{ type: 'integer', minimum: 0, maximum: 2_147_483_647 }, { type: 'string', maxLength: 0 }] } as const
/** Numbers that forms send as typed (numeric text is read as a number), or empty text. */
export const numberOrEmpty = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 0 }] } as const
/** A price in 音叶: a whole number from 0, or empty text for none. */
export const priceOrEmpty = { anyOf: [{ type: 'integer', minimum: 0, maximum: 1_000_000 }, { type: 'string', maxLength: 0 }] } as const
export const mediaList = { type: 'array', maxItems: 9, items: { type: 'string', maxLength: 2000 } } as const

/** Text limits: 140 for one-line inputs, longer for the growing text areas. */
export const SHORT = 140
export const LONG = 5000

export const text = (maxLength: number = SHORT) => ({ type: 'string', maxLength }) as const
export const nonEmptyText = (maxLength: number = SHORT) => ({ type: 'string', minLength: 1, maxLength }) as const

type Properties = Record<string, unknown>

export const query = (properties: Properties, required: string[] = []) => ({ querystring: { type: 'object', properties, required } })
export const body = (properties: Properties, required: string[] = []) => ({ body: { type: 'object', properties, required } })
