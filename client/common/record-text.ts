/** A record as JSON text, for records handed to another page in the query (the chat peer). */
export function tostring(record: unknown): string {
  return JSON.stringify(record)
}

/** Reads back a record handed over by `tostring`; undefined when the text is not a JSON record. */
export function parseRecord<T extends object>(text: string | undefined): T | undefined {
  if (!text) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined
  } catch {
    return undefined
  }
}
