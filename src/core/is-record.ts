/** A JSON object (not a list, not null): a record whose fields may be missing or of any type. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
