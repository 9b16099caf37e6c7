/*
 * Puts raw JSON text into localStorage under one key and checks what the two typed readers make of
 * it: at most one returns content, the other falls back to its empty result. The last test goes
 * through setStore and getStore instead. Since the tests share the key, the storage is emptied
 * after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStore, getStoredRecord, getStoredText, setStore } from './storage'

afterEach(() => localStorage.clear())

describe('reading what a list screen handed over', () => {
  it.each<{ name: string; stored?: string; record: object; text: string }>([
    { name: 'nothing stored', record: {}, text: '' },
    { name: 'a record', stored: '{"orderNo":"W1","amount":12.5}', record: { orderNo: 'W1', amount: 12.5 }, text: '' },
    { name: 'a text', stored: '"/static/banner/banner1.svg"', record: {}, text: '/static/banner/banner1.svg' },
    { name: 'empty text', stored: '""', record: {}, text: '' },
    { name: 'a list', stored: '[{"orderNo":"W1"}]', record: {}, text: '' },
    { name: 'null', stored: 'null', record: {}, text: '' },
    { name: 'a number', stored: '7', record: {}, text: '' },
  ])('$name: record $record, text "$text"', ({ stored, record, text }) => {
    // An omitted `stored` leaves the key unset, whereas the empty text is written as two quote
    // characters.
    if (stored !== undefined) localStorage.setItem('handed', stored)
    expect(getStoredRecord('handed')).toEqual(record)
    expect(getStoredText('handed')).toBe(text)
  })

  it('getStore gives empty text when nothing is stored, and the value as stored otherwise', () => {
    expect(getStore('handed')).toBe('')
    setStore('handed', [1, 2])
    expect(getStore('handed')).toEqual([1, 2])
  })
})
