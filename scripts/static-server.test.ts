/*
 * Runs the static server over a throwaway folder and checks its answers as they arrive on the
 * wire: status, body, security headers and cache lifetime. One folder and one server are made
 * before the tests and shared by them; the tests only read, so their order does not matter.
 * Requests go through `ask`, which sends a path exactly as written.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readPolicy, serveStatic, type StaticServer } from './static-server'

const POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * Holds both `app` and `secret`, so removing this one folder at the end clears everything, links
 * included.
 */
let base: string
let server: StaticServer

// a built folder beside a secret one: links inside the folder lead into it and out of it
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'korvali-static-test-'))
  const app = join(base, 'app')
  const secret = join(base, 'secret')
  await mkdir(join(app, 'assets'), { recursive: true })
  await mkdir(secret)
  await writeFile(join(app, 'index.html'), '<!doctype html><title>app</title>')
  await writeFile(join(app, 'assets', 'main.js'), 'console.log(1)')
  // The part after the first hyphen, `B1YC_-fQ`, is eight characters long and holds both `_` and
  // `-`, the two signs beyond letters and digits that a content name may contain.
  await writeFile(join(app, 'assets', 'index-B1YC_-fQ.js'), 'console.log(2)')
  await writeFile(join(app, 'sw.js'), 'self')
  await writeFile(join(app, 'favicon.ico'), 'icon')
  // The line break at the end is what `readPolicy` has to trim: the tests expect the header to
  // equal POLICY exactly.
  await writeFile(join(app, 'csp.txt'), `${POLICY}\n`)
  await writeFile(join(secret, 'passwd'), 'root:x:0:0')
  await symlink(join(secret, 'passwd'), join(app, 'passwd.js'))
  await symlink(secret, join(app, 'outside'))
  await symlink('/etc/passwd', join(app, 'etc-passwd'))
  await symlink(join(app, 'assets', 'main.js'), join(app, 'alias.js'))
  server = await serveStatic(app, { policy: readPolicy(app) })
})

afterAll(async () => {
  await server.close()
  await rm(base, { recursive: true, force: true })
})

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** One request as it goes on the wire: the path is not normalised on the way, unlike fetch's. */
function ask(method: string, path: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The server's address ends in "/" and each path begins with one, so the last character is cut
    // to avoid a double slash.
    const req = request(`${server.url.slice(0, -1)}${path}`, { method }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('serveStatic', () => {
  // The climbing path reaches the server whole, since `..%2f` is no dot segment to the URL parser.
  // Decoded it is `/../../etc/passwd`, which joined to the folder lies outside it: 403 before any
  // file is looked up. The links have harmless paths and fail only once resolved, hence 404.
  it.each([
    ['the page at the root', '/', 200],
    ['a file in a subfolder', '/assets/main.js', 200],
    ['a link to a file inside the folder', '/alias.js', 200],
    ['a link to a file outside the folder', '/passwd.js', 404],
    ['a file through a linked folder outside', '/outside/passwd', 404],
    ['a link to /etc/passwd', '/etc-passwd', 404],
    ['a missing file', '/nothing.js', 404],
    ['a folder', '/assets', 404],
    ['a path climbing out of the folder', '/..%2f..%2fetc/passwd', 403],
    ['a malformed percent-encoding', '/%E0%A4%A', 400],
  ])('answers %s with its status', async (_name, path, status) => {
    const answer = await ask('GET', path)
    expect(answer.status).toBe(status)
    // Both the secret file and a usual /etc/passwd hold "root:", so this catches a leak through
    // the body of a refusal.
    if (status !== 200) expect(answer.body).not.toContain('root:')
  })

  it.each(['DELETE', 'POST', 'PUT', 'OPTIONS'])(
    'refuses %s with 405 and names the methods it takes',
    async (method) => {
      const answer = await ask(method, '/')
      expect(answer.status).toBe(405)
      expect(answer.headers.allow).toBe('GET, HEAD')
    },
  )

  it('answers HEAD with the length of the file and no body', async () => {
    const answer = await ask('HEAD', '/assets/main.js')
    expect(answer.status).toBe(200)
    expect(answer.headers['content-length']).toBe(String('console.log(1)'.length))
    expect(answer.body).toBe('')
  })

  // An undefined policy means that the header must be absent. The other two headers are expected
  // in every row, refusals included.
  it.each([
    ['the page', 'GET', '/', POLICY],
    ['the page by name', 'HEAD', '/index.html', POLICY],
    // a frame of the app's own loads the icon: a policy refusing every frame must not go with it
    ['a file that is no page', 'GET', '/favicon.ico', undefined],
    ['a refusal', 'GET', '/passwd.js', undefined],
    ['a wrong method', 'DELETE', '/', undefined],
  ])(
    'sends the security headers with %s, the policy the build wrote with pages only',
    async (_name, method, path, policy) => {
      const { headers } = await ask(method, path)
      expect(headers['content-security-policy']).toBe(policy)
      expect(headers['x-content-type-options']).toBe('nosniff')
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  // `main.js` lies under assets/ too, but without a hyphen and eight characters before its
  // extension it must be confirmed each time.
  it.each([
    ['the page', '/', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the policy beside it', '/csp.txt', 'no-cache'],
    ['the worker', '/sw.js', 'no-cache'],
    ['an asset named by its content', '/assets/index-B1YC_-fQ.js', 'public, max-age=31536000, immutable'],
    ['an asset without a content name', '/assets/main.js', 'no-cache'],
  ])('lets a browser keep %s as long as its name stays true', async (_name, path, cache) => {
    const { status, headers } = await ask('GET', path)
    expect(status).toBe(200)
    expect(headers['cache-control']).toBe(cache)
  })

  it('finds no policy in a folder the build wrote none into', () => {
    expect(() => readPolicy(join(base, 'secret'))).toThrow()
  })
})
