import { bridgeMethods, type BridgeMethods } from './bridge'
import { settleCall, withinTime } from './bridge-call'

/** The platform's secure credential store: named secrets, never kept in the clear. */
export interface SecureStore {
  /** The secret, or null when none is kept or it cannot be read. */
  get(name: string): Promise<string | null>
  /** Keeps the secret; rejects when the store cannot. */
  set(name: string, value: string): Promise<void>
  /** Forgets the secret; rejects when the store cannot. */
  remove(name: string): Promise<void>
}

const DATABASE = 'korvali-secure'
const KEYS = 'keys'
const SECRETS = 'secrets'
const MASTER = 'master'

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const opening = factory.open(DATABASE, 1)
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS)
    opening.result.createObjectStore(SECRETS)
  }
  return request(opening)
}

async function readOne<T>(db: IDBDatabase, storeName: string, key: string): Promise<T | undefined> {
  return (await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(key))) as
    T | undefined
}

async function writeOne(db: IDBDatabase, storeName: string, key: string, value: unknown): Promise<void> {
  await request(db.transaction(storeName, 'readwrite').objectStore(storeName).put(value, key))
}

/**
 * Secrets sealed with AES-GCM under a key that cannot be exported: the key object lives in IndexedDB,
 * so neither it nor the clear text ever reaches cookies, localStorage or script-readable bytes.
 */
export function createWebSecureStore(factory: IDBFactory, subtle: SubtleCrypto): SecureStore {
  let database: Promise<IDBDatabase> | undefined
  const db = () => (database ??= openDatabase(factory))

  async function masterKey(): Promise<CryptoKey> {
    const handle = await db()
    const kept = await readOne<CryptoKey>(handle, KEYS, MASTER)
    if (kept) return kept
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    await writeOne(handle, KEYS, MASTER, key)
    return key
  }

  return {
    async get(name) {
      try {
        const sealed = await readOne<SealedSecret>(await db(), SECRETS, name)
        if (!sealed) return null
        const clear = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await masterKey(), sealed.data)
        return new TextDecoder().decode(clear)
      } catch {
        // a secret that cannot be opened (store wiped, key replaced) counts as not remembered
        return null
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await masterKey(),
        new TextEncoder().encode(value),
      )
      await writeOne(await db(), SECRETS, name, { iv, data } satisfies SealedSecret)
    },
    async remove(name) {
      await request((await db()).transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name))
    },
  }
}

function unavailable(): SecureStore {
  const refuse = () => Promise.reject(new Error('secure storage is not available'))
  return { get: () => Promise.resolve(null), set: refuse, remove: refuse }
}

let webStore: SecureStore | undefined

function webSecureStore(): SecureStore {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return unavailable()
  return (webStore ??= createWebSecureStore(indexedDB, crypto.subtle))
}

/**
 * How long the store may take to answer: a store that has not answered by then counts as failed, so
 * the login screen, which waits for the remembered password, never waits longer than this.
 */
export const SECURE_STORE_WAIT_MS = 3000

type StoreMethods = NonNullable<BridgeMethods['secureStore']>

// a secret is text; any other answer is nothing remembered
function secretText(answer: unknown): string | null {
  return typeof answer === 'string' ? answer : null
}

/**
 * The native shell's store when the bridge offers a whole one, else the web implementation. Neither
 * raises into a caller: `get` gives null and `set`/`remove` reject with a `PlatformFailure` when the
 * store throws, refuses, answers nonsense or takes longer than `wait` ms.
 */
export function createSecureStore(
  native: BridgeMethods['secureStore'],
  wait: number = SECURE_STORE_WAIT_MS,
): SecureStore {
  const store = (): StoreMethods => native ?? webSecureStore()
  const call = (what: string, run: (methods: StoreMethods) => unknown): Promise<unknown> =>
    withinTime(
      settleCall(() => run(store()), what),
      wait,
      what,
    )
  return {
    get: (name) => call('reading a secret', (methods) => methods.get(name)).then(secretText, () => null),
    set: (name, value) =>
      call('keeping a secret', (methods) => methods.set(name, value)).then(() => undefined),
    remove: (name) => call('forgetting a secret', (methods) => methods.remove(name)).then(() => undefined),
  }
}

/** The app's secure store, over the bridge's store taken at start-up. */
export const secureStore: SecureStore = createSecureStore(bridgeMethods.secureStore)
