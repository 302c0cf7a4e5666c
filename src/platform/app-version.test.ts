import { afterEach, describe, expect, it } from 'vitest'
import { version as buildVersion } from '../../package.json'
import { appVersion } from './app-version'

afterEach(() => {
  delete window.korvaliNative
})

describe('appVersion', () => {
  it('answers the build version later when there is no bridge', async () => {
    let answered = false
    const asked = appVersion.get().then((version) => ((answered = true), version))
    expect(answered).toBe(false)
    await expect(asked).resolves.toBe(buildVersion)
  })

  it("takes the bridge's version, a number as its text", async () => {
    window.korvaliNative = { appVersion: () => Promise.resolve('3.1.4') }
    await expect(appVersion.get()).resolves.toBe('3.1.4')
    // the bridge's other side may hand over a number despite its declared type
    window.korvaliNative = { appVersion: () => Promise.resolve(7 as unknown as string) }
    await expect(appVersion.get()).resolves.toBe('7')
  })

  it('rejects when the bridge answers with no version text', async () => {
    window.korvaliNative = { appVersion: () => Promise.resolve(null as unknown as string) }
    await expect(appVersion.get()).rejects.toThrow()
  })
})
