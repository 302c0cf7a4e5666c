/*
 * Exercises the simulated dashcam over HTTP as an app would: listing, downloading and deleting
 * files, drawing thumbnails, setting the clock, and reporting the card. The control client changes
 * what the dashcam is, such as its card, its known commands, its CORS headers or its thumbnail
 * answers, and the tests check how the replies follow. Most tests start from the file list, whose
 * drive paths are turned into URLs for the later requests. Changes to the card or the settings
 * last until they are undone or reset.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { get, type IncomingHttpHeaders } from 'node:http'
import { decode } from 'jpeg-js'
import { describe, expect, it } from 'vitest'
import { MEDIA_DIR } from './dashcam/card'
import { APP_ORIGIN, useTestSim } from './test-support'

const t = useTestSim()

/**
 * Sends an Origin, as a page would, so that the CORS headers of the answer can be checked. `extra`
 * is appended as it is, so values in it must already be encoded.
 */
function command(cmd: number, extra = ''): Promise<Response> {
  return fetch(`${t.sim.cameraBase}?custom=1&cmd=${cmd}${extra}`, { headers: { Origin: APP_ORIGIN } })
}

async function xml(cmd: number, extra = ''): Promise<string> {
  return (await command(cmd, extra)).text()
}

/** The leaf texts of the file list, per file, by a plain reading of its lines. */
function files(list: string): Array<Record<string, string>> {
  // The part before the first <File> is dropped, so an empty list gives an empty array. The
  // pattern takes only lines that hold a whole element with its text; lone tags such as </File> do
  // not match.
  return list
    .split('<File>')
    .slice(1)
    .map((block) =>
      Object.fromEntries([...block.matchAll(/^<(\w+)>([^<]*)<\/\1>$/gm)].map((m) => [m[1]!, m[2]!])),
    )
}

