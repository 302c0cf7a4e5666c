/*
 * Drives the phone app's page in a browser and judges it from both ends: what the screen shows,
 * and what the simulated phone, dashcam and server recorded. A test builds an `AndroidSide`, opens
 * the app on it at a route, acts through the Chinese labels, then reads plugin calls and request
 * logs. `env` is shared by the tests, while the phone's state belongs to each `AndroidSide`, so it
 * carries over only where one object serves two starts. Phone settings that must hold from the
 * first script on are set before `openShellApp`; later screen changes are polled with
 * `eventually`.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { LINE_BUFFER } from './android-line'
import { AndroidSide, CACHE_DIR, removeMoviesFolders } from './android-side'
import { isVideo } from './file-list'
import {
  DIALOG,
  eventually,
  hash,
  logInAsDemo,
  openShellApp,
  swipeOpen,
  successEnvelope,
  tab,
  TOAST,
  useStack,
  withPhoneFix,
} from './harness'

// The shell's build (its bridge script over Capacitor's plugins) against a dashcam that, like firmware,
// sends no CORS headers and, like a Wi-Fi without internet, answers only the app's own line; the phone's
// Android side is played by the test (android-side.ts).
const env = useStack({ shell: true, dashcamCors: false })
// Runs once after the last test, because the save tests still read the recordings back from
// `android.movies` on disk.
afterAll(removeMoviesFolders)

const STATUS = '.status-line'
/**
 * `first()` matters where several elements match: without it Playwright's strict mode rejects
 * `textContent()` on an ambiguous locator.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().textContent()
/**
 * Without `exact`, Playwright matches a placeholder by substring and ignores case, so a longer
 * hint could match as well.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
/**
 * `hasText` matches a substring anywhere inside the cell, so a title must be distinctive on its
 * screen; clicking a locator that matches two cells throws.
 */
const cell = (page: Page, title: string) => page.locator('.van-cell', { hasText: title })

