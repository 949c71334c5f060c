import { platform, TransportError } from '../platform/index.ts'
import { appConfig } from './config.ts'
import { NETWORK_TIMEOUT_MS, failure, headers, parseEnvelope, send, TRANSPORT_TOAST, type ApiResponse, type Fields } from './api.ts'

/**
 * The server's doors for payment orders and uploads, beside `api`: only the areas that have such
 * endpoints take them, so the first screen's script does not carry them. Neither call ever rejects.
 */
export const transfers = {
  /**
   * For the payment-order endpoints: the reply body exactly as it arrived, handed unread to the
   * payment service. Undefined after a transport failure.
   */
  async raw(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<string | undefined> {
    const sent = await send(method, path, fields ?? {})
    if ('failed' in sent) {
      platform().notices.toast(TRANSPORT_TOAST[sent.failed])
      return undefined
    }
    return sent.body
  },
  /** Multipart upload of one file; the reply body is an envelope too. */
  async upload<T = unknown>(path: string, file: Blob, fileName: string, field: string, onProgress?: (percent: number) => void): Promise<ApiResponse<T>> {
    try {
      const reply = await platform().http.upload(
        { url: appConfig.domain + path, file, fileName, field, headers: headers(), timeoutMs: NETWORK_TIMEOUT_MS },
        onProgress,
      )
      const envelope = parseEnvelope<T>(reply.body)
      if (envelope) return envelope
      platform().notices.toast(TRANSPORT_TOAST.unreadable)
      return failure(TRANSPORT_TOAST.unreadable)
    } catch (error) {
      const reason = error instanceof TransportError ? error.reason : 'network'
      platform().notices.toast(TRANSPORT_TOAST[reason])
      return failure(TRANSPORT_TOAST[reason])
    }
  },
}

export type Transfers = typeof transfers
