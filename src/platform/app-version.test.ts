import { describe, expect, it } from 'vitest'
import { version as buildVersion } from '../../package.json'
import { appVersion, createAppVersion } from './app-version'

describe('appVersion', () => {
  it('answers the build version later when there is no bridge', async () => {
    let answered = false
    const asked = appVersion.get().then((version) => ((answered = true), version))
    expect(answered).toBe(false)
    await expect(asked).resolves.toBe(buildVersion)
  })

  it("takes the bridge's version, a number as its text", async () => {
    await expect(createAppVersion({ appVersion: () => Promise.resolve('3.1.4') }).get()).resolves.toBe(
      '3.1.4',
    )
    // the bridge's other side may hand over a number despite its declared type
    const numeric = createAppVersion({ appVersion: () => Promise.resolve(7 as unknown as string) })
    await expect(numeric.get()).resolves.toBe('7')
  })

  it('rejects when the bridge answers with no version text', async () => {
    const empty = createAppVersion({ appVersion: () => Promise.resolve(null as unknown as string) })
    await expect(empty.get()).rejects.toThrow()
  })
})
