/** How a long list draws only the rows near the screen. */
export interface VirtualRowsOptions {
  /** A row's height before it is measured, in px. */
  estimateSize: number
  /** How many rows are drawn beyond the screen: above it, and below it, where a list is read on to. */
  overscan: { above: number; below: number }
}
