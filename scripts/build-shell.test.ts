import { describe, expect, it } from 'vitest'
import { phoneBuildRefusal } from './build-shell'

const DEPLOYED = {
  VITE_BASE_URI: 'https://gps.example.com/gps-server/',
  VITE_DOWNLOAD_PAGE_URL: 'https://gps.example.com/kvl4.html',
  VITE_MAP_SERVICE_ORIGIN: 'https://api.map.example',
}

describe('a phone build', () => {
  it('goes on with every setting naming a host of its own', () => {
    expect(phoneBuildRefusal(DEPLOYED)).toBeUndefined()
  })

  it.each([
    ['the development server', { VITE_BASE_URI: 'http://127.0.0.1:4010/gps-server/' }, 'VITE_BASE_URI'],
    [
      'a map service on localhost',
      { VITE_MAP_SERVICE_ORIGIN: 'http://localhost:4030' },
      'VITE_MAP_SERVICE_ORIGIN',
    ],
    ['no download page', { VITE_DOWNLOAD_PAGE_URL: undefined }, 'VITE_DOWNLOAD_PAGE_URL'],
    ['a server that is no address', { VITE_BASE_URI: 'gps-server' }, 'VITE_BASE_URI'],
  ])('stops with %s, naming the variable and the development flag', (_name, changed, variable) => {
    const refusal = phoneBuildRefusal({ ...DEPLOYED, ...changed })
    expect(refusal).toContain(variable)
    expect(refusal).toContain('--dev')
    for (const other of Object.keys(DEPLOYED).filter((name) => name !== variable))
      expect(refusal).not.toContain(other)
  })
})
