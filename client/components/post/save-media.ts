import { platform } from '../../platform/index.ts'
import { toast } from '../../common/notices.ts'

/** Downloads a file and saves it to the album; a failed download (or a status other than 200) shows nothing. */
export async function downloadAndSave(url: string): Promise<void> {
  const file = await platform().download(url)
  if (!file || file.status !== 200) return
  const saved = await platform().saveToAlbum(file.file)
  toast(saved ? '保存成功' : '保存失败，请稍后重试')
}
