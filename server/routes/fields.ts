/** JSON-schema pieces shared by the route declarations; limits sit above the rules' own checks. */

export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
export const page = { type: 'integer', minimum: 1, maximum: 1_000_000 } as const
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

type Properties = Record<string, object>

export const query = (properties: Properties, required: string[] = []) => ({
  querystring: { type: 'object', properties, required },
})

export const body = (properties: Properties, required: string[] = []) => ({
  body: { type: 'object', properties, required },
})
