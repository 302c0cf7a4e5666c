import { createHandOver } from './hand-over'

/** What the user did on the pre-rendered login screen before the app took it over. */
export interface EarlyLogin {
  username: string
  password: string
  /** "登录" was tapped before the app could answer it. */
  tapped: boolean
}

const slot = createHandOver<EarlyLogin>()

/** Start-up keeps what the pre-rendered screen held, right before the app takes it over. */
export const keepEarlyLogin: (input: EarlyLogin) => void = slot.keep

/** Hands over what start-up kept, once: a login screen opened later starts as usual. */
export const takeEarlyLogin: () => EarlyLogin | undefined = slot.take