describe('file list', () => {
  it('answers LIST / ALLFile / File, one element per line, with the drive path of each file', async () => {
    const res = await command(3015)
    expect(res.headers.get('content-type')).toBe('text/xml')
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    const text = await res.text()
    const lines = text.trimEnd().split('\n')
    expect(lines[0]).toBe('<?xml version="1.0" encoding="UTF-8" ?>')
    expect(lines[1]).toBe('<LIST>')
    expect(lines.at(-1)).toBe('</LIST>')
    // A line is either a lone tag or one complete element whose end tag repeats its name. The XML
    // declaration is skipped, as it fits neither form.
    for (const line of lines.slice(1)) expect(line).toMatch(/^<\/?\w+>$|^<(\w+)>[^<]*<\/\1>$/)
    const entries = files(text)
    expect(entries.length).toBeGreaterThanOrEqual(5)
    for (const f of entries) {
      // Object keys keep the order in which they were added, so this checks the order of the
      // elements too.
      expect(Object.keys(f)).toEqual(['NAME', 'FPATH', 'SIZE', 'TIME', 'ATTR'])
      // After both levels of escaping, each group of four backslashes matches a single one in the
      // path, and the dot in the name is taken literally. A file x.MP4 in MOVIE must read
      // A:\MOVIE\x.MP4.
      expect(f.FPATH).toMatch(new RegExp(`^A:\\\\[A-Z]+\\\\${f.NAME!.replace('.', '\\.')}$`))
      expect(f.TIME).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    const names = entries.map((f) => f.NAME!.slice(-3))
    expect(names).toEqual(expect.arrayContaining(['MP4', 'MOV', 'JPG']))
    // Splitting the path at its backslashes puts the folder at index 1, so the files must lie in
    // at least two folders.
    expect(new Set(entries.map((f) => f.FPATH!.split('\\')[1])).size).toBeGreaterThan(1)
  })

  it('serves each file at its folder and name under the root, by byte range too', async () => {
    const entry = files(await xml(3015)).find((f) => f.NAME!.endsWith('.MP4'))!
    // A:\MOVIE\x.MP4 becomes MOVIE/x.MP4. The camera base already ends in a slash, so the two are
    // simply joined.
    const url = t.sim.cameraBase + entry.FPATH!.replace('A:\\', '').replace(/\\/g, '/')
    const whole = await fetch(url)
    expect(whole.headers.get('content-type')).toBe('video/mp4')
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    const bytes = Buffer.from(await whole.arrayBuffer())
    expect(bytes.length).toBe(Number(entry.SIZE))
    // In an MP4 the first four bytes give the size of the first box and the next four its type,
    // which is ftyp here.
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp')

    // Range ends are inclusive while subarray's end is exclusive, so bytes=100-199 is compared
    // with subarray(100, 200), 100 bytes in both cases.
    const part = await fetch(url, { headers: { Range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${entry.SIZE}`)
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200))
    const tail = await fetch(url, { headers: { Range: 'bytes=-10' } })
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(bytes.subarray(bytes.length - 10))
    // The last byte sits at length - 1, so a range that starts at the length has nothing to give.
    expect((await fetch(url, { headers: { Range: `bytes=${bytes.length}-` } })).status).toBe(416)
  })

  it('keeps the committed recordings small and in the form browsers play', () => {
    const total = [
      'clip-a.mp4',
      'clip-b.mp4',
      'clip-c.mp4',
      'clip-d.mp4',
      'clip-e.mov',
      'photo-a.jpg',
      'photo-b.jpg',
    ]
      .map((f) => readFileSync(MEDIA_DIR + f))
      .reduce((sum, b) => {
        // Accepts a file with ftyp at offset 4, as in MP4 and MOV, or one starting with 0xff, as a
        // JPEG does. Anything else stops the test with an error before sizes are compared.
        if (!b.subarray(4, 8).equals(Buffer.from('ftyp')) && b[0] !== 0xff) throw new Error('not a recording')
        return sum + b.length
      }, 0)
    expect(total).toBeLessThan(300 * 1024)
  })

  it('formats the card: status "0", an empty list, and the files gone', async () => {
    // The list is taken before formatting because a path from it is needed at the end, to show
    // that the file itself is gone as well.
    const before = files(await xml(3015))
    expect(await xml(3010, '&par=0')).toContain('<Status>0</Status>')
    const after = await xml(3015)
    expect(after).not.toContain('<ALLFile>')
    // An empty card still answers with a LIST element, but without any ALLFile inside it.
    expect(after.trimEnd().split('\n').slice(1)).toEqual(['<LIST>', '</LIST>'])
    const path = before[0]!.FPATH!.replace('A:\\', '').replace(/\\/g, '/')
    expect((await fetch(t.sim.cameraBase + path)).status).toBe(404)
  })
})

describe('commands', () => {
  // 4711 stands for a command the dashcam does not know and gets -256. For 2009 only the presence
  // of a value is checked, not the value.
  it.each([
    [3016, '<Status>0</Status>'],
    [3012, '<String>QZT-D1_V2.1.7_20240315</String>'],
    [2009, '<Value>'],
    [4711, '<Status>-256</Status>'],
  ])('command %i answers %s', async (cmd, part) => {
    const text = await xml(cmd)
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" ?>\n<Function>\n')).toBe(true)
    expect(text).toContain(`<Cmd>${cmd}</Cmd>`)
    expect(text).toContain(part)
  })

  it('sets its clock from the date and then the 24-hour time', async () => {
    expect(await xml(3005, '&str=2025-02-03')).toContain('<Status>0</Status>')
    expect(await xml(3006, `&str=${encodeURIComponent('21:07:09')}`)).toContain('<Status>0</Status>')
    // The clock runs on between setting and reading, so seconds from 09 to 19 are accepted.
    expect((await t.control.dashcam()).clock).toMatch(/^2025-02-03 21:07:(09|1\d)$/)
  })

  // The first date has the right form but names a day that does not exist; the last time is
  // possible but lacks its leading zeros. Both form and range must hold.
  it.each([
    [3005, '2025-02-30'],
    [3005, '03/02/2025'],
    [3006, '25:00:00'],
    [3006, '9:5:1'],
  ])('refuses command %i with %s', async (cmd, str) => {
    expect(await xml(cmd, `&str=${encodeURIComponent(str)}`)).toContain('<Status>-1</Status>')
  })

  it('drops every request while off its network', async () => {
    await t.control.setDashcamOffline(true)
    await expect(command(3016)).rejects.toThrow()
    // The dropped request is still logged, marked as offline, so a test can tell that the app did
    // try.
    const entry = (await t.control.log('dashcam')).at(-1)
    expect(entry).toMatchObject({ fault: 'offline' })
    await t.control.setDashcamOffline(false)
    expect((await command(3016)).status).toBe(200)
  })
})

describe('the newer commands', () => {
  const pathOf = (f: Record<string, string>) => f.FPATH!.replace('A:\\', '').replace(/\\/g, '/')
  // A thumbnail is asked for at the file's own address, with the command in the query, unlike the
  // commands sent to the root.
  const thumbnail = (f: Record<string, string>) =>
    fetch(`${t.sim.cameraBase}${pathOf(f)}?custom=1&cmd=4001`, { headers: { Origin: APP_ORIGIN } })

  it('lists some clips as locked, by their read-only bit', async () => {
    const entries = files(await xml(3015))
    // The lowest bit of ATTR marks a file as read-only: 33 is 32 + 1, so 33 & 1 gives 1 and the
    // file counts as locked.
    const locked = entries.filter((f) => (Number(f.ATTR) & 1) === 1)
    expect(locked.length).toBeGreaterThanOrEqual(2)
    // The sets must be equal, so each of these three folders holds at least one locked file and no
    // other folder does.
    expect(new Set(locked.map((f) => f.FPATH!.split('\\')[1]))).toEqual(new Set(['EMR', 'MOVIE', 'RO']))
  })

  it('draws a small JPEG thumbnail per file, different for each clip', async () => {
    const entries = files(await xml(3015))
    const pictures: string[] = []
    for (const f of entries) {
      const res = await thumbnail(f)
      expect(res.headers.get('content-type')).toBe('image/jpeg')
      expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
      const bytes = Buffer.from(await res.arrayBuffer())
      expect(bytes.length).toBeLessThan(16 * 1024)
      const image = decode(bytes, { useTArray: true })
      expect([image.width, image.height]).toEqual([160, 90])
      // The decoded pixels are hashed and not the JPEG bytes, so two files count as different only
      // if their pictures differ.
      pictures.push(createHash('sha256').update(image.data).digest('hex'))
    }
    expect(new Set(pictures).size).toBe(entries.length)
    const missing = await fetch(`${t.sim.cameraBase}MOVIE/none.MP4?custom=1&cmd=4001`)
    expect(missing.status).toBe(404)
  })

  it('deletes a file by its card path, a locked one too; the space it took is free again', async () => {
    const before = await t.control.dashcam()
    const entries = files(await xml(3015))
    // 33 includes the read-only bit, so this picks a locked file; the delete command must not be
    // stopped by the lock.
    const locked = entries.find((f) => f.ATTR === '33')!
    expect(await xml(4003, `&str=${encodeURIComponent(locked.FPATH!)}`)).toContain('<Status>0</Status>')
    const after = await t.control.dashcam()
    expect(after.files.map((f) => f.name)).not.toContain(locked.NAME)
    // The free space has to grow by exactly the SIZE given in the list, and command 3017 below
    // must report the same figure as the control client.
    expect(after.freeBytes).toBe(before.freeBytes + Number(locked.SIZE))
    expect(await xml(3017)).toContain(`<Value>${after.freeBytes}</Value>`)
    expect(files(await xml(3015)).map((f) => f.NAME)).not.toContain(locked.NAME)
    expect((await fetch(t.sim.cameraBase + pathOf(locked))).status).toBe(404)
    // Deleting the same path twice is refused the second time, as is a path without the drive
    // letter in front.
    expect(await xml(4003, `&str=${encodeURIComponent(locked.FPATH!)}`)).toContain('<Status>-1</Status>')
    expect(await xml(4003, '&str=MOVIE%5Cx.MP4')).toContain('<Status>-1</Status>')
  })

  it('reports the card: ready with its space, taken out, faulty', async () => {
    expect(await xml(3024)).toContain('<Value>1</Value>')
    // Free space is reported in bytes, so dividing by 1024 ** 3 gives GiB, expected between 12.3
    // and 12.4.
    const free = Number(/<Value>(\d+)<\/Value>/.exec(await xml(3017))?.[1])
    expect(free / 1024 ** 3).toBeGreaterThan(12.3)
    expect(free / 1024 ** 3).toBeLessThan(12.4)
    await t.control.setDashcam({ card: 'none' })
    expect(await xml(3024)).toContain('<Value>0</Value>')
    expect(await xml(3015)).not.toContain('<ALLFile>')
    expect(await xml(3017)).toContain('<Value>0</Value>')
    // A numeric card state is passed on as the value of 3024. Unlike a card taken out, it leaves
    // the files listed.
    await t.control.setDashcam({ card: 7 })
    expect(await xml(3024)).toContain('<Value>7</Value>')
    expect(await xml(3015)).toContain('<ALLFile>')
  })

  it('answers as older firmware, pads thumbnails, and refuses settings it cannot play', async () => {
    const entry = files(await xml(3015))[0]!
    // Both settings touch thumbnails: while 4001 is unknown the answer is -256 and the padding
    // plays no part. It shows once the list of unknown commands is emptied, which leaves
    // thumbnailBytes as set here.
    await t.control.setDashcam({ unknownCommands: [4001, 3017, 3024], thumbnailBytes: 5 * 1024 * 1024 })
    for (const cmd of [3017, 3024]) expect(await xml(cmd)).toContain('<Status>-256</Status>')
    expect(await (await thumbnail(entry)).text()).toContain('<Status>-256</Status>')
    await t.control.setDashcam({ unknownCommands: [] })
    const padded = Buffer.from(await (await thumbnail(entry)).arrayBuffer())
    // The padded answer has exactly the size asked for and still begins with the JPEG start
    // marker, ff d8.
    expect([padded.length, padded[0], padded[1]]).toEqual([5 * 1024 * 1024, 0xff, 0xd8])
    // The cast lets values the types forbid reach the control API, whose 400 shows up in the
    // message of the rejected promise.
    for (const settings of [{ card: 'out' }, { unknownCommands: ['4001'] }, { thumbnailBytes: -1 }])
      await expect(t.control.setDashcam(settings as never)).rejects.toThrow(/400/)
    await t.control.reset()
    expect(await t.control.dashcam()).toMatchObject({ card: 'ready', unknownCommands: [], thumbnailBytes: 0 })
  })
})

describe('firmware-like dashcam', () => {
  const preflight = () =>
    fetch(t.sim.cameraBase, {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN, 'Access-Control-Request-Method': 'GET' },
    })
  // Collects every access-control header and not just allow-origin, so one left behind would show
  // in the comparison with an empty list.
  const corsOf = (res: Response) =>
    [...res.headers.keys()].filter((name) => name.startsWith('access-control-'))

  it('answers commands, files and preflights without a CORS header while switched off, until a reset', async () => {
    await t.control.setDashcam({ cors: false })
    // Cutting off the first three characters removes the A:\ in front of the path.
    const path = files(await xml(3015))[0]!
      .FPATH!.slice(3)
      .replace(/\\/g, '/')
    const file = await fetch(`${t.sim.cameraBase}${path}`, { headers: { Origin: APP_ORIGIN } })
    for (const res of [await command(3016), file, await preflight()]) expect(corsOf(res)).toEqual([])
    expect(await xml(3012)).toContain('<String>')
    await expect(t.control.setDashcam({ cors: 'no' } as never)).rejects.toThrow(/400/)
    await t.control.reset()
    expect((await command(3016)).headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
  })
})

describe('firmware-like dashcam from the start', () => {
  // A simulator started with CORS off. SimCore keeps that start value and builds the dashcam
  // settings from it again on reset, so cors stays false here, whereas a reset of the other
  // simulator turns it back on.
  const firmware = useTestSim({ dashcamCors: false })

  it('sends no CORS header after a reset either', async () => {
    const res = await fetch(`${firmware.sim.cameraBase}?custom=1&cmd=3016`, {
      headers: { Origin: APP_ORIGIN },
    })
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect(await firmware.control.dashcam()).toMatchObject({ cors: false })
  })
})

describe('a dashcam that answers a thumbnail with the whole file', () => {
  /** Reads `upTo` bytes of the answer at `url` with a plain client, then hangs up; its head and the bytes read. */
  function readSome(url: string, upTo: number): Promise<{ headers: IncomingHttpHeaders; bytes: Buffer }> {
    // Node's own client hands over the body chunk by chunk, so a huge answer can be cut off
    // without being held in memory.
    return new Promise((resolve, reject) => {
      const request = get(url, (res) => {
        const chunks: Buffer[] = []
        let size = 0
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk)
          size += chunk.length
          if (size < upTo) return
          // Hanging up is the point here: the dashcam has to notice and stop sending. Should the
          // destroyed request still raise an error, it comes after or beside a promise that
          // settles just once.
          request.destroy()
          resolve({ headers: res.headers, bytes: Buffer.concat(chunks) })
        })
        // Covers a body that ends before `upTo` is reached, as it always does when the limit is
        // infinite.
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }))
      })
      request.on('error', reject)
    })
  }

  // The dashcam may notice a closed connection a little after the client closes it, so this asks
  // up to 50 times, 20 ms apart, or about a second. If connections remain, the last count is
  // returned and shows in the failed comparison.
  async function connections(): Promise<number> {
    for (let tries = 0; tries < 50; tries++) {
      const { connections } = await t.control.dashcam()
      if (connections === 0) return 0
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    return (await t.control.dashcam()).connections
  }

  it('streams the file itself at any size, declared or chunked, and lets the connection go when the client does', async () => {
    const entry = files(await xml(3015)).find((f) => f.NAME!.endsWith('.MP4'))!
    const path = entry.FPATH!.replace('A:\\', '').replace(/\\/g, '/')
    const url = `${t.sim.cameraBase}${path}?custom=1&cmd=4001`
    const media = readFileSync(MEDIA_DIR + 'clip-a.mp4').length
    // One TiB, far more than could be built in memory, so the answer has to be streamed for this
    // test to pass.
    const tera = 1024 ** 4
    await t.control.setDashcam({ thumbnailAsFile: { bytes: tera } })
    const declared = await readSome(url, 4 * 1024 * 1024)
    expect(declared.headers['content-length']).toBe(String(tera))
    expect(declared.headers['content-type']).toBe('video/mp4')
    // the recording's own bytes, from its start
    expect(declared.bytes.subarray(4, 8).toString('latin1')).toBe('ftyp')
    expect(await connections()).toBe(0)

    // With the size undeclared, the answer must carry no content-length and use chunked transfer
    // instead, and the content type can be set to something the file is not.
    await t.control.setDashcam({
      thumbnailAsFile: { bytes: tera, declared: false, contentType: 'image/jpeg' },
    })
    const chunked = await readSome(url, 1024 * 1024)
    expect(chunked.headers['content-length']).toBeUndefined()
    expect(chunked.headers['transfer-encoding']).toBe('chunked')
    expect(chunked.headers['content-type']).toBe('image/jpeg')
    expect(await connections()).toBe(0)

    // A size small enough to read to the end, and beyond the length of clip-a.mp4, so the total
    // can be checked to the byte.
    await t.control.setDashcam({ thumbnailAsFile: { bytes: 3 * media + 5 } })
    const whole = await readSome(url, Number.POSITIVE_INFINITY)
    expect(whole.bytes.length).toBe(3 * media + 5)
    for (const settings of [
      { bytes: -1 },
      { bytes: 1.5 },
      { bytes: 10, declared: 'no' },
      { bytes: 1, contentType: 'a\nb' },
    ])
      await expect(t.control.setDashcam({ thumbnailAsFile: settings } as never)).rejects.toThrow(/400/)
    await t.control.reset()
    expect((await t.control.dashcam()).thumbnailAsFile).toBeNull()
  })

  it('fills the card with a long list of clips, one in ten locked in EMR, and lists them in order', async () => {
    // The control client reports exactly 25,000 files, so this count is the card's total. The list
    // must give the same names in the same order, with none repeated and 2,500 of them locked in
    // EMR.
    const state = await t.control.fillCard(25_000)
    expect(state.files).toHaveLength(25_000)
    const listed = files(await xml(3015))
    expect(listed.map((f) => f.NAME)).toEqual(state.files.map((f) => f.name))
    expect(new Set(listed.map((f) => f.NAME)).size).toBe(25_000)
    expect(listed.filter((f) => f.FPATH!.startsWith('A:\\EMR\\') && f.ATTR === '33')).toHaveLength(2_500)
    expect(state.freeBytes).toBeGreaterThan(0)
    await expect(t.control.fillCard(-1)).rejects.toThrow(/400/)
  })
})
