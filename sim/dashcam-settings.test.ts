/*
 * Checks how the simulated dashcam reads out and changes its own settings over HTTP commands, and
 * how the control client can alter that behaviour. The helpers reduce the XML answers to a status
 * or to "cmd=value" pairs. Order matters in these tests: recording has to stop before a change is
 * taken, and a changed value is read back afterwards to show that it was kept.
 */
import { describe, expect, it } from 'vitest'
import { useTestSim } from './test-support'

const t = useTestSim()

async function send(query: string): Promise<string> {
  return (await fetch(`${t.sim.cameraBase}?custom=1&${query}`)).text()
}

/**
 * Gives the first status in the answer as text, or undefined if there is none. The optional minus
 * sign is needed for refusals such as -22 and -256.
 */
const status = async (query: string) => /<Status>(-?\d+)<\/Status>/.exec(await send(query))?.[1]

/** The pairs of 3014 in their order, "cmd=value". */
async function values(): Promise<string[]> {
  // Relies on each Cmd line being followed directly by its Status line, which here carries the
  // setting's value: Cmd 2003 with Status 1 becomes "2003=1".
  const text = await send('cmd=3014')
  return [...text.matchAll(/<Cmd>(\d+)<\/Cmd>\n<Status>(\d+)<\/Status>/g)].map((m) => `${m[1]}=${m[2]}`)
}

describe("the dashcam's own settings", () => {
  it('lists whether it records first, then each value, and its menu with every option', async () => {
    expect(await values()).toEqual([
      '2001=1',
      '2002=1',
      '2003=1',
      '2004=0',
      '2007=1',
      '2008=1',
      '2010=1',
      '2011=2',
    ])
    const menu = await send('cmd=3031&str=all')
    expect(menu).toContain(
      '<Item>\n<Cmd>2003</Cmd>\n<Name>Cyclic Record</Name>\n<MenuList>\n<Option>\n<Index>0</Index>\n<Id>OFF</Id>\n</Option>',
    )
    // Seven items against eight pairs in 3014, so the menu has one entry fewer than the value
    // list.
    expect(menu.match(/<Item>/g)).toHaveLength(7)
    expect(await status('cmd=3031')).toBe('-1')
  })

  it('takes a change only once it stops recording, keeps it, and starts again', async () => {
    // The same change is refused with -22 while recording and taken once 2001 is set to 0. Value 9
    // is then refused with -1 although recording has stopped, so that refusal is about the value.
    expect(await status('cmd=2003&par=3')).toBe('-22')
    expect(await status('cmd=2001&par=0')).toBe('0')
    expect(await status('cmd=2003&par=3')).toBe('0')
    expect(await status('cmd=2003&par=9')).toBe('-1')
    expect(await status('cmd=3021')).toBe('0')
    expect(await status('cmd=2001&par=1')).toBe('0')
    expect(await values()).toEqual(expect.arrayContaining(['2001=1', '2003=3']))
    const kept = await t.control.recorder()
    expect(kept.values['2003']).toBe(3)
    expect(kept.recording).toBe(true)
  })

  it('plays a refusal, a busy firmware, no menu, a factory reset and -256 for any command', async () => {
    // Recording is off, so the -22 below comes from busy alone. A listed refusal wins over busy:
    // 2007 answers -1, while 2008 answers -22.
    await t.control.setRecorder({ recording: false, refuse: [2007, 3021], busy: true, menu: null })
    expect(await status('cmd=2007&par=0')).toBe('-1')
    expect(await status('cmd=3021')).toBe('-1')
    expect(await status('cmd=2008&par=0')).toBe('-22')
    expect(await status('cmd=3031&str=all')).toBe('-256')
    // The values given replace the whole set, so 2002 is no longer listed and is refused below.
    await t.control.setRecorder({ busy: false, values: { 2003: 3, 2008: 1 } })
    expect(await status('cmd=2008&par=0')).toBe('0')
    // without a menu, a setting the dashcam does not list is still no setting of its own
    expect(await status('cmd=2002&par=0')).toBe('-1')
    expect(await status('cmd=3011')).toBe('0')
    // The factory reset brings back the full list and turns 2003 from 3 to 1, but leaves recording
    // stopped: 2001 stays 0.
    expect(await values()).toEqual([
      '2001=0',
      '2002=1',
      '2003=1',
      '2004=0',
      '2007=1',
      '2008=1',
      '2010=1',
      '2011=2',
    ])
    await t.control.setDashcam({ unknownCommands: [3014, 3011] })
    expect([await status('cmd=3014'), await status('cmd=3011')]).toEqual(['-256', '-256'])
  })

  it('refuses control settings it cannot play, and a reset brings the defaults back', async () => {
    for (const bad of [{ values: { 2003: -1 } }, { menu: [{ cmd: 2003, name: 'x' }] }, { refuse: ['2007'] }])
      await expect(t.control.setRecorder(bad as never)).rejects.toThrow(/400/)
    // Moves recording away from its default, so that the reset has something to undo.
    await t.control.setRecorder({ recording: false })
    await t.control.reset()
    expect((await t.control.recorder()).recording).toBe(true)
  })
})
