/*
 * Drives the "/test" screen in a real browser and compares three things: the request body in the
 * simulator's log, the reply the screen prints to the console, and the blocks it renders. The
 * printed reply supplies the expected table values, so the demo logs need not be known here.
 * Request counts rely on the reset that useStack runs before each test. The helpers that read
 * texts do not wait, so a test first polls for the blocks or the request it needs.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { localTime, openApp, useStack, successEnvelope, type OpenedApp } from './harness'

const env = useStack()

const STOCK = '865923040099999'
/**
 * Row order of one log table; the tests index the value cells by it: 0 is the time, 1 the request
 * data, 4 the response data.
 */
const LABELS = ['时间', '请求数据：', '请求头：', '请求体：', '响应数据：', '响应头：', '响应体：']

interface LoggedDevice {
  deviceId: string
  logs: Array<{ created: number; requestBytes: string; responseBytes: string }>
  show: boolean
}

/** Opens "/test" and collects the replies the screen writes to the console. */
async function openQuery(): Promise<OpenedApp & { replies: LoggedDevice[][] }> {
  const opened = await openApp(env.browser, env.stack, '/test')
  const replies: LoggedDevice[][] = []
  opened.page.on('console', (message) => {
    // A console line starting with "[" is taken for a reply, and one that is not valid JSON would
    // throw here. The cast checks nothing at run time.
    if (message.text().startsWith('[')) replies.push(JSON.parse(message.text()) as LoggedDevice[])
  })
  await opened.page.getByRole('heading', { name: 'OBD 日志查询' }).waitFor()
  return { ...opened, replies }
}

const query = (page: Page) => page.getByRole('button', { name: '查询', exact: true }).click()
const blocks = (page: Page) => page.locator('.device-block')
const lineTexts = (page: Page) => page.locator('.device-line').allTextContents()
const squeeze = (texts: string[]) => texts.map((text) => text.replace(/[ \n]+/g, ' ').trim())

/** How wide the page and its scroll box have become. */
const widths = (page: Page) =>
  page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    box: document.querySelector('.view-box')?.scrollWidth ?? -1,
  }))

