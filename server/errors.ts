/** Thrown by repositories and routes; the error handler turns it into the reply envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: 400 | 401 | 403 | 404 | 409 | 429,
    message: string,
  ) {
    super(message)
  }
}

export const notSignedIn = () => new ApiError(401, '请先登录')
export const badInput = (msg: string) => new ApiError(400, msg)
export const forbidden = (msg = '没有权限') => new ApiError(403, msg)
export const notFound = (msg = '内容不存在') => new ApiError(404, msg)
