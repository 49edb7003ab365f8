import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/**
 * Repositories hold SQL and nothing else: they use no rule, refusal, formatting or stand-in from
 * outside the database layer (a type may be named). A repository that needs one has a rule in it.
 */

const dir = new URL('./', import.meta.url)
const modules = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))

/** the modules a file takes values (not only types) from */
function valueImports(source: string): string[] {
  return [...source.matchAll(/^import\s+(?!type\s)([^;]*?)\s+from\s+'([^']+)'/gm)]
    .filter(([, what]) => !/^\{\s*(type\s+[^,}]+,?\s*)+\}$/.test(what.trim()))
    .map(([, , from]) => from)
}

describe('the repositories', () => {
  it.each(modules)('%s takes values only from the database layer', (file) => {
    // the database layer: server/db's own modules (../index, ../search), the repositories, the driver
    const outside = valueImports(readFileSync(new URL(file, dir), 'utf8')).filter((m) => !(/^\.\.\/[^./][^/]*$/.test(m) || m.startsWith('./') || m === 'better-sqlite3'))
    expect(outside).toEqual([])
  })
})
