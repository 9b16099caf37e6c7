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

/**
 * The record stored under the key, or an empty record when there is none (nothing stored, or a value
 * that is not a record: a text, a list, null). Its fields are the caller's expectation, not a check.
 */
export function getStoredRecord<T extends object>(key: string): Partial<T> {
  const value = readValue(key)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<T>) : {}
}

/** The text stored under the key, or empty text when none is. */
export function getStoredText(key: string): string {
  const value = readValue(key)
  return typeof value === 'string' ? value : ''
}
