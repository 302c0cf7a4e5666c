/// <reference types="node" />
import 'fake-indexeddb/auto'
import { webcrypto } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import type { NativeBridge, NativeSecureStore } from './bridge'
import { createWebSecureStore, type SecureStore } from './secure-store'

const subtle = webcrypto.subtle as SubtleCrypto

/**
 * Reads the sealed records over a connection of its own, with no decryption in between. Call it
 * only after a `set`: the object stores are created by the store's upgrade step, and opening a
 * fresh database here would leave it without them. The version has to match the store's.
 */
async function rawRecords(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = factory.open('korvali-secure', 1)
    open.onsuccess = () => resolve(open.result)
  })
  return new Promise((resolve) => {
    const all = db.transaction('secrets').objectStore('secrets').getAll()
    all.onsuccess = () => resolve(all.result)
  })
}

describe('web secure store', () => {
  it('gives back what it kept, across store instances on the same database', async () => {
    // A factory of its own gives the case an empty database, so nothing kept by another case can
    // be found in it.
    const factory = new IDBFactory()
    await createWebSecureStore(factory, subtle).set('password', 'p@ss 密码')
    // The second instance shares no memory with the first, so it has to find the key in the
    // database as well; with a newly made key the decryption would fail and `get` would give null.
    expect(await createWebSecureStore(factory, subtle).get('password')).toBe('p@ss 密码')
  })

  it('keeps only ciphertext: the clear text is nowhere in the stored record', async () => {
    const factory = new IDBFactory()
    await createWebSecureStore(factory, subtle).set('password', 'secret123')
    // Plain JSON shows an `ArrayBuffer` as an empty object, which would hide clear text kept in
    // one. The replacer spells bytes out as latin1, one character per byte, so an unsealed
    // 'secret123' would be seen.
    const stored = JSON.stringify(await rawRecords(factory), (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v as ArrayBuffer).toString('latin1')
        : v,
    )
    expect(stored).not.toContain('secret123')
  })

  it('answers null for a name never kept and after removal', async () => {
    const store = createWebSecureStore(new IDBFactory(), subtle)
    expect(await store.get('password')).toBeNull()
    await store.set('password', 'x')
    await store.remove('password')
    expect(await store.get('password')).toBeNull()
  })

  it('uses a key that cannot be exported', async () => {
    const factory = new IDBFactory()
    // Keeping any secret creates the key as a side effect, since the store generates it on first
    // use.
    await createWebSecureStore(factory, subtle).set('a', 'b')
    const db = await new Promise<IDBDatabase>((resolve) => {
      const open = factory.open('korvali-secure', 1)
      open.onsuccess = () => resolve(open.result)
    })
    const key = await new Promise<CryptoKey>((resolve) => {
      // The store and key names repeat constants private to the module, so renaming them there
      // means changing them here too.
      const read = db.transaction('keys').objectStore('keys').get('master')
      read.onsuccess = () => resolve(read.result as CryptoKey)
    })
    expect(key.extractable).toBe(false)
    await expect(subtle.exportKey('raw', key)).rejects.toThrow()
  })
})

interface Recorded {
  bridge: NativeBridge
  calls: string[]
}

/**
 * Each method notes its call and then answers. `get` gives 'kept' whatever was set, so that word
 * in a result shows that the answer came from a bridge and not from the web store.
 */
function recordingBridge(): Recorded {
  const calls: string[] = []
  const bridge: NativeBridge = {
    secureStore: {
      get: (name) => (calls.push(`get ${name}`), Promise.resolve('kept')),
      set: (name, value) => (calls.push(`set ${name}=${value}`), Promise.resolve()),
      remove: (name) => (calls.push(`remove ${name}`), Promise.resolve()),
    },
  }
  return { bridge, calls }
}

// the module reads the bridge when it loads, as at the app's start: each case loads it afresh
async function startWith(bridge: NativeBridge | undefined): Promise<SecureStore> {
  vi.resetModules()
  // The bridge has to be on the window, or gone from it, before the import below, because that is
  // when it is read.
  if (bridge === undefined) delete window.korvaliNative
  else window.korvaliNative = bridge
  return (await import('./secure-store')).secureStore
}

describe('secure store over the native bridge', () => {
  afterEach(() => {
    delete window.korvaliNative
  })

  it('keeps the bridge of start-up: one defined or rewritten later receives nothing', async () => {
    const shell = recordingBridge()
    const store = await startWith(shell.bridge)
    const later = recordingBridge()
    window.korvaliNative = later.bridge
    // Replacing `window.korvaliNative` is not enough to test this: the first bridge's own object
    // is changed too. The value still reaches the first `set`, which shows that the method itself
    // was taken at start-up and is not looked up at each call.
    if (shell.bridge.secureStore) shell.bridge.secureStore.set = later.bridge.secureStore!.set
    await store.set('password', 'p1')
    expect(await store.get('password')).toBe('kept')
    expect(shell.calls).toEqual(['set password=p1', 'get password'])
    expect(later.calls).toEqual([])
  })

  it('gives a bridge that appears after start-up nothing', async () => {
    const store = await startWith(undefined)
    const later = recordingBridge()
    window.korvaliNative = later.bridge
    // Whether the web store can keep the secret in this environment does not matter here, so a
    // rejection is swallowed; only the late bridge's empty call list counts.
    await store.set('password', 'p2').catch(() => undefined)
    expect(later.calls).toEqual([])
  })

  it('treats a native store that lacks a method as not offered', async () => {
    const { bridge, calls } = recordingBridge()
    // `remove` is missing. Although `set` is there and would work, the bridge must see no call:
    // secrets set natively but removed from the web store would never be forgotten.
    const partial = { get: bridge.secureStore!.get, set: bridge.secureStore!.set }
    const store = await startWith({ secureStore: partial as unknown as NativeSecureStore })
    await store.set('password', 'p3').catch(() => undefined)
    expect(calls).toEqual([])
  })
})
