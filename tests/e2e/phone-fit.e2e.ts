/*
 * Drives the app in a phone-sized page and checks what someone holding the phone meets: keypad
 * hints and the Enter key, double taps, the replay bar's geometry, how the dashcam manager's
 * layout moves while it loads, and the look of the confirms before something is deleted or undone.
 * Each test opens its own context, acts on the page, then compares what the page shows with, in
 * several cases, what the simulated server or dashcam logged. The tests share one `env`, so exact
 * request counts rely on a log that holds nothing from an earlier test. Code passed to `evaluate`
 * runs in the page and can use nothing from this module.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DIALOG, eventually, hash, openApp, openLoggedIn, tab, takenOver, TOAST, useStack } from './harness'
import type { DashcamSettings } from '../../sim/control-client'

const env = useStack()

/** What a field tells the phone's keyboard and password manager; null for an attribute it does not carry. */
interface Keypad {
  /**
   * getAttribute gives null for an absent attribute and an empty string for one written without a
   * value, so the two stay distinct when compared.
   */
  type: string | null
  inputmode: string | null
  autocomplete: string | null
  enterkeyhint: string | null
}

/**
 * The trailing hints default to null, so an entry that leaves them out asserts that the field has
 * no such attribute; it does not skip the check. keypad('text', 'decimal') therefore also expects
 * autocomplete and enterkeyhint to be absent.
 */
const keypad = (
  type: string,
  inputmode: string | null,
  autocomplete: string | null = null,
  enterkeyhint: string | null = null,
): Keypad => ({ type, inputmode, autocomplete, enterkeyhint })

/**
 * The dialling keypad comes from inputmode alone while the type stays text. The `username` token
 * lets a password manager pair this field with the password field of the same form.
 */
const PHONE_NUMBER = keypad('text', 'tel', 'username')
// digits, yet text: a device ID with leading zeros keeps them
const DEVICE_ID = keypad('text', 'numeric', 'off')
/**
 * Both figures of a vehicle form use this. The maintain entries spread it and add only the `send`
 * hint, because Enter on that last field submits the form.
 */
const FIGURE = keypad('text', 'decimal')

// every field of every form, by route and by the field's selector
const FIELDS: [string, string, Keypad][] = [
  ['/login', 'input[name="username"]', PHONE_NUMBER],
  ['/login', 'input[name="password"]', keypad('password', null, 'current-password', 'go')],
  ['/reg', 'input[name="deviceId"]', DEVICE_ID],
  ['/reg', 'input[name="username"]', PHONE_NUMBER],
  ['/reg', 'input[name="password"]', keypad('password', null, 'new-password')],
  ['/reg', 'input[name="passwordConfirm"]', keypad('password', null, 'new-password')],
  ['/reg', 'input[name="plateNo"]', keypad('text', null)],
  ['/reg', 'input[name="mileage"]', FIGURE],
  ['/reg', 'input[name="maintain"]', { ...FIGURE, enterkeyhint: 'send' }],
  ['/resetPwd', 'input[name="deviceId"]', DEVICE_ID],
  ['/resetPwd', 'input[name="username"]', PHONE_NUMBER],
  ['/resetPwd', 'input[name="password"]', keypad('password', null, 'new-password')],
  ['/resetPwd', 'input[name="passwordConfirm"]', keypad('password', null, 'new-password', 'send')],
  ['/bindDevice', 'input[name="deviceId"]', DEVICE_ID],
  ['/bindDevice', 'input[name="username"]', PHONE_NUMBER],
  ['/bindDevice', 'input[name="password"]', keypad('password', null, 'current-password', 'send')],
  ['/vehicleInfo', 'input[name="plateNo"]', keypad('text', null)],
  ['/vehicleInfo', 'input[name="mileage"]', FIGURE],
  ['/vehicleInfo', 'input[name="maintain"]', { ...FIGURE, enterkeyhint: 'send' }],
  ['/test', '#obd-size', keypad('number', 'numeric', null, 'search')],
]

