/*
 * Plays a delete against a save that is still running in the phone app. `holdSave` stops the
 * Android side partway, the test deletes either another clip or the one being saved, and then
 * releases the save to see how it ends. The outcome is read in three places: the toasts and rows
 * on the page, the files on the simulated card, and the phone's movies folder with the calls its
 * Android side received. The gate must be set before the save is started, or the save could finish
 * before the delete.
 */
import { readdir } from 'node:fs/promises'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AndroidSide, removeMoviesFolders } from './android-side'
import { isVideo } from './file-list'
import { DIALOG, eventually, openShellApp, swipeOpen, TOAST, useStack } from './harness'

// The shell's build against a firmware-like dashcam; the phone's Android side is played by the test.
const env = useStack({ shell: true, dashcamCors: false })
afterAll(removeMoviesFolders)

/** The two largest clips that one confirm deletes (not locked, not in an event folder), largest first. */
async function twoPlainClips(page: Page) {
  const videos = (await env.control.dashcam()).files.filter(isVideo)
  // The rows are later looked up by file name, so the list has to be complete first.
  await eventually(() => page.locator('.movie-cell').count()).toBe(videos.length)
  // The lowest bit of `attr` marks a locked file: 33 & 1 is 1 and leaves the clip out, 32 & 1 is 0
  // and keeps it. Sorting by size puts the clip with the most to transfer first.
  const plain = videos
    .filter((file) => (file.attr & 1) === 0 && !['EMR', 'RO'].includes(file.folder))
    .sort((a, b) => b.size - a.size)
  const [saved, other] = plain
  if (saved === undefined || other === undefined) throw new Error('the card holds fewer than two plain clips')
  // A locator is evaluated on each use, so the same `row` can later show that the clip has gone
  // from the list.
  const row = (name: string) => page.locator('.recording', { hasText: name })
  return { saved, other, row }
}

/** Holds the Android side's save before its next progress event, until the returned function is called. */
function holdSave(android: AndroidSide): () => void {
  // The promise's executor runs at once, so `open` already holds the real resolver when it is
  // returned; the empty function only satisfies the type until then.
  let open: () => void = () => undefined
  android.saveGate = new Promise<void>((resolve) => (open = resolve))
  return open
}

async function startSave(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  await row.getByRole('button', { name: '保存' }).focus()
  await row.getByRole('button', { name: '保存' }).click()
  // A percentage on the row shows that the save has really begun, so that what follows meets it in
  // progress.
  await eventually(() => row.locator('.saving-line').textContent()).toMatch(/^正在保存 \d+%$/)
}

async function deleteRow(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  await swipeOpen(page, row)
  await row.getByRole('button', { name: '删除' }).click()
  await page.locator(`${DIALOG} .van-dialog__confirm`).click()
}

const cardNames = async () => (await env.control.dashcam()).files.map((file) => file.name)

describe('a delete while the phone app saves a recording', () => {
  it('of another clip goes at once, and the save goes on to its end', async () => {
    const android = new AndroidSide()
    const { page, context, pageErrors } = await openShellApp(env, android, '/video')
    const { saved, other, row } = await twoPlainClips(page)
    const release = holdSave(android)
    await startSave(page, row(saved.name))
    // the save is held midway: the delete does not wait behind it
    await deleteRow(page, row(other.name))
    await eventually(() => page.locator(TOAST).textContent()).toBe('已删除')
    expect(await cardNames()).not.toContain(other.name)
    // The other clip's save is still held, and its progress line must have survived the list's
    // change.
    expect(await row(saved.name).locator('.saving-line').count()).toBe(1)
    android.saveGate = undefined
    release()
    await eventually(() => page.locator(TOAST).textContent()).toBe(
      `录像已保存到手机：Movies/Korvali/${saved.name}`,
    )
    // The folder holds the finished clip and nothing else, so no partial file is left beside it.
    expect(await readdir(android.movies)).toEqual([saved.name])
    expect(android.callsOf('RecordingSave', 'cancel')).toEqual([])
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('of the clip being saved stops the save, its partial file removed, and then deletes it', async () => {
    const android = new AndroidSide()
    const { page, context, pageErrors } = await openShellApp(env, android, '/video')
    const { saved, row } = await twoPlainClips(page)
    const release = holdSave(android)
    await startSave(page, row(saved.name))
    await env.control.clearLog()
    await deleteRow(page, row(saved.name))
    await eventually(() => page.locator(TOAST).textContent()).toBe('已删除')
    // the native save was told to stop before the dashcam was asked to delete
    expect(android.callsOf('RecordingSave', 'cancel').map((call) => call.options.id)).toEqual(
      android.callsOf('RecordingSave', 'save').map((call) => call.options.id),
    )
    expect(await readdir(android.movies)).toEqual([])
    expect(await cardNames()).not.toContain(saved.name)
    expect(await row(saved.name).count()).toBe(0)
    // Lets the stopped save run on if it still could. For 300 ms neither a new toast nor a file
    // may appear.
    release()
    await page.waitForTimeout(300)
    expect(await page.locator(TOAST).textContent()).toBe('已删除')
    expect(await readdir(android.movies)).toEqual([])
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
