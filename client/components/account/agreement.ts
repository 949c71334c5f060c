import { agreementDetail, type Agreement } from '../../api/account.ts'

/**
 * A site document by the id a route carries. Only the fixed document numbers are asked for, anything
 * else would be a request bound to fail; the reply is taken by its result, whatever its code.
 */
export async function fetchAgreement(id: string | undefined): Promise<Partial<Agreement> | undefined> {
  if (!id || !/^[1-9]\d{0,8}$/.test(id)) return undefined
  const { result } = await agreementDetail({ id: Number(id) })
  return result && typeof result === 'object' ? result : undefined
}
