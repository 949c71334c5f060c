import type { PickedFile } from '../types.ts'

/**
 * The browser's own file chooser behind a hidden input. Resolves with nothing when the chooser is
 * dismissed; browsers that do not report a dismissal leave the promise open, so callers never hold a
 * busy flag across the pick.
 */
export function pickFiles({ kind, count }: { kind: 'image' | 'video'; count: number }): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = kind === 'image' ? 'image/*' : 'video/*'
    input.multiple = count > 1
    input.style.display = 'none'
    const finish = (files: File[]) => {
      input.remove()
      resolve(files.slice(0, Math.max(1, count)).map((file) => ({ file, name: file.name, previewUrl: URL.createObjectURL(file), type: kind })))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}
