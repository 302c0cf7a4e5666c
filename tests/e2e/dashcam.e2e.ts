/*
 * Exercises the two dashcam screens end to end, then the XML reply converter with Chromium's own
 * parser. The manager tests follow one chain: opening the screen sends the heartbeat, a good
 * answer is followed by date, time and version, and a failed one by the hint and a toast. The
 * recordings tests mostly take the expected list from the dashcam's own state through cardVideos
 * and compare it with the cells drawn. Faults are placed before the request they should hit, and
 * the log then tells what was really sent.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import ts from 'typescript'
import type { Page } from 'playwright-core'
import { fileListXml, isVideo } from './file-list'
import { REPLY_CASES } from '../../src/dashcam/reply-xml.cases'
import { DIALOG, eventually, hash, LOADING, openApp, openManager, TOAST, useStack } from './harness'

const env = useStack()

const STATUS = '.status-line'
const VERSION = '.version-line'
const HINT = '.wifi-hint'
const VERSION_TEXT = 'QZT-D1_V2.1.7_20240315'

const text = (page: Page, selector: string) => page.locator(selector).first().textContent()

/** The dashcam commands received, by code, in order (the files it served are left out). */
async function commands(): Promise<{ cmd: string; str?: string; status?: number }[]> {
  const log = await env.control.log('dashcam')
  return log
    .filter((entry) => entry.path === '/')
    .map((entry) => ({
      cmd: entry.query.cmd ?? '',
      ...(entry.query.str === undefined ? {} : { str: entry.query.str }),
      ...(entry.status === undefined ? {} : { status: entry.status }),
    }))
}

const manager = () => openManager(env)

/** The videos the card lists, in its order, with the address each plays from. */
async function cardVideos(): Promise<{ name: string; time: string; url: string }[]> {
  const { files } = await env.control.dashcam()
  // A card can also hold files that are not videos; the screen leaves those out, so cell counts
  // are compared with this list and not with the card's full one.
  return files.filter(isVideo).map((file) => ({
    name: file.name,
    time: file.time,
    url: `${env.stack.sim.cameraBase}${file.folder}/${encodeURI(file.name)}`,
  }))
}

