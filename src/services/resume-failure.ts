let kept: string | undefined

/** Start-up keeps why the session could not be resumed, right before it opens the login screen. */
export function keepResumeFailure(failure: string): void {
  kept = failure
}

/** Hands the kept failure over, once: the login screen opened later starts without it. */
export function takeResumeFailure(): string | undefined {
  const failure = kept
  kept = undefined
  return failure
}
