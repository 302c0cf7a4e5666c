/** What the user did on the pre-rendered login screen before the app took it over. */
export interface EarlyLogin {
  username: string
  password: string
  /** "登录" was tapped before the app could answer it. */
  tapped: boolean
}

let kept: EarlyLogin | undefined

/** Start-up keeps what the pre-rendered screen held, right before the app takes it over. */
export function keepEarlyLogin(input: EarlyLogin): void {
  kept = input
}

/** Hands over what start-up kept, once: a login screen opened later starts as usual. */
export function takeEarlyLogin(): EarlyLogin | undefined {
  const input = kept
  kept = undefined
  return input
}
