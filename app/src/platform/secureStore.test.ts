/*
 * Checks the secure store from both sides: through its own save, read and clear functions, and by
 * opening its database directly to look at the raw records. The import of fake-indexeddb installs
 * an in-memory `indexedDB` global that both sides share. Records stay from one test to the next,
 * as nothing resets the database.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { clearSecret, readSecret, saveSecret } from './secureStore'

/** Every record of every object store of the secure database, as stored. */
async function rawRecords(): Promise<unknown[]> {
  // Opened without a version, so it takes the existing one. Call it only after a save: on a
  // missing database it would create version 1 without stores, and the store's own open at version
  // 1 would then skip its upgrade step.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('brelio-secure')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const records: unknown[] = []
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve, reject) => {
      const req = db.transaction(name).objectStore(name).getAll()
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
    })
    records.push(...all)
  }
  db.close()
  return records
}

/**
 * Collects binary data at any depth: a sealed record gives two arrays, its 12-byte iv and its
 * ciphertext. Strings and numbers give none.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)]
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)]
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(bytesOf)
  return []
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound stops at the last start where the needle still fits: 5 bytes searched for 3 tries
  // starts 0 to 2.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

describe('secure store', () => {
  it('gives back what was saved, and nothing once cleared', async () => {
    expect(await readSecret('missing')).toBeNull()
    await saveSecret('pw', '第一个 secret')
    await saveSecret('pw', 'second secret')
    expect(await readSecret('pw')).toBe('second secret')
    await clearSecret('pw')
    expect(await readSecret('pw')).toBeNull()
  })

  it('keeps neither the text nor its bytes anywhere in plain form, under a key that cannot be exported', async () => {
    const secret = 'Brelio-Pass-2026!'
    await saveSecret('rememberPasswordUser', secret)
    const records = await rawRecords()

    const key = records.find((r): r is CryptoKey => r instanceof CryptoKey)
    expect(key?.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow()

    const plain = new TextEncoder().encode(secret)
    const stored = records.flatMap(bytesOf)
    // With nothing collected, the loop below would pass without checking anything.
    expect(stored.length).toBeGreaterThan(0)
    for (const bytes of stored) expect(contains(bytes, plain)).toBe(false)
    // Covers text kept as strings; buffers serialize without their bytes, which is why those are
    // searched above.
    expect(JSON.stringify(records)).not.toContain(secret)
    for (let i = 0; i < localStorage.length; i++) {
      expect(localStorage.getItem(localStorage.key(i) ?? '')).not.toContain(secret)
    }
    expect(await readSecret('rememberPasswordUser')).toBe(secret)
  })

  it('uses a fresh iv for every save', async () => {
    await saveSecret('a', 'same text')
    // Text and key are the same for both saves, so only a new iv can make the stored bytes differ.
    const first = (await rawRecords()).flatMap(bytesOf).map((b) => Array.from(b).join(','))
    await saveSecret('a', 'same text')
    const second = (await rawRecords()).flatMap(bytesOf).map((b) => Array.from(b).join(','))
    expect(second).not.toEqual(first)
  })
})
