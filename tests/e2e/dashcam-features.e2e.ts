/*
 * Drives the recordings list and the dashcam manager in a browser against a simulated dashcam, and
 * compares what the page shows with what the simulator's card holds and which commands its log
 * received. Faults are queued by command and shape the reply to a coming request, so they have to
 * be set before the step that sends it. Expected lists come from the card or from entries a test
 * writes itself, and their order is part of the check. Paths have two forms: A:\FOLDER\NAME in
 * file lists and delete commands, /FOLDER/NAME in the log.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { CardFile, DashcamSettings } from '../../sim/control-client'
import { fileListXml, isVideo } from './file-list'
import { DIALOG, eventually, hash, openApp, swipeOpen, TOAST, useStack, type OpenedApp } from './harness'

const env = useStack()

const PICTURE = '.recording .thumb-picture'
const MB = 1024 ** 2

/**
 * Either sign is enough. 33 & 1 is 1, so a file with attribute 33 counts in whatever folder it
 * lies; 32 & 1 is 0, so one with 32 counts only in EMR or RO.
 */
const isEvent = (file: CardFile) => (file.attr & 1) === 1 || ['EMR', 'RO'].includes(file.folder)
const cardPath = (file: CardFile) => `A:\\${file.folder}\\${file.name}`

/** The videos on the simulator's card, in its order. */
async function cardVideos(): Promise<CardFile[]> {
  // Read anew at each call, so after a delete it gives the shorter list.
  return (await env.control.dashcam()).files.filter(isVideo)
}

/** The dashcam requests of one command, in order: the thumbnails (4001) by the path they asked. */
async function sent(cmd: string) {
  // The log keeps the query as text, so cmd is compared as a string here, while fault takes it as
  // a number.
  return (await env.control.log('dashcam')).filter((entry) => entry.query.cmd === cmd)
}

// a row's first line is "视频：NAME"
const names = (page: Page) =>
  page
    .getByRole('button', { name: /^视频：/ })
    .evaluateAll((rows) =>
      rows.map((row) => ((row as HTMLElement).innerText.split('\n')[0] ?? '').replace(/^视频：/, '')),
    )
/**
 * hasText matches any part of the text and ignores case, so a name contained in another clip's
 * name would find both cells.
 */
const cell = (page: Page, name: string) => page.locator('.recording', { hasText: name })

/** The recordings screen with its cells listed. */
async function recordings(): Promise<OpenedApp> {
  const opened = await openApp(env.browser, env.stack, '/video')
  // Waits for as many cells as the card has videos. Tests that replace the file list with a fault
  // therefore open the app themselves, as their count differs from the card's.
  await eventually(() => opened.page.locator('.movie-cell').count()).toBe((await cardVideos()).length)
  return opened
}

/** Swipes a cell open and taps its "删除". */
async function tapDelete(page: Page, name: string): Promise<void> {
  await swipeOpen(page, cell(page, name))
  await cell(page, name).getByRole('button', { name: '删除' }).click()
  // Leaves the confirm open, so the caller chooses between cancel and confirm. The message proves
  // that the question is about this clip and not a neighbouring one.
  await eventually(() => page.locator(`${DIALOG} .van-dialog__message`).textContent()).toBe(name)
}

// event-clip entries the test writes itself: 50 MB each, not locked
const clipsAt = (paths: string[]) =>
  fileListXml(
    paths.map((path) => ({
      name: path.slice(path.lastIndexOf('\\') + 1),
      path,
      size: '52428800',
      attr: '32',
    })),
  )

