// Persistent key-value storage: JSON texts in localStorage.

/** Reads and parses a key; undefined when nothing is stored. A text that is not JSON is given as it is. */
export function readValue(key: string): unknown {
  let text: string | null
  try {
    text = localStorage.getItem(key)
  } catch (error) {
    // Storage disabled (privacy settings): behave as if nothing was ever stored.
    warn('read', key, error)
    return undefined
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch (error) {
    // Written by something other than writeValue; the raw text is the best we have.
    warn('parse', key, error)
    return text
  }
}

/** Stores the JSON form of a value; undefined removes the key. */
export function writeValue(key: string, value: unknown): void {
  if (value === undefined) {
    removeValue(key)
    return
  }
  try {
    localStorage.setItem(key, JSON.stringify(value))
  } catch (error) {
    // Quota full or storage disabled: the user is not bothered, the value is simply missing at the next start.
    warn('write', key, error)
  }
}

export function removeValue(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch (error) {
    // Storage disabled: there is nothing stored to remove.
    warn('remove', key, error)
  }
}

function warn(action: string, key: string, error: unknown): void {
  // Key names only: values may be personal.
  if (import.meta.env.DEV) console.warn(`storage ${action} failed for "${key}"`, error)
}
