// storage: what its forms share.
/** localStorage keys starting with this belong to secureStorage's ciphertext. */
export const SECURE_PREFIX = 'secure.'

export function encode(value: unknown): string {
  const text = JSON.stringify(value)
  // functions and symbols have no JSON form; refusing beats storing "undefined"
  if (text === undefined) throw new TypeError('storage: the value has no JSON form')
  return text
}

export function decode<T>(text: string | null): T | undefined {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    // written as raw text by something else: give it back as it is
    return text as unknown as T
  }
}
