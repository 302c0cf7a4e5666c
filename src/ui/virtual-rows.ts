/** How a long list draws only the rows near the screen. */
export interface VirtualRowsOptions {
  /** A row's height before it is measured, in px. */
  estimateSize: number
  /** How many rows beyond each edge of the screen are drawn as well. */
  overscan: number
  /** A key per row that stays with its record across redraws and filters, unique within the list. */
  keyOf(index: number): string | number
}
