/**
 * What every toast carries so a screen reader says it as it shows: the kit draws a toast as a dialog
 * the Tab key can land on, where it is a status message that takes no focus.
 */
export const STATUS_ATTRIBUTES: Record<string, unknown> = { role: 'status', tabindex: null }
