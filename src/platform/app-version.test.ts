/*
 * Checks how a bridge's version answer becomes text or a rejection, using small service objects in
 * place of the platform.
 */
import { describe, expect, it } from 'vitest'
import { appVersion, createAppVersion } from './app-version'
import { PlatformFailure } from './bridge-call'

describe('appVersion', () => {
  it('has no version to give without a version service: a page is the version it was served as', async () => {
    await expect(appVersion.get()).rejects.toBeInstanceOf(PlatformFailure)
    await expect(createAppVersion({}).get()).rejects.toBeInstanceOf(PlatformFailure)
  })

  it("takes the service's version later, a number as its text", async () => {
    let answered = false
    const asked = createAppVersion({ appVersion: () => Promise.resolve('3.1.4') })
      .get()
      .then((version) => ((answered = true), version))
    // Promise callbacks run only after the current synchronous code, so even an already resolved
    // service has not answered here.
    expect(answered).toBe(false)
    await expect(asked).resolves.toBe('3.1.4')
    // the bridge's other side may hand over a number despite its declared type
    await expect(createAppVersion({ appVersion: () => Promise.resolve(7) }).get()).resolves.toBe('7')
  })

  it('rejects when the bridge answers with no version text', async () => {
    // The service call itself succeeds with null; the rejection comes from the check that turns
    // the answer into text.
    const empty = createAppVersion({ appVersion: () => Promise.resolve(null) })
    await expect(empty.get()).rejects.toThrow()
  })
})
