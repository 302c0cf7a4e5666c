/**
 * Whether `name` names a file inside the folder it is written to: no separator, no NUL, not a dot
 * folder. The app hands only such names; the bridge checks again, as the native side writes them.
 */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    name.length <= 200 &&
    !/[/\\]/.test(name) &&
    !name.includes('\u0000')
  )
}