/**
 * Waits for the field first, because a form is rendered some time after the hash has changed, and
 * reading at once could meet the screen before it.
 */
async function keypadOf(page: Page, selector: string): Promise<Keypad> {
  const field = page.locator(selector)
  await field.waitFor()
  // Attributes are read, not properties: `input.type` would say "text" even for a field that
  // carries no type attribute, and null could then not be told from a declared value.
  return field.evaluate((input) => ({
    type: input.getAttribute('type'),
    inputmode: input.getAttribute('inputmode'),
    autocomplete: input.getAttribute('autocomplete'),
    enterkeyhint: input.getAttribute('enterkeyhint'),
  }))
}

describe('the forms on a phone', () => {
  it('bring the keypad each field wants, and Enter on the last field does what the button does', async () => {
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/login')
    // The login screen is already there as markup before the app's code runs, so the fields are
    // read only once the app itself is in charge of them.
    await eventually(() => takenOver(page)).toBe(true)
    // Readings are gathered in table order and compared in one go, so a failure shows all the
    // wrong fields together. The routes must be visited in the order of FIELDS, and none left out,
    // or the two arrays differ even when the fields are right.
    const found: [string, string, Keypad][] = []
    const visit = async (route: string) => {
      for (const [at, selector] of FIELDS.filter(([at]) => at === route))
        found.push([at, selector, await keypadOf(page, selector)])
    }
    await visit('/login')
    // the keyboard's "go" logs in
    const { demo } = env.stack.sim
    await page.locator('input[name="username"]').fill(demo.mobile)
    await page.locator('input[name="password"]').fill(demo.password)
    await page.locator('input[name="password"]').press('Enter')
    await eventually(() => hash(page)).toBe('#/index/location')
    // Exactly one request: the Enter key must not submit the form and also set off the button's
    // own handler.
    expect(await env.requests('user/login')).toHaveLength(1)

    for (const route of ['/reg', '/resetPwd', '/bindDevice', '/vehicleInfo', '/test']) {
      // Changing only the hash switches the screen without reloading the document, so the page
      // stays the one that has just logged in.
      await page.evaluate((target) => (location.hash = `#${target}`), route)
      await visit(route)
    }
    expect(found).toEqual(FIELDS)

    // and the log's "search" queries
    await page.locator('#obd-device-id').fill(demo.deviceId)
    // This works because /test is the last route of the loop above and its screen is still open.
    // Moving that route forward in the list would leave these two fields off the page.
    await page.locator('#obd-size').press('Enter')
    await eventually(async () => (await env.requests('test/obdMonitor')).length).toBe(1)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a double tap on the vehicle record’s "提交" sends one update, and the next tap after its answer another', async () => {
    const { page, context, pageErrors } = await openLoggedIn(env)
    await page.evaluate(() => (location.hash = '#/vehicleInfo'))
    // The record reaches the form after the screen opens. A plate number that is no longer empty
    // shows it has arrived; typing the mileage earlier could be overwritten by the answer.
    await eventually(() => page.locator('input[name="plateNo"]').inputValue()).not.toBe('')
    await page.locator('input[name="mileage"]').fill('20000')
    // the update is out long enough for both taps to land while it is
    await env.control.fault({ endpoint: 'user/updateVehicle' }, { kind: 'delay', ms: 800 }, 1)
    const submit = page.getByRole('button', { name: '提交', exact: true })
    await submit.dblclick()
    // Together with the double click this makes three attempts within the 800 ms the answer is
    // delayed. Enter takes a different way in than the button, so a guard on the button alone
    // would let a second update out.
    await page.locator('input[name="maintain"]').press('Enter')
    await eventually(() => page.locator(TOAST).textContent()).toBe('修改成功')
    // Counted after the toast, when the first answer is in and a repeated request would already be
    // in the log.
    expect(await env.requests('user/updateVehicle')).toHaveLength(1)
    // The first update has been answered, so this tap must send again. A guard that did not reset
    // after the answer would leave the count at 1.
    await submit.click()
    await eventually(async () => (await env.requests('user/updateVehicle')).length).toBe(2)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

/**
 * Edges in CSS pixels from the window's top left corner, so boxes measured in separate calls can
 * be compared as long as nothing scrolls in between.
 */
interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

describe('the replay bar on a phone-sized screen', () => {
  it('keeps the slider’s thumb whole inside the bar at both ends, and leaves the map’s credit line readable', async () => {
    const { page, context, pageErrors } = await openLoggedIn(env)
    await tab(page, '轨迹').click()
    await page.locator('.track-cell').first().click()
    const thumb = page.getByRole('slider')
    await thumb.waitFor()
    // the bar's box within its padding, where its controls stand
    const inner = () =>
      page.locator('.replay-bar').evaluate((bar): Box => {
        // Only the side padding is taken off, since only left and right are compared with this
        // box. A bar from 0 to 375 with 16px of padding on each side would give 16 to 359.
        const box = bar.getBoundingClientRect()
        const style = getComputedStyle(bar)
        return {
          left: box.left + parseFloat(style.paddingLeft),
          top: box.top,
          right: box.right - parseFloat(style.paddingRight),
          bottom: box.bottom,
        }
      })
    // A DOMRect keeps its values in getters on its prototype, so it would not come back from the
    // page as plain data; toJSON copies them into an ordinary object.
    const boxOf = (element: Element): Box => element.getBoundingClientRect().toJSON() as Box
    for (const [key, value] of [
      ['End', '1000'],
      ['Home', '0'],
    ] as const) {
      await thumb.focus()
      await page.keyboard.press(key)
      // The thumb is measured only once the slider reports the new value, otherwise its box could
      // still be the one from before the key press.
      await eventually(() => thumb.getAttribute('aria-valuenow')).toBe(value)
      const button = await page.locator('.van-slider__button').evaluate(boxOf)
      const bar = await inner()
      expect(button.left, `${key}: left`).toBeGreaterThanOrEqual(bar.left)
      expect(button.right, `${key}: right`).toBeLessThanOrEqual(bar.right)
      // Being inside the bar is not enough: if the bar itself ran past the right edge of the
      // window, the comparison above would still hold.
      expect(button.right, `${key}: inside the window`).toBeLessThanOrEqual(375)
    }

    const credit = page.locator('.bmap-standin').getByText('© 模拟地图 · 无瓦片')
    const line = await credit.evaluate(boxOf)
    const panel = await page.locator('.replay-bar').evaluate(boxOf)
    // Vertical positions grow downwards, so this says that the credit line begins at or below the
    // bar's lower edge.
    expect(line.top).toBeGreaterThanOrEqual(panel.bottom)
    // nothing of the app's stands over it
    const shown = await credit.evaluate((element) => {
      // Probes the line at half its height near both ends and in the middle; a line from 10 to 110
      // is probed at 12, 60 and 108. elementFromPoint gives the topmost element, so anything lying
      // over one of these points fails the check. The inset of 2 keeps the outer points within the
      // box.
      const box = element.getBoundingClientRect()
      return [box.left + 2, box.left + box.width / 2, box.right - 2].every(
        (x) => document.elementFromPoint(x, box.top + box.height / 2) === element,
      )
    })
    expect(shown).toBe(true)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

/** A change of the dashcam manager as one frame showed it. */
interface Frame {
  status: string
  /** Where the menu of three cells starts, from the window's top. */
  menu: number
  /**
   * Null while the page has no card cell, which is how a removed cell is told from one that is
   * still loading.
   */
  card: { top: number; height: number; text: string } | null
}

declare global {
  interface Window {
    /**
     * The recorder runs in the page and the test reads the result in a later call, so the frames
     * are kept on window between the two. Unset until the recorder starts, and lost if the
     * document is reloaded.
     */
    kvlFrames?: Frame[]
  }
}

/** In the page: from now on, every frame that shows the manager differently from the last is kept. */
function recordFrames(): void {
  // The function is sent to the page as source text, so it must be self-contained; the Frame type
  // is the only outside name it may use, as types are gone at run time.
  const frames: Frame[] = []
  // The same array that `look` pushes into, so a read at a later time sees the frames kept up to
  // then.
  window.kvlFrames = frames
  let last = ''
  const look = () => {
    const menu = document.querySelector('.actions')
    // Frames without the menu are passed over, which allows the recording to begin on the login
    // screen, before the manager is opened.
    if (menu) {
      const cell = document.querySelector('.card-cell')
      const box = cell?.getBoundingClientRect()
      // Rounding keeps differences below a pixel from counting as movement: tops of 212.3 and
      // 212.4 both become 212 and add no entry.
      const frame: Frame = {
        status: document.querySelector('.status-line')?.textContent ?? '',
        menu: Math.round(menu.getBoundingClientRect().top),
        card:
          cell && box
            ? {
                top: Math.round(box.top),
                height: Math.round(box.height),
                text: cell.querySelector('.van-cell__value')?.textContent ?? '',
              }
            : null,
      }
      // A frame is compared only with the one before it, so a state that returns is kept again: A,
      // A, B, A is stored as A, B, A. A brief jump and its way back both stay visible to the test.
      const key = JSON.stringify(frame)
      if (key !== last) frames.push(frame)
      last = key
    }
    // Asks for the next frame even when there was no menu, otherwise the first look on the login
    // screen would be the last.
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

describe('the dashcam manager’s card cell on a phone', () => {
  // Each case has a name, the dashcam settings and the line the card cell ends on, where null
  // means that the cell is gone in the end.
  it.each<[string, Partial<DashcamSettings>, string | null]>([
    ['with a card: the cell reads as loading from the first frame, then its line', {}, '可用 12.3 GB'],
    [
      'on firmware that answers neither command: the held place goes once',
      { unknownCommands: [3017, 3024] },
      null,
    ],
  ])('%s, and the menu never moves down', async (_case, settings, line) => {
    await env.control.setDashcam(settings)
    const { page, context, pageErrors } = await openApp(env.browser, env.stack, '/login')
    await eventually(() => takenOver(page)).toBe(true)
    // Has to be in place before the tap that opens the manager, or the first frame, which must
    // already show the loading cell, could be missed.
    await page.evaluate(recordFrames)
    await page.getByRole('button', { name: 'wifi直连' }).click()
    // the card's state, then its space, after the manager's own four commands
    await eventually(async () => (await env.dashcamCodes()).slice(4)).toEqual(['3024', '3017'])
    if (line !== null)
      await eventually(() => page.locator('.card-cell .van-cell__value').textContent()).toBe(line)
    else await eventually(() => page.locator('.card-cell').count()).toBe(0)
    // a few frames more: nothing moves after the answer either
    await page.waitForTimeout(300)
    const frames = (await page.evaluate(() => window.kvlFrames)) ?? []

    const [first] = frames
    // Without a recorded frame `first` is undefined and this fails, so the checks on movement
    // below cannot pass on an empty list.
    expect(first?.card).toMatchObject({ text: '读取中…' })
    const last = frames.at(-1)
    // The final height must equal that of the loading cell, so that filling in the answer does not
    // resize it and push the menu.
    if (line === null) expect(last?.card).toBeNull()
    else expect(last?.card).toMatchObject({ height: first?.card?.height, text: line })
    // Each position is compared with the one before it, and the first, having none, with itself.
    // Tops of 300, 276, 276 pass; 276 followed by 300 fails.
    const menus = frames.map((frame) => frame.menu)
    // only ever up: the hint that names the network goes once the dashcam answers, and a held place may go
    for (const [index, menu] of menus.entries()) expect(menu).toBeLessThanOrEqual(menus[index - 1] ?? menu)
    // once the manager shows the dashcam, the cell's answer moves the menu only when the cell goes
    const online = frames.filter((frame) => frame.status === '连接状态：已连接').map((frame) => frame.menu)
    // The set counts distinct positions while connected. With a card there is one throughout; when
    // the cell goes there are two, as in 276, 276, 232.
    expect(new Set(online).size).toBe(line === null ? 2 : 1)
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('the confirms that delete or undo', () => {
  /** The open dialog's buttons in their order, the focused one, and the confirming button's colour. */
  async function confirmLook(page: Page) {
    await page.locator(DIALOG).waitFor()
    // the kit's opening animation over, so the focus has been placed
    await page.waitForFunction(() => document.querySelector('[class*="-enter-active"]') === null)
    return page.locator(DIALOG).evaluate((dialog) => {
      const buttons = Array.from(dialog.querySelectorAll('button'))
      const danger = getComputedStyle(document.documentElement).getPropertyValue('--van-danger-color').trim()
      // The danger colour may be written in another notation than computed colours use: #ff0000
      // reads back as rgb(255, 0, 0). Giving it to a probe element brings both sides to the same
      // form. The probe must be in the document for its style to be computed, and is removed right
      // after.
      const probe = document.createElement('span')
      probe.style.color = danger
      document.body.append(probe)
      const dangerColour = getComputedStyle(probe).color
      probe.remove()
      return {
        buttons: buttons.map((button) => button.textContent?.trim()),
        focused: (document.activeElement as HTMLElement | null)?.textContent?.trim(),
        confirmIsDanger:
          getComputedStyle(dialog.querySelector('.van-dialog__confirm')!).color === dangerColour,
      }
    })
  }
  // With the focus on 取消, an Enter pressed as soon as the dialog opens cancels it.
  const DANGER_LOOK = { buttons: ['取消', '确认'], focused: '取消', confirmIsDanger: true }

  it('unbind, format and delete carry the danger colour on 确认, with 取消 first and focused', async () => {
    const { page, context, pageErrors } = await openLoggedIn(env)
    await tab(page, '我的').click()
    await page.locator('.my-device', { hasText: env.stack.sim.demo.deviceId }).waitFor()
    await page.locator('.van-cell', { hasText: '解绑设备' }).click()
    expect(await confirmLook(page)).toEqual(DANGER_LOOK)
    await page.keyboard.press('Escape')
    // The closed dialog must be gone before the next one is opened, or confirmLook could measure
    // the old one.
    await page.locator(DIALOG).waitFor({ state: 'hidden' })

    await page.evaluate(() => (location.hash = '#/wifiVideoManager'))
    await page.locator('.status-line', { hasText: '已连接' }).waitFor()
    await page.locator('.van-cell', { hasText: '格式化存储卡' }).click()
    expect(await confirmLook(page)).toEqual(DANGER_LOOK)
    await page.keyboard.press('Escape')
    await page.locator(DIALOG).waitFor({ state: 'hidden' })

    await page.locator('.van-cell', { hasText: '视频回看' }).click()
    await page.locator('.movie-cell').first().waitFor()
    // A dispatched event skips Playwright's checks that the button can be clicked, so the row need
    // not be swiped open first.
    await page.locator('.recording').first().getByRole('button', { name: '删除' }).dispatchEvent('click')
    expect(await confirmLook(page)).toEqual(DANGER_LOOK)
    await page.keyboard.press('Escape')
    await page.locator(DIALOG).waitFor({ state: 'hidden' })
    // none of them was sent
    expect(await env.requests('user/unbindDevice')).toHaveLength(0)
    // The codes come as strings. Written as numbers here they would match nothing, and the check
    // would pass whatever had been sent.
    expect(await env.dashcamCodes()).not.toContain('3010')
    expect(await env.dashcamCodes()).not.toContain('4003')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})
