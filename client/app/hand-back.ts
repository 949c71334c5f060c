import { navigateBack, pageBeneath } from './navigator.ts'

type Record_ = Record<string, unknown>

/** Writes fields straight into the state of the page beneath, then goes back one page. */
export function handBackFields(fields: Record_): void {
  const beneath = pageBeneath<Record_>()
  if (beneath) Object.assign(beneath, fields)
  navigateBack()
}

/**
 * How a picker answers the form that opened it: it writes the choice into the state of the page
 * beneath (the form's own fields under `form`, the names it shows beside them) and goes back one page.
 */
export function handBack(formFields: Record_, shownFields: Record_): void {
  const beneath = pageBeneath<Record_>()
  if (beneath) {
    const form = beneath.form
    if (form && typeof form === 'object') Object.assign(form, formFields)
    else beneath.form = { ...formFields }
  }
  handBackFields(shownFields)
}
