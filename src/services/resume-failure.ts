import { createHandOver } from './hand-over'

const slot = createHandOver<string>()

/** Start-up keeps why the session could not be resumed, right before it opens the login screen. */
export const keepResumeFailure: (failure: string) => void = slot.keep

/** Hands the kept failure over, once: the login screen opened later starts without it. */
export const takeResumeFailure: () => string | undefined = slot.take
