/** What the dashcam manager says under its status where a browser page cannot reach the dashcam. */
export const BROWSER_CANNOT_REACH = '网页版无法连接记录仪，请在手机App中使用'

/**
 * Whether the page, as a plain browser runs it, cannot reach the dashcam at all: an https page may not
 * ask plain http (mixed content). The phone app's shell reaches it natively, so the rule is for browsers only.
 */
export function browserCannotReachDashcam(
  pageProtocol: string,
  cameraBase: string,
  inShell: boolean,
): boolean {
  if (inShell || pageProtocol !== 'https:') return false
  try {
    return new URL(cameraBase).protocol === 'http:'
  } catch {
    return false
  }
}
