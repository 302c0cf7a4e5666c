import type { NativeHttp, NativeHttpAnswer } from '../core/native-transport'
import { bridgeMethods, type BridgeMethods } from './bridge'
import { isObjectLike, PlatformFailure, propertyOf, settleCall, withinTime } from './bridge-call'

/** How much longer than the request's own limit the native side may take to report it. */
const ANSWER_MARGIN_MS = 2000

function isStatus(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599
}

// header values of another type than text are dropped, not guessed at
function headersOf(value: unknown): Record<string, string> {
  const headers: Record<string, string> = {}
  if (!isObjectLike(value)) return headers
  for (const name of Object.keys(value)) {
    const text = propertyOf(value, name)
    if (typeof text === 'string') headers[name] = text
  }
  return headers
}

function answerOf(answer: unknown): NativeHttpAnswer {
  if (!isObjectLike(answer)) throw new PlatformFailure('native HTTP gave no answer')
  const status = propertyOf(answer, 'status')
  const data = propertyOf(answer, 'data')
  if (!isStatus(status)) throw new PlatformFailure('native HTTP gave no status')
  // an empty body may come as nothing; any other body must be text (base64 for bytes)
  if (data !== undefined && data !== null && typeof data !== 'string')
    throw new PlatformFailure('native HTTP gave a body that is no text')
  return {
    status,
    headers: headersOf(propertyOf(answer, 'headers')),
    data: data ?? '',
    truncated: propertyOf(answer, 'truncated') === true,
  }
}

/**
 * The shell's line to the dashcam when the bridge offers it: whatever the bridge does (throws, refuses,
 * answers nonsense or nothing past the request's limit), the caller gets an answer it can read or a
 * `PlatformFailure`.
 */
export function createNativeHttp(methods: Pick<BridgeMethods, 'nativeHttp'>): NativeHttp | undefined {
  const native = methods.nativeHttp
  if (native === undefined) return undefined
  return (request, signal) =>
    withinTime(
      settleCall(() => native(request, signal), 'native HTTP'),
      request.timeoutMs + ANSWER_MARGIN_MS,
      'native HTTP',
    ).then(answerOf)
}

/** The shell's native HTTP, over the bridge taken at start-up; undefined in a plain browser. */
export const nativeHttp: NativeHttp | undefined = createNativeHttp(bridgeMethods)

/** The dashcam's Wi-Fi network, held while someone needs it. */
export interface DashcamNetwork {
  /** Holds the network until the answered release is called (once; later calls do nothing). */
  hold(): () => void
}

function quietly(call: (() => unknown) | undefined): void {
  if (call === undefined) return
  void settleCall(call, 'the dashcam network').catch(() => undefined)
}

/**
 * The shell's hold on the dashcam's Wi-Fi network, which Android routes to only for an app that asks;
 * in a plain browser a hold does nothing.
 */
export function createDashcamNetwork(
  methods: Pick<BridgeMethods, 'holdDashcamNetwork' | 'releaseDashcamNetwork'>,
): DashcamNetwork {
  const { holdDashcamNetwork: hold, releaseDashcamNetwork: release } = methods
  return {
    hold() {
      if (hold === undefined || release === undefined) return () => undefined
      quietly(hold)
      let held = true
      return () => {
        if (!held) return
        held = false
        quietly(release)
      }
    },
  }
}

/** The hold the dashcam screens take, over the bridge taken at start-up. */
export const dashcamNetwork: DashcamNetwork = createDashcamNetwork(bridgeMethods)
