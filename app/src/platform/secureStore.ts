// Protected credential storage. A secret is encrypted with AES-GCM under one key that is generated on
// this device and can never be exported: the CryptoKey object itself is kept in IndexedDB (structured
// clone keeps it non-extractable), next to the ciphertexts. Nothing readable is stored anywhere.
// Without Web Crypto (pages served over plain http) or IndexedDB nothing is kept: a secret is then
// forgotten rather than stored in clear.

const DB_NAME = 'brelio-secure'
const DB_VERSION = 1
const KEYS = 'keys'
const SECRETS = 'secrets'
const MASTER_KEY = 'master'

interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

let dbPromise: Promise<IDBDatabase> | undefined
let keyPromise: Promise<CryptoKey> | undefined

export function isSecureStoreAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle !== undefined
}

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION)
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS)
      req.result.createObjectStore(SECRETS)
    }
    req.onsuccess = () => {
      const db = req.result
      // Another tab deleting or upgrading the database: reopen on next use.
      db.onversionchange = () => {
        db.close()
        dbPromise = undefined
        keyPromise = undefined
      }
      resolve(db)
    }
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    req.onblocked = () => reject(new Error('IndexedDB open blocked'))
  }).catch((error: unknown) => {
    dbPromise = undefined
    throw error
  })
  return dbPromise
}

async function get<T>(storeName: string, name: string): Promise<T | undefined> {
  const db = await openDb()
  return (await promised(db.transaction(storeName).objectStore(storeName).get(name))) as T | undefined
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

/** Runs one write and resolves once it is committed. */
async function write(storeName: string, change: (store: IDBObjectStore) => void): Promise<void> {
  const db = await openDb()
  const tx = db.transaction(storeName, 'readwrite')
  change(tx.objectStore(storeName))
  await committed(tx)
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await get<CryptoKey>(KEYS, MASTER_KEY)
  if (stored) return stored
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  try {
    // add, not put: when another tab created a key meanwhile, keep that one.
    await write(KEYS, (store) => store.add(key, MASTER_KEY))
    return key
  } catch (error) {
    const winner = await get<CryptoKey>(KEYS, MASTER_KEY)
    if (winner) return winner
    throw error
  }
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined
    throw error
  })
  return keyPromise
}

/** Encrypts and keeps a secret under a name, replacing what was there. */
export async function saveSecret(name: string, text: string): Promise<void> {
  if (!isSecureStoreAvailable()) return
  const key = await masterKey()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text))
  const sealed: SealedSecret = { iv, data }
  await write(SECRETS, (store) => store.put(sealed, name))
}

/** The secret kept under the name, or null when there is none or it can no longer be decrypted. */
export async function readSecret(name: string): Promise<string | null> {
  if (!isSecureStoreAvailable()) return null
  const sealed = await get<SealedSecret>(SECRETS, name)
  if (!sealed) return null
  const key = await masterKey()
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
    return new TextDecoder().decode(plain)
  } catch (error) {
    // Sealed under a key that is gone (site data partly cleared): useless, drop it.
    await clearSecret(name)
    if (error instanceof DOMException && error.name === 'OperationError') return null
    throw error
  }
}

export async function clearSecret(name: string): Promise<void> {
  if (!isSecureStoreAvailable()) return
  await write(SECRETS, (store) => store.delete(name))
}