describe('the dashcam manager', () => {
  it('online: shows the status and version, and sets the clock date first, on a 24-hour clock', async () => {
    // Starts on the login screen so that the page's time is fixed before the manager opens and
    // sends the clock.
    const opened = await openApp(env.browser, env.stack, '/login')
    const { page, context, pageErrors } = opened
    // an afternoon on the phone's clock (Shanghai time)
    await page.clock.setFixedTime(new Date('2026-03-07T15:04:05+08:00'))
    await env.control.clearLog()
    await page.getByRole('button', { name: 'wifi直连' }).click()
    await eventually(() => text(page, STATUS)).toBe('连接状态：已连接')
    await eventually(() => text(page, VERSION)).toBe(`版本：${VERSION_TEXT}`)
    expect(await page.locator(HINT).count()).toBe(0)
    expect(await text(page, '.van-nav-bar__title')).toBe('wifi直连')
    // The whole sequence is compared: heartbeat, date, time, version. The afternoon hour must go
    // out as 15, not 03, and month and day keep their leading zeros, as in 03-07.
    expect(await commands()).toEqual([
      { cmd: '3016', status: 200 },
      { cmd: '3005', str: '2026-03-07', status: 200 },
      { cmd: '3006', str: '15:04:05', status: 200 },
      { cmd: '3012', status: 200 },
    ])
    const clock = (await env.control.dashcam()).clock
    expect(clock.startsWith('2026-03-07 15:04:')).toBe(true)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('offline: the hint and "未连接"; the live view and formatting say "未连接wifi"; a later check finds it', async () => {
    await env.control.setDashcamOffline(true)
    const { page, context, pageErrors } = await manager()
    await eventually(() => text(page, TOAST)).toBe('未连接')
    expect(await text(page, STATUS)).toBe('连接状态：未连接')
    expect(await text(page, VERSION)).toBe('版本：')
    expect(await text(page, HINT)).toBe('请连接到名称为"QZT-xxxx"的wifi，默认密码58203917')
    expect(await page.locator(HINT).evaluate((hint) => getComputedStyle(hint).color)).toBe(
      'rgb(252, 157, 42)',
    )

    await page.getByText('实时视频', { exact: true }).click()
    await eventually(() => text(page, TOAST)).toBe('未连接wifi')
    // The live view is refused before a player is drawn, and formatting below before its dialog;
    // both need a connected dashcam.
    expect(await page.locator('.video-player').count()).toBe(0)
    await page.getByText('格式化存储卡', { exact: true }).click()
    await eventually(() => page.locator(`${TOAST}:text("未连接wifi")`).count()).toBe(1)
    expect(await page.locator(DIALOG).count()).toBe(0)

    await env.control.setDashcamOffline(false)
    // Cleared so that the list below holds only the button's commands: a dashcam found later still
    // gets its date and time.
    await env.control.clearLog()
    await page.getByRole('button', { name: '检查连接状态' }).click()
    await eventually(() => text(page, STATUS)).toBe('连接状态：已连接')
    expect(await page.locator(HINT).count()).toBe(0)
    await eventually(() => env.dashcamCodes()).toEqual(['3016', '3005', '3006'])
    // the version is read only at opening
    expect(await text(page, VERSION)).toBe('版本：')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a closed connection, an unreadable heartbeat and a reply after 25 s all read as not connected', async () => {
    await env.control.fault({ cmd: 3016 }, { kind: 'close' })
    const closed = await manager()
    await eventually(() => text(closed.page, TOAST)).toBe('未连接')
    await closed.context.close()

    // The br element in this page is never closed, so the reply arrives but is not well-formed XML
    // and cannot count as a heartbeat answer.
    await env.control.fault(
      { cmd: 3016 },
      { kind: 'body', body: '<html><body><p>Portal<br></p></body></html>' },
    )
    const portal = await manager()
    await eventually(() => text(portal.page, TOAST)).toBe('未连接')
    expect(await text(portal.page, HINT)).toContain('QZT-xxxx')
    await portal.context.close()

    // 27 s is longer than the 25 s of the title, so the reply comes too late to count; the
    // indicator is checked while it is still pending.
    await env.control.fault({ cmd: 3016 }, { kind: 'delay', ms: 27_000 })
    const slow = await manager()
    await eventually(() => slow.page.locator(LOADING).textContent()).toBe('正在连接')
    // The usual polling would end far too early for this, so the poll gets 30 s and the whole test
    // 60 s, which leaves time for the two quick cases before it.
    await expect.poll(() => text(slow.page, TOAST), { timeout: 30_000, interval: 250 }).toBe('未连接')
    expect(slow.pageErrors).toEqual([])
    await slow.context.close()
  }, 60_000)

  it('format confirmed: the indicator over the dialog, both close, then "格式化成功" and an empty card', async () => {
    const { page, context, pageErrors } = await manager()
    await eventually(() => text(page, STATUS)).toBe('连接状态：已连接')
    // The reply is held back for 800 ms so that the indicator and the dialog can be seen together;
    // otherwise both could close before the check.
    await env.control.fault({ cmd: 3010 }, { kind: 'delay', ms: 800 })
    await page.getByText('格式化存储卡', { exact: true }).click()
    await eventually(() => text(page, `${DIALOG} .van-dialog__header`)).toBe('确认格式化存储卡？')
    expect(await text(page, `${DIALOG} .van-dialog__message`)).toBe(
      '行车记录仪中的所有视频图片等数据将被删除',
    )
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(LOADING).textContent()).toBe('正在格式化……')
    expect(await page.locator(DIALOG).count()).toBe(1)
    await eventually(() => text(page, TOAST)).toBe('格式化成功')
    await eventually(() => page.locator(DIALOG).count()).toBe(0)
    expect((await env.control.dashcam()).files).toEqual([])
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('format cancelled sends nothing; a cut-off format reply closes both and says the dashcam did not answer', async () => {
    const { page, context } = await manager()
    await eventually(() => text(page, STATUS)).toBe('连接状态：已连接')
    // Kept to show at the end that neither the cancelled nor the failed format removed a file.
    const before = (await env.control.dashcam()).files.length
    await page.getByText('格式化存储卡', { exact: true }).click()
    await page.locator(`${DIALOG} .van-dialog__cancel`).click()
    await eventually(() => page.locator(DIALOG).count()).toBe(0)
    expect(await env.dashcamCodes()).not.toContain('3010')

    // the dashcam's reply stops before its root closes, after "<Status>0</Status>"
    await env.control.fault({ cmd: 3010 }, { kind: 'malformed' })
    await page.getByText('格式化存储卡', { exact: true }).click()
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(DIALOG).count()).toBe(0)
    // Exactly one 3010 in the log: cancelling sent none, and the confirmed one went out once.
    await eventually(async () => (await commands()).filter((c) => c.cmd === '3010').length).toBe(1)
    await eventually(() => text(page, TOAST)).toBe('格式化失败：记录仪未应答')
    expect((await env.control.dashcam()).files.length).toBe(before)
    await context.close()
  })

  it('opened by a reload, relays and shows the dashcam as it is', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/wifiVideoManager')
    await eventually(() => hash(page)).toBe('#/wifiVideoManager?path=/wifiVideoManager')
    await eventually(() => text(page, STATUS)).toBe('连接状态：已连接')
    await eventually(() => text(page, VERSION)).toBe(`版本：${VERSION_TEXT}`)
    // An exact list: the route changes on the way in, yet the opening commands must go out once,
    // not twice.
    expect(await env.dashcamCodes()).toEqual(['3016', '3005', '3006', '3012'])
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('the recordings', () => {
  it('lists the videos from "视频回看"; a tap plays one in the web player from the dashcam', async () => {
    const { page, context, pageErrors } = await manager()
    await page.getByText('视频回看', { exact: true }).click()
    await eventually(() => hash(page)).toBe('#/video')
    const videos = await cardVideos()
    expect(videos.length).toBeGreaterThan(1)
    await eventually(() => page.locator('.movie-cell').count()).toBe(videos.length)
    expect(await page.locator('.movie-cell').allInnerTexts()).toEqual(
      videos.map((video) => `视频：${video.name}\n时间：${video.time}`),
    )
    expect(await text(page, '.van-nav-bar__title')).toBe('视频直播')

    const first = videos[0]!
    await page.locator('.movie-cell').first().click()
    await eventually(() => text(page, '.video-player-title')).toBe(first.name)
    const video = page.locator('.video-player video')
    expect(await video.evaluate((element: HTMLVideoElement) => element.currentSrc)).toBe(first.url)
    await eventually(() =>
      video.evaluate((element: HTMLVideoElement) => element.currentTime),
    ).toBeGreaterThan(0.5)
    const served = (await env.control.log('dashcam')).filter(
      (entry) => entry.url === new URL(first.url).pathname,
    )
    // A range request answered with 206 shows that the player asked the dashcam itself for a part
    // of the file.
    expect(served.some((entry) => entry.headers.range !== undefined && entry.status === 206)).toBe(true)

    await page.locator('.video-player-close').click()
    expect(await page.locator('.video-player').count()).toBe(0)
    expect(await hash(page)).toBe('#/video')
    // the phone's back gesture closes the player and stays on the list
    await page.locator('.movie-cell').nth(1).click()
    await eventually(() => page.locator('.video-player').count()).toBe(1)
    // If back had left the list, the route would be the manager's, from which the list was opened.
    await page.goBack()
    await eventually(() => page.locator('.video-player').count()).toBe(0)
    expect(await hash(page)).toBe('#/video')
    // closing went back to the list as it was, not to a new opening of it
    expect((await env.dashcamCodes()).filter((cmd) => cmd === '3015')).toHaveLength(1)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('opened by a reload, relays and lists the card', async () => {
    const { page, context } = await openApp(env.browser, env.stack, '/video')
    await eventually(() => hash(page)).toBe('#/video?path=/video')
    await eventually(() => page.locator('.movie-cell').count()).toBe((await cardVideos()).length)
    expect((await env.dashcamCodes()).filter((cmd) => cmd === '3015')).toHaveLength(1)
    await context.close()
  })

  it('keeps the list through an HTML error page, a closed connection and an unreadable entry', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/video')
    const count = (await cardVideos()).length
    await eventually(() => page.locator('.movie-cell').count()).toBe(count)
    // Five ways to fail: an error status, a page that is not well-formed XML, a cut-off reply, no
    // reply, and a list whose entry has no name. The replace depends on the exact text fileListXml
    // writes; if that changed, the last reply would be a valid list of one video.
    const faults = [
      {
        kind: 'status',
        status: 502,
        body: '<html><body><h1>502</h1></body></html>',
        contentType: 'text/html',
      },
      {
        kind: 'body',
        body: '<!DOCTYPE html><html><body><p>Login<br></p></body></html>',
        contentType: 'text/html',
      },
      { kind: 'malformed' },
      { kind: 'close' },
      { kind: 'body', body: fileListXml([{ name: 'a.MP4' }]).replace('<NAME>a.MP4</NAME>\n', '') },
    ] as const
    for (const fault of faults) {
      await env.control.fault({ cmd: 3015 }, fault)
      await page.waitForTimeout(650)
      await page.locator('.refresh-icon').click()
      // A fault leaves the list once a request has used it up, so this proves that the refresh
      // reached the dashcam; unchanged cells alone would also fit a tap that did nothing.
      await eventually(async () => (await env.control.faults()).length).toBe(0)
      await page.waitForTimeout(300)
      expect(await page.locator('.movie-cell').count()).toBe(count)
    }
    expect(await page.locator('.list-empty').count()).toBe(0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('shows 2,000 entries progressively, names with markup as text', async () => {
    const hostile = '<img src=x onerror="window.__hit=1">'
    // Entry 0 carries markup in its name; each later multiple of 5 is a picture, such as
    // 2026_0307_000005.JPG. That leaves 399 pictures and 1601 videos, so fewer than 400 cells
    // means that only a part is drawn.
    const files = Array.from({ length: 2000 }, (_, n) => ({
      name:
        n === 0 ? `${hostile}.MP4` : `2026_0307_${String(n).padStart(6, '0')}.${n % 5 === 0 ? 'JPG' : 'MP4'}`,
    }))
    await env.control.fault(
      { cmd: 3015 },
      { kind: 'body', body: fileListXml(files), contentType: 'text/xml' },
    )
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/video')
    await eventually(() => page.locator('.movie-cell').count()).toBeGreaterThan(0)
    const shown = await page.locator('.movie-cell').count()
    expect(shown).toBeLessThan(400)
    expect(await text(page, '.movie-cell')).toContain(`视频：${hostile}.MP4`)
    expect(await page.locator('.movie-cell img').count()).toBe(0)
    // Were the name parsed as markup, the broken image would run its onerror handler and set this
    // flag.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    // scrolling brings further cells, drawn in place of the first ones: the last video comes, and the
    // cells stay as few
    const lastVideo = files.filter(isVideo).at(-1)!.name
    // Entry 1999 is no multiple of 5, so the last video is 2026_0307_001999.MP4.
    await page.locator('.view-box').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await eventually(() => page.locator('.movie-cell').last().textContent()).toContain(`视频：${lastVideo}`)
    expect(await page.locator('.movie-cell').count()).toBeLessThan(400)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('the reply conversion in the browser', () => {
  it('converts every reply of the table with Chromium’s own XML parser', async () => {
    // The source is turned into plain JavaScript without type checks or bundling, so reply-xml.ts
    // cannot depend on relative runtime imports: the inline script would look for them under the
    // page's address.
    const source = readFileSync(new URL('../../src/dashcam/reply-xml.ts', import.meta.url), 'utf8')
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    })
    // the converter is test code put into the page, which the served policy rightly refuses
    const { page, context } = await openApp(env.browser, env.stack, '/hello', { bypassCSP: true })
    // Names in a module script are not global, so a last line puts the converter on window. An
    // undefined result becomes null first, since JSON.stringify would otherwise return undefined
    // instead of a string.
    await page.addScriptTag({
      type: 'module',
      content: `${outputText}\nwindow.__convert = (text) => JSON.stringify(xmlTextToObject(text) ?? null)`,
    })
    // A module script runs asynchronously, so the function may not exist yet when addScriptTag
    // returns.
    await eventually(() =>
      page.evaluate(() => typeof (window as unknown as { __convert?: unknown }).__convert),
    ).toBe('function')
    // The whole table goes over in one call, and the results return as JSON text, so the order of
    // keys counts in the comparison too.
    const converted = await page.evaluate(
      (texts) =>
        texts.map((text) => (window as unknown as { __convert: (text: string) => string }).__convert(text)),
      REPLY_CASES.map((row) => row.text),
    )
    expect(converted).toEqual(REPLY_CASES.map((row) => row.tree))
    await context.close()
  })
})
