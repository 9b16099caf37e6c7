import { readValue, removeValue, writeValue } from '@/platform/storage'

/** Stores any value that has a JSON form under the key, replacing what was there. */
export function setStore(key: string, value: unknown): void {
  writeValue(key, value)
}

/**
 * The value stored under the key, of the type it was stored with; '' when nothing is stored.
 * The type argument is the caller's expectation, not a check.
 */
export function getStore<T = unknown>(key: string): T | '' {
  const value = readValue(key)
  return value === undefined ? '' : (value as T)
}

export function removeStore(key: string): void {
  removeValue(key)
}
