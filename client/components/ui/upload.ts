import { TRANSPORT_FAILURE } from '../../common/api.ts'
import { toast } from '../../common/notices.ts'
import { uploadImage } from '../../api/account.ts'
import type { PickedFile } from '../../platform/types.ts'

/** What the server keeps: larger files are refused here, before a byte is sent. */
export const MAX_BYTES = { image: 10 * 1024 * 1024, video: 100 * 1024 * 1024 } as const

/** Whether a picked file is of the kind asked for and within its size; says why not in a toast. */
export function acceptable(picked: PickedFile, kind: 'image' | 'video'): boolean {
  const declared = picked.file.type
  if (picked.type !== kind || (declared !== '' && !declared.startsWith(`${kind}/`))) {
    toast(kind === 'image' ? '请选择图片文件' : '请选择视频文件')
    return false
  }
  if (picked.file.size > MAX_BYTES[kind]) {
    toast(kind === 'image' ? '图片不能超过10MB' : '视频不能超过100MB')
    return false
  }
  return true
}

/**
 * Sends one file to the media store: the stored address, or '' when it was refused or never arrived,
 * with the server's reason for a refusal (the caller shows it when no loading indicator would hide it).
 */
export async function sendFile(file: Blob, name: string, onProgress: (percent: number) => void): Promise<{ url: string; refusal: string }> {
  const reply = await uploadImage(file, name, (percent) => onProgress(Math.max(0, Math.round(percent))))
  const url = reply.code === 200 && typeof reply.result?.url === 'string' ? reply.result.url : ''
  const refusal = !url && reply.code !== 200 && reply.code !== TRANSPORT_FAILURE ? reply.msg || '' : ''
  return { url, refusal }
}