describe('the recordings, as their owners expect', () => {
  it('each clip shows its picture, its size and "紧急" on event clips', async () => {
    const { page, context, pageErrors } = await recordings()
    const videos = await cardVideos()
    // Pictures arrive after their cells, so their number is polled before all the cells are read
    // in one pass.
    await eventually(() => page.locator(PICTURE).count()).toBe(videos.length)
    const shown = await page.locator('.recording').evaluateAll((cells) =>
      cells.map((element) => {
        // A picture counts as drawn when it has been decoded at 160 pixels wide and comes from a
        // blob: address, not straight from the dashcam.
        const picture = element.querySelector<HTMLImageElement>('.thumb-picture')
        return {
          alt: picture?.alt,
          drawn: picture !== null && picture.naturalWidth === 160 && picture.src.startsWith('blob:'),
          size: element.querySelector('.clip-size')?.textContent,
          lock: element.querySelector('.lock-badge')?.textContent ?? null,
        }
      }),
    )
    // The size is rounded to a tenth of a MB but not below 0.1: 52428800 bytes give 500 tenths and
    // "50.0 MB", while 10000 bytes round to 0 and are shown as "0.1 MB".
    expect(shown).toEqual(
      videos.map((file) => ({
        alt: file.name,
        drawn: true,
        size: `${Math.max(0.1, Math.round((file.size * 10) / MB) / 10).toFixed(1)} MB`,
        lock: isEvent(file) ? '紧急' : null,
      })),
    )
    // Without event clips on the card, the comparison above would pass with no badge shown at all.
    expect(videos.filter(isEvent).length).toBeGreaterThanOrEqual(2)
    // the pictures differ from clip to clip
    const sources = await page.locator(PICTURE).evaluateAll((pictures) =>
      pictures.map((picture) => {
        // Compared by pixels, scaled down to 16 by 9, because blob: addresses differ even when the
        // pictures behind them are the same.
        const canvas = document.createElement('canvas')
        canvas.width = 16
        canvas.height = 9
        canvas.getContext('2d')?.drawImage(picture as HTMLImageElement, 0, 0, 16, 9)
        return canvas.toDataURL()
      }),
    )
    expect(new Set(sources).size).toBe(videos.length)
    // Comparing the whole sequence checks the order and also rules out a second request for the
    // same clip.
    expect((await sent('4001')).map((entry) => entry.path)).toEqual(
      videos.map((file) => `/${file.folder}/${file.name}`),
    )
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('pictures are asked for the cells on screen, not for cells far below, and come as the user scrolls', async () => {
    // The number in the name is the row's place in the list: n = 7 gives 2026_0307_000007.MP4,
    // which index below turns back into 7.
    const paths = Array.from(
      { length: 80 },
      (_, n) => `A:\\MOVIE\\2026_0307_${String(n).padStart(6, '0')}.MP4`,
    )
    await env.control.fault({ cmd: 3015 }, { kind: 'body', body: clipsAt(paths), contentType: 'text/xml' })
    const index = (path: string) => Number(/_(\d{6})\.MP4$/.exec(path)?.[1])
    const asked = async () => (await sent('4001')).map((entry) => index(entry.path))
    const { page, context } = await openApp(env.browser, env.stack, '/video')
    await eventually(async () => (await asked()).length).toBeGreaterThan(3)
    // The poll above ends at the fourth request. The pause gives any surplus requests time to
    // reach the log before they are counted.
    await page.waitForTimeout(1500)
    const first = await asked()
    const onScreen = await page
      .locator('.recording')
      .evaluateAll(
        (cells) => cells.filter((cell) => cell.getBoundingClientRect().top < window.innerHeight).length,
      )
    // top to bottom, the cells on screen and the next one or two
    expect(first).toEqual(first.map((_, n) => n))
    expect(first.length).toBeGreaterThanOrEqual(onScreen)
    expect(first.length).toBeLessThan(onScreen + 5)
    // the cells further down are there, with placeholders, never broken images
    const rendered = await page.locator('.recording').count()
    // Shows that the few requests are not due to a short list: many more rows are rendered than
    // were asked for.
    expect(rendered).toBeGreaterThan(first.length + 10)
    // This includes the rows whose pictures were asked for; no answer for these made-up names may
    // turn into an image.
    expect(await page.locator('.recording .thumb-placeholder').count()).toBe(rendered)
    expect(await page.locator('.recording img').count()).toBe(0)
    await page.locator('.view-box').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    // rendered was counted before the scroll. With 80 rows, a picture above index 70 has to be
    // asked for, so the requests must follow the view to the end of the list.
    await eventually(async () => Math.max(...(await asked()))).toBeGreaterThan(rendered - 10)
    await context.close()
  })

  it('the switch shows only the event clips, in the dashcam order, and all again', async () => {
    const { page, context } = await recordings()
    const videos = await cardVideos()
    const event = page.getByRole('tab', { name: '紧急录像' })
    await event.click()
    // filter keeps the card's order, so this checks the order of the event clips as well as their
    // selection.
    await eventually(() => names(page)).toEqual(videos.filter(isEvent).map((file) => file.name))
    expect(await event.getAttribute('aria-selected')).toBe('true')
    expect(await page.locator('.recording .lock-badge').count()).toBe(videos.filter(isEvent).length)
    await page.getByRole('tab', { name: '全部' }).click()
    await eventually(() => names(page)).toEqual(videos.map((file) => file.name))
    await context.close()
  })

  it('a swipe, "删除" and the confirm delete a clip: the cell leaves and the next list no longer holds it', async () => {
    const { page, context, pageErrors } = await recordings()
    const before = await env.control.dashcam()
    const [target] = (await cardVideos()).filter((file) => !isEvent(file))
    if (target === undefined) throw new Error('the card holds no unlocked clip')
    // a cancel deletes nothing
    await tapDelete(page, target.name)
    await page.locator(`${DIALOG} .van-dialog__cancel`).click()
    await eventually(() => page.locator(DIALOG).count()).toBe(0)
    // Read after the dialog has gone, when the cancel has been handled.
    expect(await sent('4003')).toEqual([])

    await tapDelete(page, target.name)
    expect(await page.locator(`${DIALOG} .van-dialog__header`).textContent()).toBe('确认删除录像？')
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('已删除')
    expect(await cell(page, target.name).count()).toBe(0)
    // One command in all, carrying the full card path and not the bare name that the dialog shows.
    expect((await sent('4003')).map((entry) => entry.query.str)).toEqual([cardPath(target)])
    const after = await env.control.dashcam()
    expect(after.files.map((file) => file.name)).not.toContain(target.name)
    // The space freed equals the file's size, which shows that the clip left the card and not just
    // the page.
    expect(after.freeBytes).toBe(before.freeBytes + target.size)

    await page.waitForTimeout(650)
    await page.locator('.refresh-icon').click()
    // Two answered lists are expected, the one from opening the screen and the one from the
    // refresh. Requests with another status are not counted.
    await eventually(async () => (await sent('3015')).filter((entry) => entry.status === 200).length).toBe(2)
    // The log shows the reply before the page has necessarily rendered it, so the rows are read a
    // little later.
    await page.waitForTimeout(300)
    expect(await names(page)).toEqual((await cardVideos()).map((file) => file.name))
    expect(await names(page)).not.toContain(target.name)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a locked clip asks a second time, and goes only when that is confirmed too', async () => {
    const { page, context } = await recordings()
    // Attribute 33 has the lowest bit set, and MOVIE is not an event folder, so the lock shows in
    // the attribute alone.
    const locked = (await cardVideos()).find((file) => file.attr === 33 && file.folder === 'MOVIE')
    if (locked === undefined) throw new Error('the card holds no clip locked by its attribute')
    await tapDelete(page, locked.name)
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    // Both questions match the same dialog selector, so the header is polled until the second one
    // has replaced the first.
    await eventually(() => page.locator(`${DIALOG} .van-dialog__header`).textContent()).toBe(
      '该录像已加锁，仍要删除？',
    )
    await page.locator(`${DIALOG} .van-dialog__cancel`).click()
    await eventually(() => page.locator(DIALOG).count()).toBe(0)
    // The first confirm on its own must not send the delete.
    expect(await sent('4003')).toEqual([])
    expect(await cell(page, locked.name).count()).toBe(1)

    // Begins again from the swipe: after a cancelled second question, both confirms are needed
    // once more.
    await tapDelete(page, locked.name)
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(`${DIALOG} .van-dialog__header`).textContent()).toBe(
      '该录像已加锁，仍要删除？',
    )
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('已删除')
    expect(await cell(page, locked.name).count()).toBe(0)
    expect((await env.control.dashcam()).files.map((file) => file.name)).not.toContain(locked.name)
    await context.close()
  })

  // A row holds the case's name, the fault for the delete command and the expected toast. A Status
  // that reports failure is quoted in the message, while a reply without one and a closed
  // connection are told to the user in the same words.
  it.each([
    [
      'a refusal',
      { kind: 'body', body: '<Function><Cmd>4003</Cmd><Status>-1</Status></Function>' },
      '删除失败：状态 -1',
    ],
    [
      'a reply without Status',
      { kind: 'body', body: '<Function><Cmd>4003</Cmd></Function>' },
      '删除失败：记录仪未应答',
    ],
    ['no answer', { kind: 'close' }, '删除失败：记录仪未应答'],
  ] as const)('a delete that ends with %s keeps the cell and says why', async (_case, fault, message) => {
    const { page, context } = await recordings()
    // Relies on the card's first video being unlocked; a locked one would ask a second time, and
    // the single confirm below would not send the delete.
    const [target] = await cardVideos()
    await env.control.fault({ cmd: 4003 }, fault)
    await tapDelete(page, target!.name)
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe(message)
    // The dialog has to close after a failure too, leaving the list usable.
    await eventually(() => page.locator(DIALOG).count()).toBe(0)
    expect(await cell(page, target!.name).count()).toBe(1)
    expect((await env.control.dashcam()).files.map((file) => file.name)).toContain(target!.name)
    await context.close()
  })

  it('names with markup or 10,000 characters stay text, in the cell and in the confirm', async () => {
    // Inserted as HTML, this name would create a broken image whose onerror sets window.__hit;
    // shown as text, it leaves the global undefined, which is checked at the end.
    const hostile = '<img src=x onerror="window.__hit=1">.MP4'
    const long = `${'x'.repeat(10_000)}.MP4`
    const paths = [`A:\\MOVIE\\${hostile}`, `A:\\MOVIE\\${long}`]
    await env.control.fault({ cmd: 3015 }, { kind: 'body', body: clipsAt(paths), contentType: 'text/xml' })
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/video')
    await eventually(() => page.locator('.movie-cell').count()).toBe(2)
    expect(await names(page)).toEqual([hostile, long])
    await tapDelete(page, hostile)
    await page.locator(`${DIALOG} .van-dialog__cancel`).click()
    await eventually(() => page.locator(DIALOG).count()).toBe(0)
    await tapDelete(page, long)
    await page.locator(`${DIALOG} .van-dialog__cancel`).click()
    expect(await page.locator('.recording img').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(await sent('4003')).toEqual([])
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('pictures that are no small JPEG, slow ones and ones off the dashcam keep the placeholder', async () => {
    // the first three asked: an HTML page, an empty body, one slower than the client waits
    await env.control.fault(
      { cmd: 4001 },
      { kind: 'body', body: '<html><body>portal</body></html>', contentType: 'text/html' },
    )
    await env.control.fault({ cmd: 4001 }, { kind: 'body', body: '', contentType: 'image/jpeg' })
    // A queued fault is used up by one request, so the three fall on three different pictures and
    // the others load normally, which gives count - 3.
    await env.control.fault({ cmd: 4001 }, { kind: 'delay', ms: 8000 })
    const first = await recordings()
    const count = (await cardVideos()).length
    // Every clip must still be asked for, so a picture that fails or runs out of time does not
    // stop those behind it.
    await eventually(async () => (await sent('4001')).length).toBe(count)
    await eventually(() => first.page.locator(PICTURE).count()).toBe(count - 3)
    expect(await first.page.locator('.recording .thumb-placeholder').count()).toBe(3)
    await first.context.close()

    // Applies to the thumbnails from here on, so at 5 MB apiece the second visit may not show a
    // single image.
    await env.control.setDashcam({ thumbnailBytes: 5 * MB })
    const huge = await recordings()
    // The log still holds the first visit's requests, so a full second round brings the total to 2
    // * count.
    await eventually(async () => (await sent('4001')).length).toBe(2 * count)
    await huge.page.waitForTimeout(500)
    expect(await huge.page.locator('.recording img').count()).toBe(0)
    await huge.context.close()

    // Starts the count afresh, because the next checks compare the complete list of picture
    // requests.
    await env.control.clearLog()
    // Another drive letter, a network path, a name whose question mark would begin a query in a
    // URL, and an ordinary path. The last alone may lead to a request.
    const paths = [
      'B:\\MOVIE\\a.MP4',
      '\\\\evil.example\\MOVIE\\b.MP4',
      'A:\\MOVIE\\c?x=1.MP4',
      'A:\\MOVIE\\d.MP4',
    ]
    await env.control.fault({ cmd: 3015 }, { kind: 'body', body: clipsAt(paths), contentType: 'text/xml' })
    const off = await openApp(env.browser, env.stack, '/video')
    await eventually(async () => (await sent('4001')).map((entry) => entry.path)).toEqual(['/MOVIE/d.MP4'])
    // The check above passes as soon as the one expected request is there; the pause lets a late
    // extra one show up.
    await off.page.waitForTimeout(800)
    expect((await sent('4001')).length).toBe(1)
    expect(await off.page.locator('.recording .thumb-placeholder').count()).toBe(4)
    await off.context.close()
  })

  it('a refresh goes out at once while pictures wait; the picture it cut off is asked again', async () => {
    // Holds back the first picture alone, so that it is still pending when the refresh is tapped.
    await env.control.fault({ cmd: 4001 }, { kind: 'delay', ms: 3000 })
    const { page, context } = await recordings()
    await eventually(async () => (await sent('4001')).length).toBe(1)
    await page.locator('.refresh-icon').click()
    await eventually(async () => (await sent('3015')).length).toBe(2)
    const log = await env.control.log('dashcam')
    // Index 0 is the list asked for on opening, index 1 the refresh.
    const refresh = log.filter((entry) => entry.query.cmd === '3015')[1]!
    const cut = log.find((entry) => entry.query.cmd === '4001')!
    // sent while the first picture was still out, and well before its 3 s
    expect(refresh.at - cut.at).toBeLessThan(2000)
    const count = (await cardVideos()).length
    await eventually(() => page.locator(PICTURE).count()).toBe(count)
    const asked = (await sent('4001')).map((entry) => entry.path)
    // Two requests for this path: the one the refresh interrupted and its repeat. A picture
    // dropped for good would appear once.
    expect(asked.filter((path) => path === cut.path)).toHaveLength(2)
    await context.close()
  })

  it('leaving the recordings forgets the pictures still to come', async () => {
    // Entered by way of the login and the manager, so that goBack has a screen of the app to
    // return to.
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/login')
    await page.getByRole('button', { name: 'wifi直连' }).click()
    await eventually(() => page.locator('.status-line').textContent()).toBe('连接状态：已连接')
    await env.control.fault({ cmd: 4001 }, { kind: 'delay', ms: 2000 })
    await page.getByText('视频回看', { exact: true }).click()
    await eventually(async () => (await sent('4001')).length).toBe(1)
    await page.goBack()
    await eventually(() => hash(page)).toBe('#/wifiVideoManager')
    // Longer than the 2 s delay, so the held answer is due by then. A queue still alive would have
    // sent its next request, making the count more than one.
    await page.waitForTimeout(3000)
    expect(await sent('4001')).toHaveLength(1)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('the card on the dashcam manager', () => {
  /** The manager, opened from the login screen, once its version shows. */
  async function manager(): Promise<OpenedApp> {
    const opened = await openApp(env.browser, env.stack, '/login')
    await opened.page.getByRole('button', { name: 'wifi直连' }).click()
    await eventually(() => opened.page.locator('.version-line').textContent()).toBe(
      '版本：QZT-D1_V2.1.7_20240315',
    )
    return opened
  }
  const CARD = '.card-cell'
  const CARD_LINE = '.card-cell .van-cell__value'

  it('with a card: its free space, asked after the screen’s own commands, and again after a format', async () => {
    const { page, context } = await manager()
    await eventually(() => page.locator(CARD_LINE).textContent()).toBe('可用 12.3 GB')
    expect(await page.locator(`${CARD} .van-cell__title`).textContent()).toBe('存储卡')
    // The card's own codes, 3024 and then 3017, come after the four others; the cases further down
    // skip those four by their number.
    expect(await env.dashcamCodes()).toEqual(['3016', '3005', '3006', '3012', '3024', '3017'])
    await page.getByText('格式化存储卡', { exact: true }).click()
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('格式化成功')
    await eventually(() => page.locator(CARD_LINE).textContent()).toBe('可用 32.0 GB')
    // The last four codes show the format followed by a fresh round of the two card commands, so
    // the new figure comes from the dashcam and is not carried over.
    expect((await env.dashcamCodes()).slice(-4)).toEqual(['3016', '3010', '3024', '3017'])
    await context.close()
  })

  // A row holds the case's name, the simulator's settings, the expected card line and the codes
  // sent after the first four. null stands for no card cell at all. When 3024 reports a missing or
  // faulty card, 3017 is not sent; when 3024 is unknown to the firmware, 3017 is still tried.
  it.each<[string, Partial<DashcamSettings>, string | null, string[]]>([
    ['no card', { card: 'none' }, '未插入存储卡', ['3024']],
    ['a faulty card', { card: 3 }, '存储卡异常（3）', ['3024']],
    ['older firmware', { unknownCommands: [3017, 3024] }, null, ['3024', '3017']],
  ])('%s', async (_case, settings, line, asked) => {
    // Set before the manager opens, because the card is asked about as part of its start.
    await env.control.setDashcam(settings)
    const { page, context, pageErrors } = await manager()
    // slice(4) drops the screen's own commands, which are 3016, 3005, 3006 and 3012 in the test
    // above.
    await eventually(async () => (await env.dashcamCodes()).slice(4)).toEqual(asked)
    if (line === null) {
      // An absence cannot be polled for, as it holds from the start; the pause gives a cell that
      // should not come time to appear.
      await page.waitForTimeout(500)
      expect(await page.locator(CARD).count()).toBe(0)
    } else await eventually(() => page.locator(CARD_LINE).textContent()).toBe(line)
    // Trouble with the card must not count as a lost connection, so the status line stays as it
    // was.
    expect(await page.locator('.status-line').textContent()).toBe('连接状态：已连接')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
