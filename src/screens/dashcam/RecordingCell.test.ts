import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createKitDialogsFake } from '../../ui/kit-dialogs-fake'
import { createScreenScope } from '../../ui/screen-scope'
import RecordingCell from './RecordingCell.vue'
import { createThumbnails } from './thumbnails'
import type { Recording } from './video'

const ACTIONS_WIDTH = 128
// happy-dom has no layout: the actions stand as wide as two buttons would
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('recording-actions') ? ACTIONS_WIDTH : 0
    },
  })
})
afterAll(() => {
  if (offsetWidth) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', offsetWidth)
})

const movie = {
  NAME: '2026_0307_080000_001.MP4',
  TIME: '2026/03/07 08:00:05',
  url: 'http://192.168.1.254/MOVIE/2026_0307_080000_001.MP4',
} as unknown as Recording

interface Allowed {
  canRoute?: boolean
  canSave?: boolean
  canDelete?: boolean
}

function cell(allowed: Allowed = { canSave: true, canDelete: true }) {
  const thumbnails = createThumbnails({
    load: () => new Promise(() => undefined),
    cameraBase: 'http://192.168.1.254/',
    scope: createScreenScope(createKitDialogsFake([])),
    watcher: undefined,
  })
  return mount(RecordingCell, {
    props: {
      movie,
      thumbnails,
      canDelete: allowed.canDelete ?? false,
      canSave: allowed.canSave,
      canRoute: allowed.canRoute,
    },
    attachTo: document.body,
  })
}

const offset = (wrapper: ReturnType<typeof cell>) =>
  (wrapper.get('.recording-track').element as HTMLElement).style.transform

async function swipe(wrapper: ReturnType<typeof cell>, px: number): Promise<void> {
  const at = (x: number) => ({ touches: [{ clientX: x, clientY: 20 }] })
  const row = wrapper.get('.recording')
  await row.trigger('touchstart', at(300))
  await row.trigger('touchmove', at(300 - px / 2))
  await row.trigger('touchmove', at(300 - px))
  await row.trigger('touchend', { touches: [] })
}

describe('RecordingCell', () => {
  it.each<{ allowed: Allowed; texts: string[] }>([
    { allowed: { canRoute: true, canSave: true, canDelete: true }, texts: ['轨迹', '保存', '删除'] },
    { allowed: { canSave: true, canDelete: true }, texts: ['保存', '删除'] },
    { allowed: { canDelete: true }, texts: ['删除'] },
    { allowed: {}, texts: [] },
  ])('offers the actions the screen allows, in their order: $texts', ({ allowed, texts }) => {
    const wrapper = cell(allowed)
    expect(wrapper.findAll('.recording-actions button').map((button) => button.text())).toEqual(texts)
    wrapper.unmount()
  })

  it('opens on a swipe; a tap on the open row closes it and plays nothing, on the closed row it plays', async () => {
    const wrapper = cell()
    await swipe(wrapper, 60)
    expect(offset(wrapper)).toBe(`translate3d(-${ACTIONS_WIDTH}px, 0, 0)`)
    // the click that ends the drag is no tap
    await wrapper.get('.movie-cell').trigger('click')
    expect(offset(wrapper)).toBe(`translate3d(-${ACTIONS_WIDTH}px, 0, 0)`)
    await new Promise((resolve) => setTimeout(resolve, 0))

    await wrapper.get('.movie-cell').trigger('click')
    expect(offset(wrapper)).toBe('')
    expect(wrapper.emitted('play')).toBeUndefined()
    await wrapper.get('[role="button"]').trigger('click')
    expect(wrapper.emitted('play')).toHaveLength(1)
    wrapper.unmount()
  })

  it('opens while an action has the focus, and an action taken closes the row', async () => {
    const wrapper = cell()
    const remove = wrapper.get('.delete-button')
    await remove.trigger('focusin')
    expect(offset(wrapper)).toBe(`translate3d(-${ACTIONS_WIDTH}px, 0, 0)`)
    // the focus moving between the actions keeps it open; leaving them closes it
    await remove.trigger('focusout', { relatedTarget: wrapper.get('.save-button').element })
    expect(offset(wrapper)).not.toBe('')
    await remove.trigger('click')
    expect(wrapper.emitted('delete')).toHaveLength(1)
    expect(offset(wrapper)).toBe('')
    await wrapper.get('.save-button').trigger('focusin')
    await wrapper.get('.save-button').trigger('focusout', { relatedTarget: null })
    expect(offset(wrapper)).toBe('')
    expect(wrapper.emitted('save')).toBeUndefined()
    wrapper.unmount()
  })

  it('closes when a touch lands elsewhere on the page', async () => {
    const wrapper = cell()
    await swipe(wrapper, 100)
    expect(offset(wrapper)).not.toBe('')
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(offset(wrapper)).toBe('')
    wrapper.unmount()
  })
})
