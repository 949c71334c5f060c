import { h, ref } from 'vue'
import type { Place } from '../types.ts'

/** How long the browser may take to find the position before the user names the place without it. */
const POSITION_TIMEOUT_MS = 8000

function position(): Promise<{ longitude: number; latitude: number } | null> {
  if (!navigator.geolocation) return Promise.resolve(null)
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
      () => resolve(null),
      { timeout: POSITION_TIMEOUT_MS, maximumAge: 600000 },
    )
  })
}

/**
 * The web's place picker. No map service is reachable, so the browser is asked for the position
 * (only now, when the user has asked for a place) and the user names the place themself.
 */
export async function pickPlace(): Promise<Place | null> {
  const where = await position()
  const name = ref('')
  const { dialogClosedByBack, showConfirmDialog } = await import('./dialog.ts')
  const named = await dialogClosedByBack(() =>
    showConfirmDialog({
      title: '所在位置',
      message: () =>
        h('div', { class: 'pick-place', style: { padding: '0 20px' } }, [
          h('input', {
            class: 'pick-place__input',
            placeholder: '地点名称',
            maxlength: 140,
            style: { width: '100%', boxSizing: 'border-box', padding: '8px 10px', border: '1px solid var(--q-line)', borderRadius: '6px', fontSize: '15px', outline: 'none' },
            value: name.value,
            onInput: (e: Event) => (name.value = (e.target as HTMLInputElement).value),
          }),
          h('p', { class: 'pick-place__hint', style: { margin: '8px 0 0', fontSize: '12px', color: 'var(--q-text-faint)' } }, where ? '已获取当前位置' : '未能获取当前位置，仅记录地点名称'),
        ]),
      confirmButtonText: '确定',
      cancelButtonText: '取消',
    }),
  )
  const text = name.value.trim()
  if (!named || !text) return null
  return { name: text, address: text, longitude: where?.longitude ?? null, latitude: where?.latitude ?? null }
}
