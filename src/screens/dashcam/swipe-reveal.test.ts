import { describe, expect, it } from 'vitest'
import { createSwipeReveal, type TouchPoint } from './swipe-reveal'

const WIDTH = 128

function row(width = WIDTH) {
  const offsets: number[] = []
  const reveal = createSwipeReveal(
    () => width,
    (changed) => offsets.push(changed.offset),
  )
  /** One touch from `from` through each point of `path`; what the page was told of each move. */
  const drag = (from: TouchPoint, ...path: TouchPoint[]) => {
    reveal.start(from)
    const sideways = path.map((at) => reveal.move(at))
    return { sideways, wasDrag: reveal.end() }
  }
  return { reveal, offsets, drag }
}

const left = (px: number, y = 100): TouchPoint => ({ x: 300 - px, y })

describe('a row swiped open', () => {
  it.each([
    // a drag past the share that opens it leaves the row open, whatever length it went
    { name: 'a short swipe past the threshold', px: 30, opened: true },
    { name: 'a swipe past the actions', px: 400, opened: true },
    { name: 'a swipe short of the threshold', px: 18, opened: false },
  ])('$name: open $opened', ({ px, opened }) => {
    const { reveal, drag } = row()
    expect(drag(left(0), left(px / 2), left(px)).wasDrag).toBe(true)
    expect(reveal.opened).toBe(opened)
    expect(reveal.offset).toBe(opened ? -WIDTH : 0)
  })

  it('follows the finger within the actions, without easing, then settles', () => {
    const { reveal, offsets } = row()
    reveal.start(left(0))
    reveal.move(left(50))
    expect(reveal).toMatchObject({ offset: -50, dragging: true })
    reveal.move(left(500))
    expect(reveal.offset).toBe(-WIDTH)
    // a finger going right beyond where it started does not pull the row the other way
    reveal.move({ x: 400, y: 100 })
    expect(reveal.offset).toBe(0)
    reveal.end()
    expect(reveal.dragging).toBe(false)
    expect(offsets).toEqual([-50, -WIDTH, 0, 0])
  })

  it('closes from open only when dragged back beyond the threshold', () => {
    const { reveal, drag } = row()
    reveal.open()
    drag(left(0), { x: 310, y: 100 }, { x: 315, y: 100 })
    expect(reveal.opened).toBe(true)
    drag(left(0), { x: 340, y: 100 })
    expect(reveal.opened).toBe(false)
  })

  it('leaves a scroll and a tap to the page', () => {
    const { reveal, offsets, drag } = row()
    // upright first: the list scrolls, and a later sideways move does not take the row
    expect(drag(left(0), { x: 298, y: 140 }, left(100, 140))).toEqual({
      sideways: [false, false],
      wasDrag: false,
    })
    // a wobble of a few pixels is a tap
    expect(drag(left(0), left(6, 104))).toEqual({ sideways: [false], wasDrag: false })
    expect(reveal.opened).toBe(false)
    expect(offsets).toEqual([])
  })

  it('does not move a row without actions', () => {
    const { reveal, drag } = row(0)
    expect(drag(left(0), left(80))).toEqual({ sideways: [false], wasDrag: false })
    expect(reveal.offset).toBe(0)
  })

  it('opens and closes by a call, as the keyboard reaching an action does', () => {
    const { reveal, offsets } = row()
    reveal.open()
    expect(reveal).toMatchObject({ opened: true, offset: -WIDTH })
    reveal.close()
    // closing a closed row tells nobody
    reveal.close()
    expect(offsets).toEqual([-WIDTH, 0])
  })
})
