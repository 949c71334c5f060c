import { hideLoading, showLoading, toast } from '../../common/notices.ts'

/** The checks a post form makes before anything is uploaded; false (after its toast) refuses. */
export function readyToPublish(form: { content?: string; integral?: number | string }): boolean {
  if (!form.content) {
    toast('内容不能为空')
    return false
  }
  const price = form.integral
  if (price !== '' && price !== undefined && price !== null && Number(price) < 0) {
    toast('音叶最小为0')
    return false
  }
  return true
}

export interface FilePicker {
  pending(): number
  upload(): Promise<boolean>
  refusal(): string
}

/**
 * Runs the publishing of a post form under the loading indicator, which blocks touches until it is
 * dismissed: first the files that are not stored yet, then `send`. Nothing is sent while a file is
 * missing. Answers the reply of `send` once the indicator is gone (so a refusal's toast stays
 * visible), or undefined when an upload failed.
 */
export async function publishWithFiles<R>(picker: FilePicker | undefined, send: () => Promise<R>): Promise<R | undefined> {
  showLoading('发布中')
  let uploaded = true
  try {
    if (picker && picker.pending() > 0) uploaded = await picker.upload()
    if (!uploaded) return undefined
    showLoading('发布中')
    return await send()
  } finally {
    hideLoading()
    if (!uploaded && picker?.refusal()) toast(picker.refusal())
  }
}
