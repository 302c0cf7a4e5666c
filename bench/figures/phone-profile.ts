import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { serveStatic } from '../../scripts/static-server'
import { createControlClient, type ControlClient, type LatencySetting } from '../../sim/control-client'
import { gpsTrack } from '../track-fixture'
import { waitForPageValue } from '../page-wait'
import { detailRow, median, middleHalf, withPhonePage, type BenchContext, type BenchRow } from '../context'
import type { StartTimes } from '../repeat-start'
import { coldStart, STATIC_PAGE } from './cold-start'
import { fileList, listOnce, LISTS, parserAlone, PARSER_RATIO } from './recordings-list'
import { drawOnce as drawTrack, PROBE as TRACK_PROBE, type Timings as TrackTimings } from './track-draw'
import { onMapScript } from '../map-probe'

/** A phone on a mobile network: how long each peer holds its answers back. */
const PHONE_NETWORK: LatencySetting = { mapScriptMs: 300, serverMs: 80, conversionMs: 60, dashcamMs: 30 }
const LOOPBACK: LatencySetting = { mapScriptMs: 0, serverMs: 0, conversionMs: 0, dashcamMs: 0 }
const CPU_SLOWDOWN = 4

const LOGIN_RUNS = 15
// the phone's latencies add nothing the app controls beyond the map script's hold: past that hold the
// app's login on the phone may take its own loopback time and a tenth more
const LOGIN_BUDGET = 1.1
const PROGRESS_BUDGET_MS = 100
const REOPEN_POINTS = 2000
const REOPEN_RUNS = 5
const REOPEN_BUDGET_MS = 300
// what the app may add to the conversions' own time, as a share of it
const LINE_SLACK = 0.1
const LIST_RUNS = 7
const LIST_ENTRIES = 2000

type ProfileName = 'loopback' | 'phone'
const PROFILES: readonly { name: ProfileName; latency: LatencySetting }[] = [
  { name: 'loopback', latency: LOOPBACK },
  { name: 'phone', latency: PHONE_NETWORK },
]

type ByProfile = Record<ProfileName, number[]>
const byProfile = (): ByProfile => ({ loopback: [], phone: [] })

/** Both profiles side by side, loopback first: each median with the middle half of its runs. */
function sideBySide(values: ByProfile): string {
  return PROFILES.map(
    ({ name }) => `${name} ${median(values[name]).toFixed(0)} ms (${middleHalf(values[name])})`,
  ).join(' · ')
}

interface Budget {
  limit: number
  phoneOnly?: boolean
  /** What the limit is: how it was read in this run, or that it is fixed. */
  definition: string
}

function row(figure: string, values: ByProfile, budget?: Budget): BenchRow {
  if (budget === undefined) return detailRow(figure, sideBySide(values))
  const held = (name: ProfileName) => median(values[name]) <= budget.limit
  return {
    figure,
    value: sideBySide(values),
    budget: `${budget.phoneOnly === true ? 'phone ' : ''}≤ ${budget.limit.toFixed(0)} ms`,
    ok: budget.phoneOnly === true ? held('phone') : PROFILES.every(({ name }) => held(name)),
    definition: budget.definition,
  }
}

// the built page's own map script address, so the plain page loads the same script under the same hold
async function mapScriptTag(distDir: string): Promise<string> {
  const page = await readFile(join(distDir, 'index.html'), 'utf8')
  const src = /<script src="([^"]*\/api\?v=2\.0[^"]*)"><\/script>/.exec(page)?.[1]
  if (src === undefined) throw new Error('the built page loads no map script')
  return `<script src="${src}"></script>`
}

interface PlainPage {
  url: string
  close(): Promise<void>
}

/** The plain login page with the built page's map script in its head, as the app's page loads it. */
async function servePlainPage(distDir: string): Promise<PlainPage> {
  const folder = await mkdtemp(join(tmpdir(), 'korvali-plain-'))
  await writeFile(
    join(folder, 'index.html'),
    STATIC_PAGE.replace('</head>', `${await mapScriptTag(distDir)}</head>`),
  )
  const server = await serveStatic(folder)
  return {
    url: server.url,
    async close() {
      await server.close()
      await rm(folder, { recursive: true, force: true })
    },
  }
}

/**
 * Login painted and interactive as the time beyond the map script's hold, the app against the plain
 * page with the same script in its head: what the app itself adds to a wait the page imposes.
 */
