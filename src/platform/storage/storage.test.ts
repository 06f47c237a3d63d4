import { beforeEach, describe, expect, it } from 'vitest'
import { LocalKeyValueStorage, SECURE_PREFIX, resetSimulatedStorage, storage } from '.'
import { MemoryKeyValueStorage } from './simulated'

const values: [string, unknown][] = [
  ['text', 'ab'],
  ['numeric text', '123'],
  ['number', 123],
  ['zero', 0],
  ['boolean', false],
  ['null', null],
  ['list', [1, 'a', { b: true }]],
  ['record', { token: 'x', roles: ['admin'], n: 1.5 }],
]

describe.each([
  ['localStorage', () => { localStorage.clear(); return new LocalKeyValueStorage() }],
  ['memory', () => new MemoryKeyValueStorage()],
])('%s storage', (_name, make) => {
  let s: LocalKeyValueStorage | MemoryKeyValueStorage
  beforeEach(() => { s = make() })

  it.each(values)('gives a %s back with its type', (_kind, value) => {
    s.set('k', value)
    expect(s.get('k')).toStrictEqual(value)
  })

  it('hands out copies, so changing a read value does not change what is stored', () => {
    s.set('user', { name: 'a' })
    s.get<{ name: string }>('user')!.name = 'changed'
    expect(s.get('user')).toEqual({ name: 'a' })
  })

  it('answers undefined for a missing key; setting undefined removes it', () => {
    expect(s.get('none')).toBeUndefined()
    s.set('k', 1)
    s.set('k', undefined)
    expect(s.get('k')).toBeUndefined()
    expect(s.keys()).toEqual([])
  })

  it('lists and removes keys', () => {
    s.set('a', 1)
    s.set('b', 2)
    s.remove('a')
    expect(s.keys()).toEqual(['b'])
  })

  it('refuses a value with no stored form instead of storing garbage', () => {
    expect(() => s.set('f', () => 1)).toThrow(TypeError)
    expect(s.get('f')).toBeUndefined()
  })
})

describe('localStorage storage', () => {
  beforeEach(() => localStorage.clear())

  it('reads text written raw by something else as text', () => {
    localStorage.setItem('legacy', 'not json {')
    expect(new LocalKeyValueStorage().get('legacy')).toBe('not json {')
  })

  it('leaves the secure store\'s ciphertext out of its keys', () => {
    localStorage.setItem(SECURE_PREFIX + 'token', 'sealed')
    const s = new LocalKeyValueStorage()
    s.set('defaultLockId', 7)
    expect(s.keys()).toEqual(['defaultLockId'])
  })
})

it('the chosen instance under test is the in-memory one, and reset empties it', () => {
  expect(storage).toBeInstanceOf(MemoryKeyValueStorage)
  storage.set('facilityUuid', 'abc')
  expect(localStorage.getItem('facilityUuid')).toBeNull()
  resetSimulatedStorage()
  expect(storage.keys()).toEqual([])
})
