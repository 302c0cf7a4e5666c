import { createHandOver } from './hand-over'

/** What a resume that is out, or has just ended, will say: its failure text, or undefined when it signed in. */
export type ResumeFailure = Promise<string | undefined>

const slot = createHandOver<ResumeFailure>()

/**
 * Start-up offers the resume's outcome as soon as the resume is out: a refusal may open the login
 * screen before the resume has ended, and that screen must still tell why.
 */
export const offerResumeFailure: (failure: ResumeFailure) => void = slot.keep

/** Hands the offered outcome over, once: the login screen opened later starts without it. */
export const takeResumeFailure: () => ResumeFailure | undefined = slot.take

/** Withdraws what no login screen took when the resume's own navigation was done: a later one never tells it. */
export function withdrawResumeFailure(): void {
  slot.take()
}
