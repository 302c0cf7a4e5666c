/*
 * Drives the dashcam settings screen in a browser and checks it from two sides: the rows and
 * messages on the page, and the commands and values found at the dashcam. All tests but the last
 * enter through openSettings; pick changes a row, and rows and sent then read the two sides back.
 * The log and the dashcam state sit behind the shared env, so a test clears the log shortly before
 * the action whose commands it compares.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DIALOG, eventually, hash, openManager, TOAST, useStack, type OpenedApp } from './harness'

/**
 * The tests count on a fresh dashcam each time: the first one leaves the loop at 5分钟, yet a later
 * one expects FULL_ROWS with 1分钟 again.
 */
const env = useStack()

const ROW = '.setting-row'
const SHEET = '.van-action-sheet:visible'
const PAUSED = '.paused-line'
/**
 * The resolution row has to stay first: the test without a menu expects the rest as slice(1).
 */
const FULL_ROWS = [
  '录像分辨率 1080P',
  '循环录像 1分钟',
  '碰撞感应 中',
  '录音 开启',
  '日期水印 开启',
  '宽动态 关闭',
]

/** The settings rows as shown, "title value". */
const rows = (page: Page) =>
  page
    .locator(ROW)
    .evaluateAll((cells) =>
      cells.map(
        (cell) =>
          `${cell.querySelector('.van-cell__title')?.textContent ?? ''} ${cell.querySelector('.van-cell__value')?.textContent ?? ''}`,
      ),
    )

/** The settings commands the dashcam received since the log was cleared, "cmd" or "cmd&par=i", in order. */
async function sent(): Promise<string[]> {
  // par is compared with undefined, so an index of 0 keeps its part, as in "2001&par=0"; requests
  // for other paths than "/" are left out.
  const log = await env.control.log('dashcam')
  return log
    .filter((entry) => entry.path === '/')
    .map((entry) =>
      entry.query.par === undefined ? (entry.query.cmd ?? '') : `${entry.query.cmd}&par=${entry.query.par}`,
    )
}

/** The manager, then its "记录仪设置" cell, with the rows drawn or the one line shown. */
async function openSettings(): Promise<OpenedApp> {
  const opened = await openManager(env)
  const { page } = opened
  await page.locator('.status-line', { hasText: '已连接' }).waitFor()
  await page.locator('.van-cell', { hasText: '记录仪设置' }).click()
  await eventually(() => hash(page)).toBe('#/dashcamSettings')
  await page.locator(`${ROW}, .settings-line`).first().waitFor()
  // The loading text uses the same line class, so the wait above can already end on "读取中"; callers
  // need the state after it.
  await eventually(() => page.locator('.settings-line', { hasText: '读取中' }).count()).toBe(0)
  return opened
}

/** Opens a row's choices and picks one; waits until the row is free again. */
async function pick(page: Page, title: string, label: string): Promise<void> {
  // hasText matches any part of the text and click wants exactly one match: "录像" alone would fit
  // two of the rows, while a current choice is still found with "当前" behind its label.
  await page.locator(ROW, { hasText: title }).click()
  await page.locator(`${SHEET} .van-action-sheet__item`, { hasText: label }).click()
  // Waits out the closing sheet first, so a following pick cannot find the old one; the row counts
  // as free when aria-busy is gone, whether the dashcam took the change or refused it.
  await page.locator(SHEET).waitFor({ state: 'hidden' })
  await eventually(() => page.locator(`${ROW}[aria-busy="true"]`).count()).toBe(0)
}