async function login(
  browser: Browser,
  control: ControlClient,
  appUrl: string,
  plainUrl: string,
): Promise<BenchRow[]> {
  const moments = ['painted', 'interactive'] as const
  const beyond = {
    painted: { app: byProfile(), plain: byProfile() },
    interactive: { app: byProfile(), plain: byProfile() },
  }
  for (const { name, latency } of PROFILES) {
    await control.setLatency(latency)
    const note = (side: 'app' | 'plain', start: StartTimes) => {
      for (const moment of moments) beyond[moment][side][name].push(start[moment] - latency.mapScriptMs)
    }
    // one warm-up of each, then alternate so machine noise falls on both alike
    await coldStart(browser, `${appUrl}#/login`)
    await coldStart(browser, plainUrl)
    for (let run = 0; run < LOGIN_RUNS; run++) {
      note('app', await coldStart(browser, `${appUrl}#/login`))
      note('plain', await coldStart(browser, plainUrl))
    }
  }
  return moments.flatMap((moment) => {
    const { app, plain } = beyond[moment]
    const ratio = (name: ProfileName) => median(app[name]) / median(plain[name])
    // each app run against the plain run beside it, for the ratio's own spread
    const pairs = byProfile()
    for (const { name } of PROFILES)
      pairs[name] = app[name].map((value, run) => value / (plain[name][run] ?? NaN))
    const figure = `login ${moment} beyond the map script's hold (median of ${LOGIN_RUNS})`
    return [
      row(`${figure}: app`, app, {
        limit: LOGIN_BUDGET * median(app.loopback),
        phoneOnly: true,
        definition: `the app's phone median beyond the ${PHONE_NETWORK.mapScriptMs} ms hold ≤ ${LOGIN_BUDGET.toFixed(1)} × its own loopback median, both in this run`,
      }),
      row(`${figure}: plain page, same script`, plain),
      detailRow(
        '  app / plain page',
        PROFILES.map(
          ({ name }) => `${name} ${ratio(name).toFixed(2)} (pairs ${middleHalf(pairs[name], 2)})`,
        ).join(' · '),
      ),
    ]
  })
}

/** The track probe, and the frame after the progress first stood in the map area. */
const PROGRESS_PROBE = `${TRACK_PROBE}
;(() => {
  const timings = window.__trackTimings
  timings.progress = null
  new MutationObserver((changes, observer) => {
    if (!document.querySelector('.track-progress')) return
    observer.disconnect()
    requestAnimationFrame(() => (timings.progress = performance.now()))
  }).observe(document, { childList: true, subtree: true })
})()`

interface ProgressTimings extends TrackTimings {
  progress: number | null
}

// one conversion's points, as the app sends them
const BATCH = 10

/**
 * The same number of conversions, one after another, from the plain page with the same map script and
 * nothing else in it: the conversions' own time on this browser, which no client doing one at a time
 * can beat (each costs its request and answer in the page besides the service's hold).
 */
function conversionsAlone(browser: Browser, plainUrl: string, batches: number): Promise<number> {
  return withPhonePage(browser, { cpuRate: CPU_SLOWDOWN }, async (page) => {
    await page.goto(plainUrl)
    return page.evaluate(
      async ({ count, points }) => {
        const api = (window as unknown as { BMap: BMapApi }).BMap
        const sent = points.map((p) => new api.Point(p.lon, p.lat))
        const started = performance.now()
        // from GPS to the map's own coordinates, as the app asks
        for (let n = 0; n < count; n++)
          await new Promise<void>((answered) => new api.Convertor().translate(sent, 1, 5, () => answered()))
        return performance.now() - started
      },
      { count: batches, points: gpsTrack(BATCH) },
    )
  })
}

/** What the conversion floor uses of the map script's API. */
interface BMapApi {
  Point: new (lng: number, lat: number) => unknown
  Convertor: new () => { translate(points: unknown[], from: number, to: number, done: () => void): void }
}

/**
 * A track of `points` points: its reply → the progress shown, and → its line, against the same
 * conversions made alone from a plain page; of the line, the conversions from request to answer and
 * the app's own work around them.
 */
