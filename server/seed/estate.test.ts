/*
 * Checks the seed constants themselves, without a database. `checkedValues` flattens them into
 * rows of label, value, check and rule, and the parameterised test turns each row into a case of
 * its own, so a bad value is reported by name. The other tests cover what a single check cannot
 * show: unique estate names, names that leave the suffix to the screens, and the card shared by
 * account and register.
 */
import { describe, expect, it } from 'vitest'
// the demo data must pass the app's own checks, so they are the measure here
import { validate } from '../../src/validate'
import { DEMO_ACCOUNTS } from './accounts'
import { DEMO_BINDINGS, DEMO_ESTATES, DEMO_GARAGES, REGISTER_PEOPLE } from './estate'

/** Every demo value the binding screen checks, with the rule it checks it by. */
function checkedValues(): [what: string, value: string, type: 'string' | 'idcard' | 'chepai' | 'mobilenumber', rule: string][] {
  // Borrowing the declared return type makes the compiler check each pushed row as a four-part
  // tuple.
  const out: ReturnType<typeof checkedValues> = []
  for (const [key, p] of Object.entries(REGISTER_PEOPLE)) {
    out.push([`name of ${key}`, p.name, 'string', '1,10'], [`card of ${key}`, p.idcard, 'idcard', ''])
  }
  for (const a of DEMO_ACCOUNTS) {
    // Accounts without a card add no row, as the card is optional there.
    if (a.idcard) out.push([`card of account ${a.mobile}`, a.idcard, 'idcard', ''])
  }
  for (const e of DEMO_ESTATES) {
    out.push([`estate ${e.name}`, e.name, 'string', '1,10'])
    for (const [building, units] of e.buildings) {
      out.push([`building ${e.name} ${building}`, building, 'string', '1,10'])
      for (const [unit, rooms] of units) {
        out.push([`unit ${e.name} ${building}-${unit}`, unit, 'string', '1,100'])
        for (const r of rooms) out.push([`room ${e.name} ${building}-${unit}-${r.no}`, r.no, 'string', '1,100'])
      }
    }
  }
  for (const g of DEMO_GARAGES) {
    out.push([`garage ${g.title}`, g.title, 'string', '1,10'])
    for (const s of g.spaces) out.push([`space ${s.number}`, s.number, 'string', '1,100'])
  }
  for (const b of [...DEMO_BINDINGS.rooms, ...DEMO_BINDINGS.spaces]) out.push([`phone of a binding of ${b.user}`, b.phone, 'mobilenumber', ''])
  // A binding may hold several plates, and each becomes its own case.
  for (const b of DEMO_BINDINGS.spaces) for (const plate of b.numbers) out.push([`plate ${plate}`, plate, 'chepai', ''])
  return out
}

describe('the demo estate', () => {
  it.each(checkedValues())('%s (%s) passes the binding screen’s check', (_what, value, type, rule) => {
    expect(validate[type](value, rule)).toBe(true)
  })

  it('has unique estate names, so the screen finds an estate by its name', () => {
    const names = DEMO_ESTATES.map((e) => e.name)
    expect(new Set(names).size).toBe(names.length)
  })

  // the binding picker shows a building + "楼" and a unit + "单元", the room list building + "号楼-" + unit + "单元-"
  it.each(DEMO_ESTATES.flatMap((e) => e.buildings.flatMap(([b, units]) => units.map(([u]) => [`${e.name} ${b}-${u}`, b, u]))))(
    '%s reads well with the screens’ suffixes',
    (_what, building, unit) => {
      // The screens add the suffix themselves: `9` is shown as `9号楼-`, while a stored `9号楼` would
      // read `9号楼号楼-`.
      expect(building).not.toMatch(/[楼座栋幢号]$/)
      // `东` passes and reads `东单元`; `1单元` would have its suffix doubled.
      expect(unit).not.toMatch(/单元$|[门号]$/)
    },
  )

  it('gives the demo owner account the card the register knows, so the prefilled form binds', () => {
    expect(DEMO_ACCOUNTS.find((a) => a.key === 'owner')?.idcard).toBe(REGISTER_PEOPLE.owner.idcard)
  })
})
