import type { Share, SharedLink, ShareOutcome, TextFile } from './share'

/** A recording stand-in for the share sheet: it keeps what it was handed and answers `outcome`. */
export interface ShareFake extends Share {
  readonly files: TextFile[]
  readonly links: SharedLink[]
  outcome: ShareOutcome
}

/** A new fake that has shared nothing and answers `outcome` to each share. */
export function createShareFake(outcome: ShareOutcome = 'shared'): ShareFake {
  const fake: ShareFake = {
    files: [],
    links: [],
    outcome,
    shareFile: (file) => (fake.files.push(file), Promise.resolve(fake.outcome)),
    shareLink: (link) => (fake.links.push(link), Promise.resolve(fake.outcome)),
  }
  return fake
}
