import { describe, expect, it } from 'vitest'
import { browserCannotReachDashcam } from './browser-reach'

describe('where a browser cannot reach the dashcam', () => {
  it.each<[string, string, boolean, boolean]>([
    ['https:', 'http://192.168.1.254/', false, true],
    ['https:', 'http://192.168.1.254/', true, false],
    ['http:', 'http://192.168.1.254/', false, false],
    ['https:', 'https://cam.example/', false, false],
    ['https:', 'no address', false, false],
    ['file:', 'http://192.168.1.254/', false, false],
  ])('a %s page, cameraBase %s, in the shell %s: %s', (page, base, shell, expected) => {
    expect(browserCannotReachDashcam(page, base, shell)).toBe(expected)
  })
})
