/**
 * Descriptions are written in a desktop editor for a wide screen: every styled element (and every
 * picture, given an empty style first) is held to the screen's width, and the editor's
 * self-closing line breaks, which only pad the text, are dropped while plain ones stay.
 */
export function cleanDescription(html: string | null | undefined): string {
  return String(html ?? '')
    .replace(/<img\b(?![^>]*\bstyle=)/gi, (tag) => `${tag} style=""`)
    .replace(/style="/gi, (attr) => `${attr} max-width:100% !important; `)
    .replace(/<br\b[^>]*\/>/gi, '')
}
