// How busy the machine was while the bench ran. The browser figures are taken on a throttled CPU and
// move with what else runs on the machine (or, on a virtual machine, on its host): a run's figures are
// read beside these.
import { readFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import type { Figures } from './table'

/** The machine's CPU time so far, in clock ticks, from the first line of /proc/stat. */
interface CpuTimes {
  total: number
  idle: number
  steal: number
}

/** The times of a /proc/stat `cpu` line: user nice system idle iowait irq softirq steal (guest times are inside user). */
function parseCpuLine(text: string): CpuTimes | null {
  const line = text.split('\n').find((l) => l.startsWith('cpu '))
  if (!line) return null
  const n = line.trim().split(/\s+/).slice(1, 9).map(Number)
  if (n.length < 8 || n.some((x) => !Number.isFinite(x))) return null
  const [user, nice, system, idle, iowait, irq, softirq, steal] = n
  return { total: user + nice + system + idle + iowait + irq + softirq + steal, idle: idle + iowait, steal }
}

/** The shares of the CPU time between two readings: busy (the bench included) and taken by the host. */
function cpuShares(start: CpuTimes, end: CpuTimes): { busy: number; steal: number } | null {
  const total = end.total - start.total
  if (total <= 0) return null
  return { busy: (total - (end.idle - start.idle)) / total, steal: (end.steal - start.steal) / total }
}

function readCpu(): CpuTimes | null {
  try {
    return parseCpuLine(readFileSync('/proc/stat', 'utf8'))
  } catch {
    // Not Linux: the shares are not reported.
    return null
  }
}

/**
 * Starts watching: the load average is read at once (the minute before the bench), the CPU time from
 * `measuring()` on (so that seeding the sandbox does not count); `report` adds the figures.
 */
export function watchMachine(): { measuring(): void; report(figures: Figures): void } {
  const load = loadavg()[0]
  let start: CpuTimes | null = null
  let t0 = performance.now()
  return {
    measuring() {
      start = readCpu()
      t0 = performance.now()
    },
    report(figures) {
      const cores = cpus().length
      figures.add({
        name: 'machine: load average before the bench (1 min)',
        value: load,
        unit: '',
        note: `${cores} cores; a busy machine slows the throttled browser figures`,
      })
      const end = readCpu()
      const shares = start && end ? cpuShares(start, end) : null
      if (!shares) return
      figures.add({
        name: 'machine: CPU busy while measuring',
        value: shares.busy * 100,
        unit: '%',
        note: `of ${cores} cores over ${((performance.now() - t0) / 60_000).toFixed(1)} min, the bench included; taken by the host (steal): ${(shares.steal * 100).toFixed(1)}%`,
      })
    },
  }
}
