/*
 * Sends one file as a multipart form and settles with the server's reply, or with a TransportError
 * when none arrived.
 */
import { TransportError, type HttpReply, type UploadRequest } from '../types.ts'

/** XMLHttpRequest rather than fetch: only it reports upload progress. */
export function upload(req: UploadRequest, onProgress?: (percent: number) => void): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeoutMs
    for (const [key, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(key, value)
    xhr.upload.onprogress = (e) => {
      // Reported as whole percents, 512 of 2048 bytes giving 25, and skipped while the total is
      // unknown.
      if (e.lengthComputable && onProgress) onProgress(Math.round((e.loaded / e.total) * 100))
    }
    // An error status such as 500 resolves too, so the caller has to check status.
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new TransportError('network'))
    xhr.ontimeout = () => reject(new TransportError('timeout'))
    const form = new FormData()
    form.append(req.field, req.file, req.fileName)
    xhr.send(form)
  })
}
