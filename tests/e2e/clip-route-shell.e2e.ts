import { afterAll, describe, expect, it } from 'vitest'
import { AndroidSide, removeMoviesFolders } from './android-side'
import { eventually, lastMap, openShellApp, useStack } from './harness'

// The shell's build against a dashcam that, like firmware, sends no CORS headers: a page's fetch reads
// nothing of it, so a clip's route comes over the shell's own line or not at all.
const env = useStack({ shell: true, dashcamCors: false })
afterAll(removeMoviesFolders)

const MB = 1024 ** 2

describe("a recording's route in the phone app", () => {
  it("reads the clip's ranges over the shell's line, one at a time, and draws its 60 fixes", async () => {
    const file = (await env.control.dashcam()).files.find((entry) => entry.size === 60 * MB)
    if (file?.gps === undefined) throw new Error('the card holds no clip with a route')
    const android = new AndroidSide()
    const clip = `${env.stack.sim.cameraBase}${file.folder}/${file.name}`
    const { page, context, pageErrors } = await openShellApp(
      env,
      android,
      `/clipRoute?clip=${encodeURIComponent(clip)}`,
    )
    await eventually(async () => {
      const line = (await lastMap(page)).find((record) => record.kind === 'Polyline')
      return line?.path?.length ?? 0
    }).toBe(60)
    await eventually(() => page.locator('.clip-length').textContent()).toBe('60 秒')

    const ranges = (await env.control.log('dashcam')).filter(
      (entry) => entry.path === `/${file.folder}/${file.name}`,
    )
    // the native side's requests carry no page's Origin
    expect(ranges.length).toBeGreaterThan(0)
    expect(ranges.filter((entry) => entry.headers.origin !== undefined)).toEqual([])
    expect(ranges.every((entry) => entry.status === 206)).toBe(true)
    const bytes = ranges.reduce((sum, entry) => {
      const [, from = '0', to = '0'] = /^bytes=(\d+)-(\d+)$/.exec(entry.headers.range ?? '') ?? []
      return sum + Number(to) - Number(from) + 1
    }, 0)
    expect(bytes).toBeLessThan(MB)
    ranges
      .slice(1)
      .forEach((entry, i) => expect(entry.at).toBeGreaterThanOrEqual(ranges[i]?.doneAt ?? Infinity))
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