async function track(
  browser: Browser,
  control: ControlClient,
  appUrl: string,
  plainUrl: string,
  points: number,
  runs: number,
): Promise<BenchRow[]> {
  const progress = byProfile()
  const line = byProfile()
  const alone = byProfile()
  const waits = byProfile()
  const own = byProfile()
  const batches = Math.ceil(points / BATCH)
  const drawOnce = () =>
    drawTrack<ProgressTimings>(browser, appUrl, control, {
      points,
      script: PROGRESS_PROBE,
      cpuRate: CPU_SLOWDOWN,
    })
  for (const { name, latency } of PROFILES) {
    await control.setLatency(latency)
    // one warm-up run, so the first build's cold caches do not count
    await drawOnce()
    await conversionsAlone(browser, plainUrl, 1)
    for (let run = 0; run < runs; run++) {
      const t = await drawOnce()
      if (t.reply === null || t.line === null || t.progress === null)
        throw new Error('the track reply, its progress or its line was not seen')
      if (t.sent.length !== batches) throw new Error(`expected ${batches} conversions, saw ${t.sent.length}`)
      // from each request to the map service until its answer reached the app
      const waited = t.answered.reduce((sum, answered, i) => sum + (answered - (t.sent[i] ?? answered)), 0)
      progress[name].push(t.progress - t.reply)
      line[name].push(t.line - t.reply)
      waits[name].push(waited)
      own[name].push(t.line - t.reply - waited)
      alone[name].push(await conversionsAlone(browser, plainUrl, batches))
    }
  }
  const holds = batches * PHONE_NETWORK.conversionMs
  const floor = median(alone.phone)
  const figure = `track map, ${points.toLocaleString('en')} points (median of ${runs})`
  return [
    // on loopback the reply lands while the screen's first frame is still being built, so its figure is
    // the screen's start; the budget is the phone's, whose 80 ms hold lets the screen settle first
    row(`${figure}: reply → progress shown`, progress, {
      limit: PROGRESS_BUDGET_MS,
      phoneOnly: true,
      definition:
        "the track reply's arrival to the frame after the progress first stood on screen; a fixed limit",
    }),
    row(`${figure}: reply → line`, line, {
      limit: floor * (1 + LINE_SLACK),
      phoneOnly: true,
      definition: `≤ ${(1 + LINE_SLACK).toFixed(1)} × the same ${batches} conversions made alone from a plain page with the same script, median in this run`,
    }),
    row(
      `  the conversions' own time: the same ${batches} made alone from a plain page (the holds' sum ${batches} × ${PHONE_NETWORK.conversionMs} ms = ${holds} ms)`,
      alone,
    ),
    row(`  of the line, the ${batches} conversions from request to answer`, waits),
    row(`  of the line, the app's own work: the reply read, between the answers, the drawing`, own),
  ]
}

// Notes each line drawn and each conversion asked for; keeps every resource entry, so that the replies of
// later openings are still timed after a track's hundreds of conversion requests.
const REOPEN_PROBE = `(() => {
  performance.setResourceTimingBufferSize(100000)
  const timings = { lines: [], conversions: 0 }
  window.__reopenTimings = timings
  ${onMapScript(`(value) => {
    const translate = value.Convertor.prototype.translate
    value.Convertor.prototype.translate = function (...args) {
      timings.conversions += 1
      return translate.apply(this, args)
    }
    const addOverlay = value.Map.prototype.addOverlay
    value.Map.prototype.addOverlay = function (overlay) {
      const result = addOverlay.call(this, overlay)
      if (overlay instanceof value.Polyline) timings.lines.push(performance.now())
      return result
    }
  }`)}
})()`

// the arrival of the latest track reply, once the page has drawn `lines` lines
const reopenedMoments = (lines: number) => `(() => {
  const t = window.__reopenTimings
  if (!t || t.lines.length < ${lines}) return null
  const replies = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('track/detail'))
  const reply = replies.at(-1)
  return reply ? { reply: reply.responseEnd, line: t.lines.at(-1), conversions: t.conversions } : null
})()`

/**
 * A 2,000-point trip drawn once, then left and opened again in the same page: each reopening's reply → its
 * line, the points known from the first drawing.
 */