/** The app opened at `route` inside the phone app: its Android side in the context before the first script. */
describe('the phone app, its native side played by the test', () => {
  it('a login keeps the password in the Keystore plugin, and the next start fills it in', async () => {
    // One object serves both starts. Its `keystore` outlives the first browser context, so a
    // password filled in after the second start must have come through the plugin rather than from
    // that context's web storage.
    const android = new AndroidSide()
    const first = await openShellApp(env, android, '/login', env.stack.sim.cameraBase)
    await logInAsDemo(env, first.page)
    const { demo } = env.stack.sim
    await eventually(async () => android.keystore.get('capacitor-storage_password')).toBe(demo.password)
    // the web store stays empty: the secret went to the plugin alone
    const webDatabases = await first.page.evaluate(async () =>
      (await indexedDB.databases()).map((db) => db.name),
    )
    expect(webDatabases).not.toContain('korvali-secure')
    expect(first.pageErrors).toEqual([])
    await first.context.close()

    const next = await openShellApp(env, android, '/login', env.stack.sim.cameraBase)
    await eventually(() => field(next.page, '6-15位密码').inputValue()).toBe(demo.password)
    // A lower bound, since the app may read the store more than once in a start.
    expect(android.callsOf('SecureStorage', 'internalGetItem').length).toBeGreaterThanOrEqual(2)
    await next.context.close()
  })

  it('the settings tab reads the installed version from App.getInfo and offers the update against it', async () => {
    // The server offers 1.0.1 while the phone reports 1.0.0. Both are set before the page opens,
    // so the first comparison already sees an older installation.
    await env.control.setAppVersion('1.0.1')
    const android = new AndroidSide()
    android.version = '1.0.0'
    const { page, context, pageErrors } = await openShellApp(env, android, '/login', env.stack.sim.cameraBase)
    await logInAsDemo(env, page)
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const update = cell(page, '检查新版本')
    // The label ends in a no-break space and `toBe` compares exactly, so trimming either side or
    // typing a normal space makes this fail.
    await eventually(() => update.locator('.update-text').textContent()).toBe('立即更新\u00a0')
    expect(android.callsOf('App', 'getInfo').length).toBeGreaterThanOrEqual(1)
    await update.click()
    await eventually(() => page.locator(`${DIALOG} .van-dialog__header`).textContent()).toBe('是否立即更新？')
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    // an intent outside the app, not a page of the web view
    await eventually(async () =>
      android.callsOf('AppLauncher', 'openUrl').map((call) => call.options.url),
    ).toEqual([env.stack.sim.downloadPageUrl])
    // A page opened by the click would raise the count to two, and a navigation within the web
    // view would change the hash; the two checks together cover both ways of staying inside the
    // app.
    expect(context.pages()).toHaveLength(1)
    expect(await hash(page)).toBe('#/index/setting')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("the manager connects and sets the clock, the recordings list, thumbnails and a delete work, all over the dashcam's line", async () => {
    const android = new AndroidSide()
    const { page, context, pageErrors } = await openShellApp(
      env,
      android,
      '/wifiVideoManager',
      env.stack.sim.cameraBase,
    )
    await page.getByRole('button', { name: '检查连接状态' }).click()
    // The connected status alone does not show that the later commands were sent, so the wait for
    // 3006 follows it. Were 3006 absent, `indexOf` would give -1 and the order check could not
    // pass.
    await eventually(() => text(page, STATUS)).toBe('连接状态：已连接')
    await eventually(
      async () => (await env.dashcamCodes()).filter((cmd) => cmd === '3006').length,
    ).toBeGreaterThan(0)
    const codes = await env.dashcamCodes()
    expect(codes.indexOf('3005')).toBeLessThan(codes.indexOf('3006'))

    await cell(page, '视频回看').click()
    // The expected rows come from the simulated card itself, so a change to its files needs no new
    // count here.
    const videos = (await env.control.dashcam()).files.filter(isVideo)
    await eventually(() => page.locator('.movie-cell').count()).toBe(videos.length)
    await eventually(() =>
      page
        .locator('.recording .thumb-picture')
        .evaluateAll((pictures) =>
          pictures.some((picture) => (picture as HTMLImageElement).src.startsWith('blob:')),
        ),
    ).toBe(true)

    // Picks a clip that may be deleted: the lowest bit of `attr` must be clear and the folder
    // neither EMR nor RO. An `attr` of 32 passes, since 32 & 1 is 0, while 33 gives 1 and is
    // skipped.
    const target = videos.find((file) => (file.attr & 1) === 0 && !['EMR', 'RO'].includes(file.folder))
    if (target === undefined) throw new Error('the card holds no unlocked clip')
    const row = page.locator('.recording', { hasText: target.name })
    await swipeOpen(page, row)
    await row.getByRole('button', { name: '删除' }).click()
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('已删除')
    expect((await env.control.dashcam()).files.map((file) => file.name)).not.toContain(target.name)

    // every dashcam request came from the native side: none carried a page's Origin, and the page sent none
    const log = await env.control.log('dashcam')
    // Guards the next check, which an empty log would pass without proving anything.
    expect(log.length).toBeGreaterThan(0)
    expect(log.filter((entry) => entry.headers.origin !== undefined)).toEqual([])
    // Fewer plugin calls than logged requests would mean that something reached the dashcam by
    // another path. The log was fetched first, so calls made in the meantime can only raise the
    // left side.
    expect(android.callsOf('DashcamLine', 'request').length).toBeGreaterThanOrEqual(log.length)
    // the pictures asked only their bytes
    const pictures = android.line.exchanges.filter((exchange) => exchange.url.includes('cmd=4001'))
    // `every` is true for an empty list, so at least one picture request has to exist before its
    // header is judged.
    expect(pictures.length).toBeGreaterThan(0)
    // Both ends of a byte range are inclusive: 0 to 524287 is 524288 bytes, or 512 KB.
    expect(pictures.every((exchange) => exchange.headers.range === 'bytes=0-524287')).toBe(true)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('the dashcam settings read and change over native HTTP, from a dashcam that sends no CORS headers', async () => {
    const { page, context, pageErrors } = await openShellApp(
      env,
      new AndroidSide(),
      '/dashcamSettings',
      env.stack.sim.cameraBase,
    )
    const row = page.locator('.setting-row', { hasText: '录音' })
    await eventually(() => row.locator('.van-cell__value').textContent()).toBe('开启')
    await row.click()
    await page.locator('.van-action-sheet__item', { hasText: '关闭' }).click()
    await eventually(() => row.locator('.van-cell__value').textContent()).toBe('关闭')
    // Read after the row shows the new value, to prove that the change reached the recorder and
    // not just the screen.
    expect((await env.control.recorder()).values['2007']).toBe(0)
    const log = await env.control.log('dashcam')
    // Order and repeats are left open: each listed command must occur somewhere in the log, and
    // others may stand beside it.
    expect(log.map((entry) => entry.query.cmd)).toEqual(
      expect.arrayContaining(['3014', '3031', '2001', '2007', '3021']),
    )
    expect(log.filter((entry) => entry.headers.origin !== undefined)).toEqual([])
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a dashcam redirect is refused there too: nothing goes to its target, and the manager stays unconnected', async () => {
    const android = new AndroidSide()
    const { page, context } = await openShellApp(env, android, '/wifiVideoManager', env.stack.sim.cameraBase)
    await eventually(() => text(page, STATUS)).toBe('连接状态：未连接')
    const { serverUrl } = env.stack.sim
    await env.control.fault({ cmd: 3016 }, { kind: 'redirect', to: `${serverUrl}gps-server/user/auth` }, 5)
    // Cleared after the redirect is set up, so the 302 awaited below cannot be an entry left from
    // the page's opening.
    await env.control.clearLog()
    await page.getByRole('button', { name: '检查连接状态' }).click()
    await eventually(async () =>
      (await env.control.log('dashcam')).some((entry) => entry.status === 302 && entry.query.cmd === '3016'),
    ).toBe(true)
    // An absence cannot be polled for. The pause gives a followed redirect time to reach the
    // server, or the status time to change, before both are checked once.
    await page.waitForTimeout(300)
    expect(await text(page, STATUS)).toBe('连接状态：未连接')
    expect(await env.requests('user/auth')).toEqual([])
    await context.close()
  })
})

const MB = 1024 ** 2
/**
 * Equals the length asked for in the pictures' range header, whose last byte is therefore 524287.
 */
const PICTURE_CAP = 512 * 1024

describe("the dashcam's own line, on a Wi-Fi without internet", () => {
  it('with no Wi-Fi network the manager says "未连接" at once, not after the 25 s limit', async () => {
    const android = new AndroidSide()
    // Set before the app opens, so that its very first dashcam request already finds no network.
    android.line.wifi = false
    const { page, context, pageErrors } = await openShellApp(
      env,
      android,
      '/wifiVideoManager',
      env.stack.sim.cameraBase,
    )
    await eventually(() => page.locator('.wifi-hint').count()).toBe(1)
    await eventually(async () => android.callsOf('DashcamLine', 'request').length).toBeGreaterThan(0)
    // Lets the requests made on opening settle, so that `asked` counts them and a higher number
    // later points to the click.
    await page.waitForTimeout(300)
    const asked = android.callsOf('DashcamLine', 'request').length
    // Taken before the click, so the measured time includes it. The 3 s bound leaves room for a
    // slow machine yet stays far below the 25 s limit.
    const clicked = Date.now()
    await page.getByRole('button', { name: '检查连接状态' }).click()
    await eventually(() => page.locator(TOAST).textContent(), { timeout: 3000 }).toBe('未连接')
    expect(Date.now() - clicked).toBeLessThan(3000)
    expect(android.callsOf('DashcamLine', 'request').length).toBeGreaterThan(asked)
    expect(await text(page, STATUS)).toBe('连接状态：未连接')
    // nothing reached the dashcam: its Wi-Fi was not there
    expect(await env.control.log('dashcam')).toEqual([])
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('the dashcam screens hold the Wi-Fi network; once the last closes it is let go and the server answers', async () => {
    const android = new AndroidSide()
    const { page, context, pageErrors } = await openShellApp(
      env,
      android,
      '/wifiVideoManager',
      env.stack.sim.cameraBase,
    )
    await page.getByRole('button', { name: '检查连接状态' }).click()
    await eventually(() => text(page, STATUS)).toBe('连接状态：已连接')
    await cell(page, '视频回看').click()
    await eventually(() => page.locator('.movie-cell').count()).toBeGreaterThan(0)
    expect(android.line.held).toBeGreaterThan(0)
    expect(android.line.asks[0]).toBe('ask')
    // Changing the hash leaves the dashcam screens without reloading the page, so the app's own
    // code has to let the network go as they close.
    await page.evaluate(() => (location.hash = '#/login'))
    await eventually(async () => android.line.held).toBe(0)
    expect(android.line.asks.at(-1)).toBe('stop')
    // Holds and releases must pair up one to one. A missing release would keep the phone on a
    // Wi-Fi without internet, and a surplus one could drop the network under a screen still using
    // it.
    expect(android.callsOf('DashcamLine', 'release')).toHaveLength(
      android.callsOf('DashcamLine', 'hold').length,
    )
    // Logging in now shows that the server is reachable again, and the check after it that doing
    // so takes no new hold on the Wi-Fi.
    await logInAsDemo(env, page)
    expect(await env.requests('user/login')).toHaveLength(1)
    expect(android.line.held).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('firmware answering each picture with a 40 MB recording costs one buffer past the cap, three at a time, and a delete still goes', async () => {
    // Each picture request is now answered with 41943040 bytes, eighty times the cap, so a reader
    // that did not stop early would show at once in `read`.
    await env.control.setDashcam({ thumbnailAsFile: { bytes: 40 * MB } })
    const android = new AndroidSide()
    const { page, context, pageErrors } = await openShellApp(env, android, '/video', env.stack.sim.cameraBase)
    const videos = (await env.control.dashcam()).files.filter(isVideo)
    await eventually(() => page.locator('.movie-cell').count()).toBe(videos.length)
    // A function rather than a fixed list, so each poll sees the exchanges added since the last
    // one.
    const pictures = () => android.line.exchanges.filter((exchange) => exchange.url.includes('cmd=4001'))
    await eventually(
      async () => pictures().length >= 3 && pictures().every((exchange) => exchange.ended),
    ).toBe(true)
    for (const picture of pictures()) {
      expect(picture.headers.range).toBe('bytes=0-524287')
      // The reader learns that an answer is too long only by going past the cap, so more than
      // 524288 bytes must be read. The upper bound allows one further `LINE_BUFFER` at most, not
      // the rest of the recording.
      expect(picture.read).toBeGreaterThan(PICTURE_CAP)
      expect(picture.read).toBeLessThanOrEqual(PICTURE_CAP + LINE_BUFFER)
    }
    // The peak over the whole run, not the number open now, which would miss an earlier burst.
    expect(android.line.mostOpen).toBeLessThanOrEqual(3)
    // no recording shows as a picture
    expect(
      await page
        .locator('.recording .thumb-picture')
        .evaluateAll(
          (shown) => shown.filter((picture) => (picture as HTMLImageElement).src.startsWith('blob:')).length,
        ),
    ).toBe(0)

    const target = videos.find((file) => (file.attr & 1) === 0 && !['EMR', 'RO'].includes(file.folder))
    if (target === undefined) throw new Error('the card holds no unlocked clip')
    const row = page.locator('.recording', { hasText: target.name })
    await swipeOpen(page, row)
    await row.getByRole('button', { name: '删除' }).click()
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('已删除')
    expect((await env.control.dashcam()).files.map((file) => file.name)).not.toContain(target.name)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("the live view and a recording play in the app's own player, titled; the phone's video app only where it cannot start", async () => {
    const android = new AndroidSide()
    const manager = await openShellApp(env, android, '/wifiVideoManager', env.stack.sim.cameraBase)
    await cell(manager.page, '实时视频').click()
    // `hostname` leaves out the port and path of the camera's base address, so the stream address
    // carries the bare host.
    const live = `rtsp://${new URL(env.stack.sim.cameraBase).hostname}/xxxx.mp4`
    await eventually(async () => android.callsOf('VideoPlayer', 'play').map((call) => call.options)).toEqual([
      { url: live, title: '实时视频' },
    ])
    expect(android.callsOf('VideoIntent', 'play')).toEqual([])
    await manager.context.close()

    // Switched between two starts on the same object, so its `VideoPlayer` record already holds
    // the live view. That is why the recording's attempt is read with `at(-1)`, while
    // `VideoIntent`, checked empty above, can be compared as a whole list.
    android.inAppPlayer = false
    const { page, context, pageErrors } = await openShellApp(env, android, '/video', env.stack.sim.cameraBase)
    const { clip, row } = await largestClip(page)
    await row.locator('.movie-cell').click()
    const recording = { url: `${env.stack.sim.cameraBase}${clip.folder}/${clip.name}`, title: clip.name }
    await eventually(async () => android.callsOf('VideoIntent', 'play').map((call) => call.options)).toEqual([
      recording,
    ])
    expect(android.callsOf('VideoPlayer', 'play').at(-1)?.options).toEqual(recording)
    // the phone's app took it: no player of the page opened over the list
    expect(await page.locator('.video-player').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

/** The track points of a GPX text, as the browser's XML parser reads them, in the GPX 1.1 namespace. */
function gpxPoints(page: Page, gpx: string): Promise<{ lon: number; lat: number }[]> {
  // Runs in the page because Node has no `DOMParser`. The function is serialised, so the text must
  // be passed as an argument and cannot be captured from outside.
  return page.evaluate((text) => {
    const doc = new DOMParser().parseFromString(text, 'text/xml')
    // `DOMParser` does not throw on broken XML but returns a document holding a `parsererror`
    // element. Throwing here rejects the promise in the test.
    if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed XML')
    // Points in another namespace, or in none, are not found and give an empty list. A missing
    // attribute would read as 0, since `Number(null)` is 0.
    return Array.from(doc.getElementsByTagNameNS('http://www.topografix.com/GPX/1/1', 'trkpt')).map(
      (point) => ({
        lon: Number(point.getAttribute('lon')),
        lat: Number(point.getAttribute('lat')),
      }),
    )
  }, gpx)
}

/** The largest clip on the card, its bytes as the dashcam serves them, and its row in the list. */
async function largestClip(page: Page) {
  const videos = (await env.control.dashcam()).files.filter(isVideo)
  // of the plain clips: the 60 MB one with a route would go a whole piece without a whole percent
  const clip = videos.filter((file) => file.gps === undefined).sort((a, b) => b.size - a.size)[0]
  if (clip === undefined) throw new Error('the card holds no clip')
  // Fetched by the test process, not through the app, which makes the bytes an independent
  // reference for the saved file.
  const served = await fetch(`${env.stack.sim.cameraBase}${clip.folder}/${clip.name}`)
  const bytes = Buffer.from(await served.arrayBuffer())
  // Waits for the full list before handing out the row. The row is a locator, looked up afresh at
  // each use, so it survives a redraw of the list.
  await eventually(() => page.locator('.movie-cell').count()).toBe(videos.length)
  return { clip, bytes, row: page.locator('.recording', { hasText: clip.name }) }
}

/** A gate the Android side's save waits at before its next progress event goes out. */
function holdSave(android: AndroidSide): () => void {
  // The promise's executor runs synchronously, so `open` is already the real resolver when it is
  // returned. Each call installs a new gate, and an earlier opener still opens just its own.
  let open: () => void = () => undefined
  android.saveGate = new Promise<void>((resolve) => (open = resolve))
  return open
}

/**
 * Gives the number in the cell's saving line, so "正在保存 37%" yields 37, and undefined for any other
 * text. The pattern spans the whole line, so a changed wording fails rather than giving a wrong
 * figure.
 */
const percentOf = async (row: Locator) => {
  const line = (await row.locator('.saving-line').textContent()) ?? ''
  const match = /^正在保存 (\d+)%$/.exec(line)
  return match ? Number(match[1]) : undefined
}

describe('taking it with you, in the phone app', () => {
  it("shares a trip's GPX file through the share sheet: the text written to the cache, that file handed on", async () => {
    const android = new AndroidSide()
    const { page, context, pageErrors } = await openShellApp(env, android, '/login', env.stack.sim.cameraBase)
    await logInAsDemo(env, page)
    await tab(page, '轨迹').click()
    // Listening starts before the click and is not awaited yet; a quick answer could otherwise
    // arrive before anyone waits for it.
    const detail = page.waitForResponse((response) => response.url().endsWith('/gps-server/track/detail'))
    await page.locator('.track-cell').first().click()
    const { data } = (await (await detail).json()) as { data: { points: { lon: number; lat: number }[] } }
    await page.getByRole('button', { name: '导出轨迹' }).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe(`轨迹已导出：${data.points.length} 个点`)

    const [written] = android.callsOf('Filesystem', 'writeFile')
    const name = String(written?.options.path)
    expect(name).toMatch(/^korvali-\d{4}-\d{2}-\d{2}-\d{4}\.gpx$/)
    expect(android.callsOf('Share', 'share').map((call) => call.options.files)).toEqual([
      [`${CACHE_DIR}${name}`],
    ])
    // Compares the points in order and as exact numbers, so an export that rounds, drops or
    // reorders them fails. The server's points are cut down to the two fields that `gpxPoints`
    // returns.
    expect(await gpxPoints(page, android.cache.get(name) ?? '')).toEqual(
      data.points.map(({ lon, lat }) => ({ lon, lat })),
    )
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("hands the car's geo: address to the phone's map app", async () => {
    const car = { lon: 121.47, lat: 31.235 }
    // A fixed answer for the car's position, set before login so that the first map already shows
    // it and the expected address can be worked out in advance.
    await env.control.fault({ endpoint: 'location/location' }, successEnvelope(car), 20)
    const android = new AndroidSide()
    const { page, context } = await openShellApp(env, android, '/login', env.stack.sim.cameraBase)
    await withPhoneFix(context)
    await logInAsDemo(env, page)
    await page.getByRole('button', { name: '在地图应用中打开' }).click()
    // Latitude comes first, the reverse of the order in `car`, and six decimals are kept:
    // "31.235000,121.470000".
    const at = `${car.lat.toFixed(6)},${car.lon.toFixed(6)}`
    await eventually(async () =>
      android.callsOf('AppLauncher', 'openUrl').map((call) => call.options.url),
    ).toEqual([`geo:${at}?q=${at}(我的车)`])
    // the map app took it: no page of the marker service opened in the web view
    expect(context.pages()).toHaveLength(1)
    await context.close()
  })

  it('"保存" downloads the clip natively into the movies folder, its progress advancing on the cell', async () => {
    const android = new AndroidSide()
    const { page, context, pageErrors } = await openShellApp(env, android, '/video', env.stack.sim.cameraBase)
    const { clip, bytes, row } = await largestClip(page)
    // Set before the click, so the save stops at a known point and its percentage can be read
    // without racing the download.
    let release = holdSave(android)
    await row.getByRole('button', { name: '保存' }).focus()
    await row.getByRole('button', { name: '保存' }).click()
    await eventually(() => percentOf(row)).toBeGreaterThan(0)
    const first = (await percentOf(row))!
    expect(first).toBeLessThan(100)
    // one more piece, then held again: the cell shows the share grow
    const releaseFirst = release
    // The second gate must be in place before the first opens, or the save could run on to its end
    // unseen. `releaseFirst` keeps the earlier opener, which this assignment would otherwise lose.
    release = holdSave(android)
    releaseFirst()
    // An unreadable line counts as 0 and so as no growth, which keeps the poll going.
    await eventually(async () => ((await percentOf(row)) ?? 0) > first).toBe(true)
    // Removing the gate frees the later pieces, but a save already waiting holds the old promise,
    // so that has to be opened as well.
    android.saveGate = undefined
    release()
    await eventually(() => page.locator(TOAST).textContent()).toBe(
      `录像已保存到手机：Movies/Korvali/${clip.name}`,
    )
    expect(await row.locator('.saving-line').count()).toBe(0)
    const saved = await readFile(join(android.movies, clip.name))
    // Checked ahead of the contents so that a cut-off file fails with two readable numbers instead
    // of a bare false.
    expect(saved.length).toBe(bytes.length)
    expect(saved.equals(bytes)).toBe(true)
    // the download went from the native side, and its listener was let go
    expect(android.callsOf('RecordingSave', 'save').map((call) => call.options.url)).toEqual([
      `${env.stack.sim.cameraBase}${clip.folder}/${clip.name}`,
    ])
    expect(android.callsOf('RecordingSave', 'removeListener')).toHaveLength(1)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a save cut off midway says so and leaves no partial file in the movies folder', async () => {
    const android = new AndroidSide()
    const { page, context } = await openShellApp(env, android, '/video', env.stack.sim.cameraBase)
    const { bytes, row } = await largestClip(page)
    // Half the clip, rounded down to a whole byte count: 1001 bytes would be cut after 500. Some
    // data has therefore arrived before the failure, and a partial file is possible.
    android.saveCutAfter = Math.floor(bytes.length / 2)
    await row.getByRole('button', { name: '保存' }).focus()
    await row.getByRole('button', { name: '保存' }).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('保存失败')
    expect(await row.locator('.saving-line').count()).toBe(0)
    // `readdir` rejects when the folder does not exist, so this asks for a folder that is still
    // there and empty.
    expect(await readdir(android.movies)).toEqual([])
    // the bridge had the native side clean up after its failure too
    expect(android.callsOf('RecordingSave', 'cancel').map((call) => call.options.id)).toEqual(
      android.callsOf('RecordingSave', 'save').map((call) => call.options.id),
    )
    await context.close()
  })
})
