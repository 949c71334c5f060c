import Type, { type TProperties, type TSchema } from 'typebox'

// Pieces every area's schemas are built from. Server-only: the client imports the schemas' types,
// never their values, so nothing of the schema library reaches the browser.

/** A record that has exactly these fields: replies carry no others, requests lose unknown ones. */
export const Rec = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })

export const Int = () => Type.Integer()
export const Num = () => Type.Number()
export const Str = () => Type.String()
export const Bool = () => Type.Boolean()
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

export const Id = () => Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
export const Page = () => Type.Integer({ minimum: 1, maximum: 1_000_000 })
/** Form ids that are empty text until something is chosen. */
export const IdOrEmpty = () => Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), Type.Literal('')])
/** Numbers that forms send as typed (numeric text is read as a number), or empty text. */
export const NumberOrEmpty = () => Type.Union([Type.Number(), Type.Literal('')])
/** A price in 音叶: a whole number from 0, or empty text for none. */
export const PriceOrEmpty = () => Type.Union([Type.Integer({ minimum: 0, maximum: 1_000_000 }), Type.Literal('')])
export const MediaList = () => Type.Array(Type.String({ maxLength: 2000 }), { maxItems: 9 })

/** Text limits: 140 for one-line inputs, longer for the growing text areas. */
export const SHORT = 140
export const LONG = 5000
export const Text = (maxLength: number = SHORT) => Type.String({ maxLength })

/** The paged list around records of `item`. */
export const PageOf = <T extends TSchema>(item: T) => Rec({ data: Type.Array(item), current_page: Type.Integer(), last_page: Type.Integer() })

/** The reply of a write that made a record. */
export const Created = () => Rec({ id: Type.Integer() })

/** A reply without a result. */
export const NoResult = () => Type.Null()

/** The envelope around a reply's result, as a route declares it. */
export const Reply = <T extends TSchema>(result: T) => ({ 200: Rec({ code: Type.Integer(), msg: Type.String(), result }) })


/**
 * A type the client holds of an entry's request or reply (`sends`, `receives`) where its own rule
 * differs from the schema: one filter set per caller, a record echoed whole. Nothing at run time.
 */
export const shape = <T>() => undefined as unknown as T
