/*
 * Checks which way a share takes and how its end is named. The shell's bridge comes first and its
 * answer is final; without it Web Share is tried, and a file, unlike a link, can still fall back
 * to a download. Fakes record what each way was handed, so a case also shows which ways were left
 * alone. The page's own download is tested last, on a real anchor element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeBridgeMethods, type NativeBridge } from './bridge'
import { createShare, pageDownload, type WebShareHost } from './share'

const FILE = { name: 'korvali-17.gpx', mimeType: 'application/gpx+xml', text: '<gpx/>' }
const LINK = { title: '我的车', text: '我的车在这里', url: 'https://map.example/marker?location=1,2' }

/** A Web Share host that records what it was handed and answers as told. */
function webHost(options: { files: boolean; answer?: () => Promise<void> }) {
  const shared: ShareData[] = []
  const host: WebShareHost = {
    // With `files` false only data that carries files is turned down, so the same host can still
    // share a link.
    canShare: (data) => options.files || data.files === undefined,
    // The data is recorded before the answer is made, so a refused share is listed in `shared`
    // too.
    share: (data) => (shared.push(data), options.answer?.() ?? Promise.resolve()),
  }
  return { host, shared }
}

/**
 * Web Share rejects with an `AbortError` when the user closes the sheet and with a
 * `NotAllowedError` when the call lacks a user gesture. The first is a choice to respect, the
 * second a failure to get round.
 */
const abort = () => Promise.reject(new DOMException('closed', 'AbortError'))
const notAllowed = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))

describe('sharing in the native shell', () => {
  // The boolean inside the promise tells shared from dismissed. A bare `true` without a promise
  // counts as failed, though its value looks like success.
  it.each<[string, NativeBridge['shareFile'], string]>([
    ['the sheet shared it', () => Promise.resolve(true), 'shared'],
    ['the user dismissed the sheet', () => Promise.resolve(false), 'dismissed'],
    ['the plugin rejected', () => Promise.reject(new Error('no app')), 'failed'],
    ['the method threw', () => { throw new Error('bridge gone') }, 'failed'], // prettier-ignore
    ['the method gave no promise', (() => true) as unknown as NativeBridge['shareFile'], 'failed'],
  ])('a file: %s', async (_case, shareFile, outcome) => {
    const calls: unknown[][] = []
    const bridge: NativeBridge = { shareFile: (...args) => (calls.push(args), shareFile!(...args)) }
    // Both other ways would succeed here, so a fallback after a failed or dismissed native share
    // would show up in their records.
    const web = webHost({ files: true })
    const download = vi.fn(() => true)
    const share = createShare(takeBridgeMethods(bridge), web.host, download)
    expect(await share.shareFile(FILE)).toBe(outcome)
    expect(calls).toEqual([['korvali-17.gpx', 'application/gpx+xml', '<gpx/>']])
    // the shell's answer is the answer: no second way behind it
    expect([web.shared, download.mock.calls]).toEqual([[], []])
  })

  it('a link, through the shell', async () => {
    const calls: unknown[][] = []
    const share = createShare(
      takeBridgeMethods({ shareText: (...args: unknown[]) => (calls.push(args), Promise.resolve(true)) }),
      {},
    )
    expect(await share.shareLink(LINK)).toBe('shared')
    expect(calls).toEqual([[LINK.title, LINK.text, LINK.url]])
  })
})

describe('sharing in a browser', () => {
  // The last column counts downloads. Closing the sheet gives none, since the user has decided; a
  // share refused for want of a gesture gives one.
  it.each<[string, { files: boolean; answer?: () => Promise<void> }, string, number]>([
    ['a browser that shares files', { files: true }, 'shared', 0],
    ['the user closing the sheet', { files: true, answer: abort }, 'dismissed', 0],
    [
      'a share refused for want of a gesture: downloaded after all',
      { files: true, answer: notAllowed },
      'downloaded',
      1,
    ],
    ['a browser that shares no files', { files: false }, 'downloaded', 1],
  ])('a file: %s', async (_case, options, outcome, downloads) => {
    const web = webHost(options)
    const download = vi.fn<(blob: Blob, name: string) => boolean>(() => true)
    expect(await createShare({}, web.host, download).shareFile(FILE)).toBe(outcome)
    expect(download).toHaveBeenCalledTimes(downloads)
    // Takes the blob from the download when there was one, else the file handed to Web Share. In
    // the refused case both were handed over, and the downloaded one is checked.
    const blob = download.mock.calls[0]?.[0] ?? (web.shared[0]?.files?.[0] as Blob)
    expect([blob.type, await blob.text()]).toEqual(['application/gpx+xml', '<gpx/>'])
  })

  it('a file without any Web Share: downloaded', async () => {
    const download = vi.fn(() => true)
    expect(await createShare({}, {}, download).shareFile(FILE)).toBe('downloaded')
    expect(download).toHaveBeenCalledWith(expect.any(Blob), 'korvali-17.gpx')
  })

  // A link has no download behind it, so the refusal that ends as 'downloaded' for a file ends as
  // 'failed' here.
  it.each<[string, WebShareHost, string]>([
    ['shared', webHost({ files: false }).host, 'shared'],
    ['dismissed', webHost({ files: false, answer: abort }).host, 'dismissed'],
    ['refused', webHost({ files: false, answer: notAllowed }).host, 'failed'],
    ['no Web Share at all', {}, 'failed'],
  ])('a link: %s', async (_case, host, outcome) => {
    expect(await createShare({}, host).shareLink(LINK)).toBe(outcome)
  })
})

describe('the page download', () => {
  // Runs after a failed expectation as well, so fake timers do not leak into later tests.
  afterEach(() => vi.useRealTimers())

  it('clicks a blob address under the file name and releases it afterwards', () => {
    vi.useFakeTimers()
    const clicked: { href: string; download: string }[] = []
    // A `function` and not an arrow, because `this` is the clicked anchor; its address and file
    // name are read at the moment of the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download })
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    expect(pageDownload(new Blob(['x']), 'korvali-17.gpx')).toBe(true)
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'korvali-17.gpx' }])
    // The address must outlive the click, as the browser may still be reading the blob; only once
    // the timers have run is that same address released.
    expect(revoke).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(revoke).toHaveBeenCalledWith(clicked[0]?.href)
    click.mockRestore()
    revoke.mockRestore()
  })
})
