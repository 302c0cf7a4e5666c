import { describe, expect, expectTypeOf, it } from 'vitest'
import { IDENTITY_HEADERS as APP_HEADERS, type Envelope as AppEnvelope } from '../../src/core/envelope'
import { IDENTITY_HEADERS, type Envelope } from './protocol'

// the type check holds the two envelopes to one shape
expectTypeOf<Envelope>().toEqualTypeOf<AppEnvelope>()

describe('the protocol names of the simulator and of the app', () => {
  it('list the same identity headers in the same order', () => {
    expect([...IDENTITY_HEADERS]).toEqual([...APP_HEADERS])
  })
})
