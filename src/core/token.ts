/** The longest token the app keeps: servers commonly refuse a request whose headers pass 8 KB. */
export const MAX_TOKEN_LENGTH = 4096

// visible ASCII, blanks only between characters: a header cannot carry a line break, the browser
// refuses a value beyond Latin-1, and a blank at either end would be trimmed off on the way
const HEADER_TOKEN = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/

/**
 * Whether a token from a reply can travel unchanged in the Authorization header of every later request:
 * at most 4 KB of visible ASCII. A token that cannot would fail every request, the next login included.
 */
export function isHeaderToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && HEADER_TOKEN.test(token)
}
