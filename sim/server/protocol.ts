// The server's protocol names as this peer speaks them, stated here on their own: a peer that took them
// from the app could never catch the app getting them wrong.

/** The JSON envelope of every endpoint's reply: `code` 0 is success, any other a refusal told in `msg`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** The reply headers that carry the caller's identity on a success reply, in the protocol's order. */
export const IDENTITY_HEADERS = ['username', 'userId', 'shopId', 'token', 'openId', 'deviceId'] as const

/** One of the identity header names. */
export type IdentityHeader = (typeof IDENTITY_HEADERS)[number]
