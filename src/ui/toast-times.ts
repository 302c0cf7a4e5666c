/** How long the kit's success and warn toasts show, and a list screen's own toast where it keeps the kit's time. */
export const KIT_TOAST_MS = 2000

/** How long a screen's own toast shows where the screen keeps it shorter than the kit's. */
export const OWN_TOAST_MS = 1500
