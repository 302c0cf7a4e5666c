/*
 * Exercises the template checks at two levels: called directly with good and bad templates, and
 * through the real Vite configuration with the template set in the environment. The direct cases
 * pin the wording of the refusals, since the message has to name the setting and what is wrong
 * with it. The configuration cases show that a bad template makes loading the configuration
 * reject, so the checks are really wired into it.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfigFromFile } from 'vite'
import { checkMarkerTemplate, checkNavigationTemplate } from './navigation-template'

describe('checkNavigationTemplate', () => {
  it('lets a full template and an absent one through', () => {
    expect(() => checkNavigationTemplate('https://h/?{fromLng},{fromLat};{toLng},{toLat}')).not.toThrow()
    expect(() => checkNavigationTemplate(undefined)).not.toThrow()
  })

  it.each([
    ['', /VITE_NAVIGATION_URL lacks \{fromLng\}, \{fromLat\}, \{toLng\}, \{toLat\}/],
    ['https://h/?to={toLng},{toLat}', /lacks \{fromLng\}, \{fromLat\}: .*given: "https:\/\/h\/\?to=/],
    ['ftp://h/{fromLng}{fromLat}{toLng}{toLat}', /is not an http:\/\/ or https:\/\/ address/],
  ])('refuses %j with a message saying what is wrong', (template, message) => {
    // The second template has both destination placeholders, so only the two `from` ones may be
    // listed, and the message quotes the template as given.
    expect(() => checkNavigationTemplate(template)).toThrow(message)
  })
})

describe('checkMarkerTemplate', () => {
  it.each([
    ['https://h/?p={lat},{lng}', undefined],
    [undefined, undefined],
    ['https://h/?p={lat}', /VITE_MARKER_PAGE_URL lacks \{lng\}/],
    ['geo:{lat},{lng}', /VITE_MARKER_PAGE_URL is not an http:\/\/ or https:\/\/ address/],
  ])('%j', (template, message) => {
    // An undefined message marks a template that must pass. The `geo:` one holds both
    // placeholders, so its scheme alone is what gets it refused.
    if (message) expect(() => checkMarkerTemplate(template)).toThrow(message)
    else expect(() => checkMarkerTemplate(template)).not.toThrow()
  })
})

describe('the build configuration', () => {
  it.each([
    [
      'VITE_NAVIGATION_URL',
      'https://h/?from={fromLng},{fromLat}',
      /VITE_NAVIGATION_URL lacks \{toLng\}, \{toLat\}/,
    ],
    ['VITE_MARKER_PAGE_URL', 'https://h/marker?location={lat}', /VITE_MARKER_PAGE_URL lacks \{lng\}/],
  ])('stops on %s from the environment that lacks a placeholder', async (name, template, message) => {
    const before = process.env[name]
    // Set before the configuration is loaded; the `await` inside the `try` keeps it in place until
    // the load has settled, as the `finally` would otherwise restore it too early.
    process.env[name] = template
    try {
      await expect(
        loadConfigFromFile(
          { command: 'build', mode: 'production' },
          join(import.meta.dirname, '..', 'vite.config.ts'),
          undefined,
          // the refusal is the expected outcome here, not an error to print
          'silent',
        ),
      ).rejects.toThrow(message)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was absent has to be deleted.
      if (before === undefined) delete process.env[name]
      else process.env[name] = before
    }
  })
})