async function reopenedTrack(browser: Browser, control: ControlClient, appUrl: string): Promise<BenchRow> {
  const line = byProfile()
  for (const { name, latency } of PROFILES) {
    await control.setLatency(latency)
    await control.fault(
      { endpoint: 'track/detail' },
      { kind: 'envelope', code: 0, msg: '', data: { trackId: 1, points: gpsTrack(REOPEN_POINTS) } },
      1 + REOPEN_RUNS,
    )
    await withPhonePage(browser, { cpuRate: CPU_SLOWDOWN, script: REOPEN_PROBE }, async (page) => {
      await page.goto(`${appUrl}#/track?trackId=1`)
      const first = await waitForPageValue<{ conversions: number }>(page, reopenedMoments(1), 120_000)
      for (let run = 0; run < REOPEN_RUNS; run++) {
        // away to a screen that asks the server nothing, then back to the same trip
        await page.evaluate(() => (location.hash = '#/login'))
        await waitForPageValue(page, `document.querySelector('#map-frame') ? null : true`, 10_000)
        await page.evaluate(() => (location.hash = '#/track?trackId=1'))
        const t = await waitForPageValue<{ reply: number; line: number; conversions: number }>(
          page,
          reopenedMoments(run + 2),
          30_000,
        )
        if (t.conversions !== first.conversions)
          throw new Error(`a reopened trip sent ${t.conversions - first.conversions} conversions`)
        line[name].push(t.line - t.reply)
      }
    })
  }
  await control.clearFaults()
  return row(
    `track map, a reopened ${REOPEN_POINTS.toLocaleString('en')}-point trip (median of ${REOPEN_RUNS}): reply → line`,
    line,
    {
      limit: REOPEN_BUDGET_MS,
      phoneOnly: true,
      definition:
        "the track reply's arrival to its line, the trip drawn before in the same page; a fixed limit",
    },
  )
}

/** The recordings list of 2,000 entries, both lists: reply → its first cells drawn. */
async function recordings(browser: Browser, control: ControlClient, appUrl: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = []
  for (const [n, list] of LISTS.entries()) {
    const body = fileList(LIST_ENTRIES, list.sizeAndAttributes)
    const cells = byProfile()
    const parser = byProfile()
    for (const { name, latency } of PROFILES) {
      await control.setLatency(latency)
      await listOnce(browser, appUrl, control, body)
      for (let run = 0; run < LIST_RUNS; run++) {
        const t = await listOnce(browser, appUrl, control, body)
        if (t.reply === null || t.drawn === null)
          throw new Error('the file list reply or its cells were not seen')
        cells[name].push(t.drawn - t.reply)
        parser[name].push(await parserAlone(browser, body))
      }
    }
    const figure = `recordings list, ${LIST_ENTRIES.toLocaleString('en')} entries ${list.name} (median of ${LIST_RUNS}): reply → first cells drawn`
    rows.push(row(figure, cells), row('  the XML parser alone on the same text, in a blank page', parser))
    // the budget was set on the list of the fields that every dashcam sends
    if (n === 0) rows.push(parserRatioRow(cells, parser))
  }
  return rows
}

/** Reply → first cells over the parser alone, per profile, within `PARSER_RATIO` on both. */
function parserRatioRow(cells: ByProfile, parser: ByProfile): BenchRow {
  const ratio = (name: ProfileName) => median(cells[name]) / median(parser[name])
  return {
    figure: '  first cells drawn / the XML parser alone',
    value: PROFILES.map(({ name }) => `${name} ${ratio(name).toFixed(2)}`).join(' · '),
    budget: `≤ ${PARSER_RATIO.toFixed(1)}`,
    ok: PROFILES.every(({ name }) => ratio(name) <= PARSER_RATIO),
    definition: `reply → first cells drawn ≤ ${PARSER_RATIO.toFixed(1)} × the platform's XML parser alone on the same text, CPU ×${CPU_SLOWDOWN}, medians in this run`,
  }
}

/**
 * The app as a phone on a mobile network meets it, beside the same measurement on loopback: CPU ×4 at
 * 375 × 667, the peers holding their answers back through the simulator's latency settings.
 */
export async function measure({ stack, browser }: BenchContext): Promise<BenchRow[]> {
  const control = createControlClient(stack.sim.serverUrl)
  await control.clearFaults()
  const { mapScriptMs, serverMs, conversionMs, dashcamMs } = PHONE_NETWORK
  const plain = await servePlainPage(stack.distDir)
  try {
    return [
      detailRow(
        `phone profile (CPU ×${CPU_SLOWDOWN}, 375 × 667), medians (p25–p75)`,
        `phone: map script held ${mapScriptMs} ms, server ${serverMs} ms, conversion ${conversionMs} ms, dashcam ${dashcamMs} ms`,
      ),
      ...(await login(browser, control, stack.appUrl, plain.url)),
      ...(await track(browser, control, stack.appUrl, plain.url, 200, 7)),
      ...(await track(browser, control, stack.appUrl, plain.url, 2000, 5)),
      await reopenedTrack(browser, control, stack.appUrl),
      ...(await recordings(browser, control, stack.appUrl)),
    ]
  } finally {
    await control.setLatency(LOOPBACK)
    await plain.close()
  }
}