/** Makes the page hidden, as a locked phone or a left app does. */
const hidePage = (page: Page) =>
  page.evaluate(() => {
    // visibilityState cannot be assigned, so an own property on document shadows the built-in one;
    // the event has to be fired by hand because the browser itself saw no change.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })

describe('the dashcam settings', () => {
  it('shows each setting with its current choice, stops the recording before the first change and starts it on back', async () => {
    const { page, context, pageErrors } = await openSettings()
    expect(await page.locator('.van-nav-bar__title').textContent()).toBe('记录仪设置')
    expect(await rows(page)).toEqual(FULL_ROWS)
    expect(await page.locator(PAUSED).count()).toBe(0)

    await page.locator(ROW, { hasText: '循环录像' }).click()
    const choices = page.locator(`${SHEET} .van-action-sheet__item`)
    expect(await choices.allTextContents()).toEqual(['关闭', '1分钟当前', '3分钟', '5分钟', '10分钟'])
    await env.control.clearLog()
    await choices.filter({ hasText: '5分钟' }).click()
    await eventually(() => rows(page)).toContain('循环录像 5分钟')
    // The stop comes first, then the choice by its index: 5分钟 is fourth in the sheet, so par is 3.
    // The list is read once, without polling, so the four commands must have arrived by the time
    // the row shows its new value.
    expect(await sent()).toEqual(['2001&par=0', '2003&par=3', '3021', '3014'])
    expect(await page.locator(PAUSED).textContent()).toBe('设置期间记录仪暂停录像')

    // by keyboard: the choices hold the focus, starting on the current one, and give it back to the row
    await env.control.clearLog()
    const sound = page.locator(ROW, { hasText: '录音' })
    await sound.focus()
    await page.keyboard.press('Enter')
    await eventually(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toBe('开启当前')
    // 关闭 stands before 开启 in this sheet, so one step back from the current choice reaches it, and
    // its index 0 is what goes out.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await eventually(() => rows(page)).toContain('录音 关闭')
    await eventually(() => sound.evaluate((row) => row === document.activeElement)).toBe(true)
    // No "2001&par=0" this time: the first change already stopped the recording, and it stays
    // stopped until the user leaves.
    expect(await sent()).toEqual(['2007&par=0', '3021', '3014'])

    await env.control.clearLog()
    await page.getByRole('button', { name: '返回记录仪' }).click()
    await eventually(() => hash(page)).toBe('#/wifiVideoManager')
    await eventually(() => sent()).toContain('2001&par=1')
    const after = await env.control.recorder()
    expect([after.recording, after.values['2003'], after.values['2007']]).toEqual([true, 3, 0])
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('keeps the dashcam’s value with "设置失败" when it refuses a change', async () => {
    const { page, context } = await openSettings()
    await env.control.setRecorder({ refuse: [2011] })
    await pick(page, '碰撞感应', '高')
    await eventually(() => page.locator(TOAST).textContent()).toBe('设置失败')
    // pick returns after a refusal too, so the row is read again here: it must show 中, which is
    // value 2 at the dashcam.
    expect(await rows(page)).toContain('碰撞感应 中')
    expect((await env.control.recorder()).values['2011']).toBe(2)
    await context.close()
  })

  it('shows a menu’s own names as text, however they read', async () => {
    const hostile = '<img src=x onerror="document.title=1">'
    await env.control.setRecorder({
      menu: [
        {
          cmd: 2002,
          name: 'Movie Resolution',
          options: [
            { index: 0, id: hostile },
            { index: 1, id: '4K' },
          ],
        },
      ],
      values: { 2002: 0, 2003: 1 },
    })
    // The values also hold 2003, but the menu lists only 2002, so one row is drawn. Its title is
    // the app's own, not "Movie Resolution", while the option name is shown exactly as the dashcam
    // gave it.
    const { page, context, pageErrors } = await openSettings()
    expect(await rows(page)).toEqual([`录像分辨率 ${hostile}`])
    expect(await page.locator('.dashcam-screen img').count()).toBe(0)
    await pick(page, '录像分辨率', '4K')
    await eventually(() => rows(page)).toEqual(['录像分辨率 4K'])
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('offers the app’s own choices without a menu, and says so in one line when the dashcam answers neither', async () => {
    await env.control.setRecorder({ menu: null })
    const { page, context } = await openSettings()
    expect(await rows(page)).toEqual(FULL_ROWS.slice(1))
    await env.control.clearLog()
    await pick(page, '循环录像', '3分钟')
    await eventually(() => rows(page)).toContain('循环录像 3分钟')
    expect(await sent()).toEqual(['2001&par=0', '2003&par=2', '3021', '3014'])

    // The reload makes the screen read the dashcam anew; with these commands unknown it draws no
    // rows, and the reset button goes as well.
    await env.control.setDashcam({ unknownCommands: [3014, 3031] })
    await page.reload()
    await page.locator('.settings-line', { hasText: '此记录仪不支持设置' }).waitFor()
    expect(await page.locator(ROW).count()).toBe(0)
    expect(await page.getByRole('button', { name: '恢复出厂设置' }).count()).toBe(0)
    await context.close()
  })

  it('starts the recording again when another route opens or the page is hidden, never one that was off', async () => {
    const { page, context } = await openSettings()
    await pick(page, '宽动态', '开启')
    await env.control.clearLog()
    await hidePage(page)
    await eventually(() => sent()).toEqual(['2001&par=1'])
    await page.locator(PAUSED).waitFor({ state: 'detached' })
    // back on screen, the next change stops it again
    await pick(page, '宽动态', '关闭')
    await env.control.clearLog()
    await page.evaluate(() => (location.hash = '#/video'))
    await eventually(() => sent()).toContain('2001&par=1')

    // The recording is switched off while the settings are closed, so the screen finds it off when
    // it opens and has nothing to stop or to start later.
    await env.control.setRecorder({ recording: false })
    await page.evaluate(() => (location.hash = '#/dashcamSettings'))
    await page.locator(ROW).first().waitFor()
    await env.control.clearLog()
    await pick(page, '日期水印', '关闭')
    await page.evaluate(() => (location.hash = '#/wifiVideoManager'))
    await page.locator('.status-line', { hasText: '已连接' }).waitFor()
    // Waiting for the manager's status gives an unwanted restart time to reach the log before its
    // absence is checked.
    expect((await sent()).filter((command) => command.startsWith('2001'))).toEqual([])
    expect((await env.control.recorder()).recording).toBe(false)
    await context.close()
  })

  it('tells the user on the next screen when the recording does not start again', async () => {
    const { page, context } = await openSettings()
    await pick(page, '录音', '关闭')
    // Refused only now: the change above needed 2001 itself to stop the recording.
    await env.control.setRecorder({ refuse: [2001] })
    await page.getByRole('button', { name: '返回记录仪' }).click()
    await eventually(() => hash(page)).toBe('#/wifiVideoManager')
    const toast = page.locator('.kvl-danger-toast:visible')
    await eventually(() => toast.textContent()).toBe('记录仪未恢复录像，请检查记录仪')
    expect((await env.control.recorder()).recording).toBe(false)
    await context.close()
  })

  it('resets to the factory settings only after its confirm', async () => {
    const { page, context } = await openSettings()
    await pick(page, '碰撞感应', '高')
    await env.control.clearLog()
    const reset = page.getByRole('button', { name: '恢复出厂设置' })
    await reset.click()
    await eventually(() => page.locator(`${DIALOG} .van-dialog__message`).textContent()).toBe(
      '恢复出厂设置将清除记录仪的全部设置',
    )
    await eventually(() =>
      page.evaluate(() => document.activeElement?.classList.contains('van-dialog__cancel') ?? false),
    ).toBe(true)
    // The cancel button must come first in the footer, and the confirm button must use the danger
    // colour. Its computed form is decimal: #d6001c reads as 214, 0, 28.
    const dialog = await page.evaluate(() => ({
      first: document.querySelector('.van-dialog__footer button')?.textContent ?? '',
      colour: getComputedStyle(document.querySelector('.van-dialog__confirm') ?? document.body).color,
      danger: getComputedStyle(document.documentElement).getPropertyValue('--van-danger-color').trim(),
    }))
    expect(dialog).toEqual({
      first: '取消',
      colour: 'rgb(214, 0, 28)',
      danger: '#d6001c',
    })
    await page.locator(`${DIALOG} .van-dialog__cancel`).click()
    await page.locator(DIALOG).waitFor({ state: 'hidden' })
    expect(await sent()).toEqual([])

    await reset.click()
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('已恢复出厂设置')
    expect(await sent()).toEqual(['3011', '3014'])
    expect(await rows(page)).toEqual(FULL_ROWS)

    await env.control.setRecorder({ refuse: [3011] })
    await reset.click()
    await page.locator(`${DIALOG} .van-dialog__confirm`).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('恢复失败')
    await context.close()
  })

  it('opens from the manager only while the dashcam answers', async () => {
    const { page, context } = await openManager(env)
    await page.locator('.status-line', { hasText: '已连接' }).waitFor()
    const cells = await page.locator('.actions .van-cell__title').allTextContents()
    expect(cells).toEqual(['实时视频', '视频回看', '记录仪设置', '格式化存储卡'])
    // The dashcam goes offline after "已连接" is shown, so the tap has to check the connection itself
    // instead of relying on the status line.
    await env.control.setDashcamOffline(true)
    await page.locator('.van-cell', { hasText: '记录仪设置' }).click()
    await eventually(() => page.locator(TOAST).textContent()).toBe('未连接wifi')
    expect(await hash(page)).toBe('#/wifiVideoManager')
    await context.close()
  })
})
