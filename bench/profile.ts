/**
 * Where a server spent its time: reads a V8 CPU profile (`QV_BENCH_PROF=<dir> npm run bench --
 * server` writes one per server child, the main thread's ending in ".0.001.cpuprofile") and prints
 * the functions by their own time and by their time with what they call, as shares of the time
 * the thread was busy (idle time left out).
 *
 *   npx tsx bench/profile.ts <file.cpuprofile> [rows]
 */
import { readFileSync } from 'node:fs'
import { table } from './lib'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const nameOf = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').slice(-2).join('/')}:${n.callFrame.lineNumber + 1}`

export function summarise(profile: Profile): { busyMs: number; own: Map<string, number>; total: Map<string, number> } {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const spent = new Map<number, number>()
  profile.samples.forEach((id, i) => spent.set(id, (spent.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
  const own = new Map<string, number>()
  const total = new Map<string, number>()
  let busy = 0
  for (const [id, us] of spent) {
    const node = byId.get(id)!
    if (node.callFrame.functionName === '(idle)') continue
    busy += us
    const name = nameOf(node)
    own.set(name, (own.get(name) ?? 0) + us)
    // every function on the stack once, however often it recurs
    const counted = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = nameOf(byId.get(at)!)
      if (counted.has(k)) continue
      counted.add(k)
      total.set(k, (total.get(k) ?? 0) + us)
    }
  }
  return { busyMs: busy / 1000, own, total }
}

if (process.argv[1]?.endsWith('profile.ts')) {
  const [file, rowsArg] = process.argv.slice(2)
  if (!file) throw new Error('usage: npx tsx bench/profile.ts <file.cpuprofile> [rows]')
  const rows = Number(rowsArg ?? 30)
  const { busyMs, own, total } = summarise(JSON.parse(readFileSync(file, 'utf8')) as Profile)
  const top = (m: Map<string, number>) =>
    [...m]
      .filter(([k]) => k !== '(root) :0')
      .sort((a, b) => b[1] - a[1])
      .slice(0, rows)
      .map(([k, us]) => [`${((us / 1000 / busyMs) * 100).toFixed(1)}%`, k])
  console.log(`busy ${busyMs.toFixed(0)} ms\n\nown time\n${table(['share', 'function'], top(own))}\n\nwith what it calls\n${table(['share', 'function'], top(total))}`)
}
