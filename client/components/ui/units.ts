/** A size as the kit takes it: a bare number is pixels, anything else is CSS as given. */
export function cssSize(size: string | number | undefined): string | undefined {
  if (size === undefined || size === '') return undefined
  return typeof size === 'number' || /^\d+(\.\d+)?$/.test(size) ? `${size}px` : size
}
