import { LOCATION_INFO_KEY } from '../../common/session.ts'
import { platform } from '../../platform/index.ts'

interface PlaceFields {
  address: string
  longitude?: number | ''
  latitude?: number | ''
}

/**
 * The location row of a form: the chosen place's name and position go into the form; a cancelled
 * pick changes nothing. A known position is also remembered as the device's last one, which forms
 * opened later start from.
 */
export async function choosePlace(form: PlaceFields, withPosition = true): Promise<void> {
  const place = await platform().pickPlace()
  if (!place) return
  form.address = place.name
  if (place.longitude === null || place.latitude === null) return
  if (withPosition) Object.assign(form, { longitude: place.longitude, latitude: place.latitude })
  platform().storage.set(LOCATION_INFO_KEY, { longitude: place.longitude, latitude: place.latitude })
}

/** The last known position of the device, or empty coordinates when there is none. */
export function lastPosition(): { longitude: number | ''; latitude: number | '' } {
  const info = platform().storage.get(LOCATION_INFO_KEY) as { longitude?: unknown; latitude?: unknown } | null | undefined
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : '')
  return { longitude: num(info?.longitude), latitude: num(info?.latitude) }
}
