/*
 * Checks the picker functions for estates, rooms and garage spaces against a fixed tree and garage
 * list. Marks go into roomColumns, which settles them from left to right, since the marked
 * building decides the units and the marked unit decides the rooms. The resulting columns then
 * feed roomLabels for display and chosenRoom for the form fields. The room cases share one tree
 * that is only read, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { chosenRoom, estateNames, garageSpaces, roomColumns, roomLabels, type EstateEntry, type GarageSpaces } from './pickers'

const room = (id: number, house_number: string, small_number = '', small_size = '') => ({ id, house_number, small_number, small_size })

/**
 * The tree as it arrives parsed from JSON text: building "A" written first, then "10", then "9";
 * whole-number names come first in rising order once parsed, so the columns read 9, 10, A.
 */
const TREE: EstateEntry[] = JSON.parse(
  JSON.stringify([
    {
      name: '翠湖苑',
      houses: {
        A: { 1: [room(31, '1801')] },
        10: { 2: [room(21, '201')], 1: [room(11, '501', 'B-05', '8.5'), room(12, '502')] },
        9: { 1: [room(1, '101', 'C-01', '6.2'), room(2, '201'), room(3, '301')], 2: [room(4, '102')] },
      },
    },
    { name: '云栖花园', houses: {} },
    { name: '半山', houses: { 1: {} } },
  ]),
)

describe('the room picker over the estate tree', () => {
  it('lists the estates by name in the tree order', () => {
    expect(estateNames(TREE)).toEqual(['翠湖苑', '云栖花园', '半山'])
    expect(estateNames([])).toEqual([])
  })

  // Each row holds the estate, the marks handed in, the three expected columns and the marks
  // handed back. A mark is clamped against the column its left neighbours produced: [9, 3, 3]
  // first becomes building 2, "A", whose single unit turns the second mark into 0 and whose single
  // room does the same to the third, giving [2, 0, 0].
  it.each([
    ['first entries', '翠湖苑', [0, 0, 0], ['9', '10', 'A'], ['1', '2'], ['101', '201', '301'], [0, 0, 0]],
    ['the second building has its own units, rising', '翠湖苑', [1, 0, 1], ['9', '10', 'A'], ['1', '2'], ['501', '502'], [1, 0, 1]],
    ['a room mark beyond its unit moves to the last room', '翠湖苑', [1, 1, 5], ['9', '10', 'A'], ['1', '2'], ['201'], [1, 1, 0]],
    ['a building mark beyond the column moves to the last building', '翠湖苑', [9, 3, 3], ['9', '10', 'A'], ['1'], ['1801'], [2, 0, 0]],
    ['negative marks move to the first entry', '翠湖苑', [-1, -4, -2], ['9', '10', 'A'], ['1', '2'], ['101', '201', '301'], [0, 0, 0]],
    ['an estate without buildings gives empty columns', '云栖花园', [2, 2, 2], [], [], [], [0, 0, 0]],
    ['a building without units gives empty unit and room columns', '半山', [0, 1, 1], ['1'], [], [], [0, 0, 0]],
    ['an estate that is not in the tree gives empty columns', '不存在', [0, 0, 0], [], [], [], [0, 0, 0]],
  ])('%s', (_case, estate, marks, buildings, units, rooms, kept) => {
    const c = roomColumns(TREE, estate, marks)
    expect(c.buildings).toEqual(buildings)
    expect(c.units).toEqual(units)
    expect(c.rooms.map((r) => r.house_number)).toEqual(rooms)
    expect(c.marks).toEqual(kept)
  })

  it('labels the columns as buildings, units and rooms', () => {
    expect(roomLabels(roomColumns(TREE, '翠湖苑', [1, 0, 0]))).toEqual([['9楼', '10楼', 'A楼'], ['1单元', '2单元'], ['501房间', '502房间']])
  })

  it.each([
    ['a room with a small room', [1, 0, 0], { louhao: '10', danyuan: '1', fangjian: '501', fangjianid: 11, xiaofang: 'B-05', xiaofangsize: '8.5' }],
    ['a room without one', [0, 0, 2], { louhao: '9', danyuan: '1', fangjian: '301', fangjianid: 3, xiaofang: '', xiaofangsize: '' }],
  ])('the marked room fills the form: %s', (_case, marks, fields) => {
    // chosenRoom does not clamp, so the marks given to it must already lie inside the columns, as
    // they do in both rows.
    expect(chosenRoom(roomColumns(TREE, '翠湖苑', marks), marks)).toEqual(fields)
  })

  it('chooses nothing while a column is empty', () => {
    // Building "1" exists here but has no units, so one filled column is not enough for a choice.
    expect(chosenRoom(roomColumns(TREE, '半山', [0, 0, 0]), [0, 0, 0])).toBeUndefined()
    expect(chosenRoom(roomColumns(TREE, '云栖花园', [0, 0, 0]), [0, 0, 0])).toBeUndefined()
  })
})

describe('the space picker over the garages', () => {
  const GARAGES: GarageSpaces[] = [
    { gid: 7, lists: [{ id: 70, number: 'A-001', identity: 1 }, { id: 71, number: 'A-002', identity: 0 }] },
    { gid: '8', lists: [{ id: 80, number: 'B-001', identity: 0 }] },
  ]

  // Both ids are compared as text, so "7" finds the garage listed as 7, and 8 finds the one listed
  // as "8".
  it.each([
    ['a garage by number', 7, ['A-001', 'A-002']],
    ['a garage id sent as text', '7', ['A-001', 'A-002']],
    ['a garage listed with a text id', 8, ['B-001']],
    ['a garage that is not listed', 9, []],
  ])('%s', (_case, gid, numbers) => {
    expect(garageSpaces(GARAGES, gid).map((s) => s.number)).toEqual(numbers)
  })

  // The cast lets in an entry without `lists`, which the type forbids; the missing list reads as
  // an empty one.
  it('gives no spaces for a garage whose list is missing', () => {
    expect(garageSpaces([{ gid: 1 } as unknown as GarageSpaces], 1)).toEqual([])
  })
})