describe('the OBD log query', () => {
  it('lists two devices typed with a full-width comma, unfolds numbered tables and folds all on the next query', async () => {
    const { page, context, pageErrors, replies } = await openQuery()
    const demo = env.stack.sim.demo.deviceId
    expect(await page.locator('.x-header').count()).toBe(0)
    expect(await page.locator('#obd-size').inputValue()).toBe('10')
    await page.locator('#obd-device-id').fill(`${demo}，${STOCK}`)
    await query(page)

    await expect.poll(() => blocks(page).count()).toBe(2)
    const [sent] = await env.requests('test/obdMonitor')
    // The full-width comma goes out as an ASCII one (%2C), while the input field keeps what was
    // typed.
    expect(sent?.body).toBe(`size=10&deviceId=${demo}%2C${STOCK}`)
    expect(await page.locator('#obd-device-id').inputValue()).toBe(`${demo}，${STOCK}`)
    expect(squeeze(await lineTexts(page))).toEqual([
      `设备ID：${demo}展开`,
      `设备ID：${STOCK}\u00a0今日无数据`,
    ])
    expect(await blocks(page).nth(1).locator('button').count()).toBe(0)

    const reply = replies[0]
    expect(reply?.map((device) => [device.deviceId, device.logs.length, device.show])).toEqual([
      [demo, 10, false],
      [STOCK, 0, false],
    ])
    await blocks(page).first().getByRole('button', { name: '展开' }).click()
    const demoBlock = blocks(page).first()
    expect(await demoBlock.locator('.log-number').allTextContents()).toEqual(
      Array.from({ length: 10 }, (_, i) => `日志${i + 1}:`),
    )
    expect(await demoBlock.getByRole('button').textContent()).toContain('收起')
    const firstTable = demoBlock.locator('.log-table').first()
    expect(await firstTable.locator('.log-label').allTextContents()).toEqual(LABELS)
    const values = await firstTable.locator('.log-value').allTextContents()
    // The expected cells come from the first log of the printed reply; the screen adds the "7e" at
    // both ends itself.
    const newest = reply?.[0]?.logs[0]
    expect(values[0]).toBe(localTime(newest?.created ?? 0))
    expect(values[1]).toBe(`7e ${newest?.requestBytes} 7e`)
    expect(values[4]).toBe(`7e ${newest?.responseBytes} 7e`)

    // the day's longest frame (the blind-area batch, hundreds of bytes) wraps inside the phone's width
    const longest = Math.max(...(reply?.[0]?.logs ?? []).map((log) => log.requestBytes.length))
    expect(longest).toBeGreaterThan(3 * 300)
    // "7e " and " 7e" add three characters each, so a frame of 1000 characters shows as 1006. The
    // equality also requires the longest frame to be in the first table.
    expect(values[1]?.length).toBe(longest + 6)
    expect(await widths(page)).toEqual({ page: 375, box: 375 })

    await query(page)
    await expect.poll(() => replies.length).toBe(2)
    expect((await env.requests('test/obdMonitor')).length).toBe(2)
    // The block unfolded above is folded again, since the new reply replaces the blocks and
    // carries show as false.
    expect(await page.locator('.log-item').count()).toBe(0)
    expect(squeeze(await lineTexts(page))[0]).toBe(`设备ID：${demo}展开`)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('sends nothing without a device, an empty size as it is, and keeps the blocks when the request fails', async () => {
    const { page, context, pageErrors, replies } = await openQuery()
    const demo = env.stack.sim.demo.deviceId
    await query(page)
    await page.locator('#obd-size').fill('')
    await page.locator('#obd-device-id').fill(demo)
    await query(page)
    await expect.poll(() => blocks(page).count()).toBe(1)
    // One body for two clicks: the click without a device sent nothing, or its request would stand
    // first in this list.
    expect((await env.requests('test/obdMonitor')).map((entry) => entry.body)).toEqual([
      `size=&deviceId=${demo}`,
    ])
    await page.getByRole('button', { name: '展开' }).click()
    // Must be above zero, or the same count after the failed request would say nothing about
    // blocks being kept.
    const shown = await page.locator('.log-item').count()
    expect(shown).toBeGreaterThan(0)

    await env.control.fault({ endpoint: 'test/obdMonitor' }, { kind: 'status', status: 500 })
    await query(page)
    // A failed query changes nothing on the screen, so the request log is the thing to wait for.
    await expect.poll(async () => (await env.requests('test/obdMonitor')).length).toBe(2)
    // a moment for a reply that would wrongly change the blocks
    await page.waitForTimeout(300)
    expect(await page.locator('.log-item').count()).toBe(shown)
    expect(await page.locator('.van-toast').count()).toBe(0)
    expect(replies).toHaveLength(1)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('shows device IDs with their blanks as typed, the no-data text after a no-break space alone', async () => {
    const { page, context, pageErrors } = await openQuery()
    const demo = env.stack.sim.demo.deviceId
    // Only the comma separates devices here. The blanks before, inside and after the first part
    // belong to its ID, so two blocks are expected, not three.
    const typed = ` ${demo}  ${STOCK} ，${demo}`
    await page.locator('#obd-device-id').fill(typed)
    await query(page)
    await expect.poll(() => blocks(page).count()).toBe(2)
    const [sent] = await env.requests('test/obdMonitor')
    expect(sent?.body).toBe(`size=10&deviceId=%20${demo}%20%20${STOCK}%20%2C${demo}`)
    // what the user sees, blanks as the page lays them out
    const shown = await page
      .locator('.device-line')
      .evaluateAll((lines) => lines.map((line) => (line as HTMLElement).innerText))
    // innerText follows the page's white-space styling, so the double blank shows up here only if
    // the styles preserve it. The last typed blank stands directly before the no-break space.
    expect(shown[0]).toBe(`设备ID： ${demo}  ${STOCK} \u00a0今日无数据`)
    expect(shown[1]).toMatch(new RegExp(`^设备ID：${demo}\\s*展开$`))
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('shows a hostile reply as text and an unbroken 10,000-character frame within the width', async () => {
    const hostile = '<img src=x onerror="window.__hit=1">'
    // The fault is set before the query is sent. Of the four entries, the bare string gets no
    // block; missing logs and logs that are not an array both count as no data.
    await env.control.fault(
      { endpoint: 'test/obdMonitor' },
      successEnvelope([
        {
          deviceId: hostile,
          logs: [{ created: 0, requestBytes: 'f'.repeat(10000), requestHead: '<b>h</b>' }],
        },
        { deviceId: 'no-logs' },
        { deviceId: 'bad-logs', logs: 'x' },
        'stray',
      ]),
    )
    const { page, context, pageErrors } = await openQuery()
    await page.locator('#obd-device-id').fill('x')
    await query(page)
    await expect.poll(() => blocks(page).count()).toBe(3)
    // The locator must match a single button, which holds because the two blocks without data have
    // none.
    await page.getByRole('button', { name: '展开' }).click()
    expect(squeeze(await lineTexts(page))).toEqual([
      `设备ID：${hostile}收起`,
      '设备ID：no-logs\u00a0今日无数据',
      '设备ID：bad-logs\u00a0今日无数据',
    ])
    const values = await page.locator('.log-value').allTextContents()
    // A created of 0 gives an empty time cell, not a date in 1970, and the markup in the header
    // appears literally.
    expect(values.slice(0, 3)).toEqual(['', `7e ${'f'.repeat(10000)} 7e`, '<b>h</b>'])
    expect(await page.locator('.device-block img, .device-block b').count()).toBe(0)
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    expect(await widths(page)).toEqual({ page: 375, box: 375 })
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
