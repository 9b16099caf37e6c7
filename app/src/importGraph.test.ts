// The app's import graph has no cycle: a module never reaches itself through its own imports.
// Type-only imports are left out (they vanish from the build); lazy `import()` calls too, since a
// screen loaded on demand does not take part in module start-up.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = resolve(__dirname)

/**
 * Test files, declaration files and folders named `test` are left out, so only modules of the app
 * itself become nodes.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return name === 'test' ? [] : sourceFiles(full)
    if (!/\.(ts|vue)$/.test(name) || /\.(test|d)\.ts$/.test(name)) return []
    return [full]
  })
}

/**
 * `[^'"]*?` also crosses line breaks, which lets an import list spread over several lines match.
 * `import(` fails on the required space, and an inline `{ type X }` still counts as an import.
 */
const staticImport = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

function resolveImport(from: string, specifier: string): string | undefined {
  let base: string
  if (specifier.startsWith('@/')) base = join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return undefined
  // The file check makes a folder fall through to its index: `./store` as a folder yields
  // `store/index.ts`. Package names have already returned undefined.
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]
  return candidates.find((c) => existsSync(c) && statSync(c).isFile())
}

export function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    const deps = new Set<string>()
    for (const match of text.matchAll(staticImport)) {
      const target = resolveImport(file, match[1])
      if (target && !/\?/.test(match[1])) deps.add(target)
    }
    graph.set(file, [...deps])
  }
  return graph
}

/**
 * Depth-first search: "open" marks nodes on the current path, so meeting one again closes a cycle.
 * Finished nodes are not walked again, so any cyclic graph yields at least one cycle, though not
 * necessarily every one.
 */
export function findCycles(graph: Map<string, string[]>): string[][] {
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const cycles: string[][] = []
  const visit = (node: string): void => {
    state.set(node, 'open')
    path.push(node)
    // A target that is not a key of the graph, such as a stylesheet, counts as a leaf.
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return cycles
}

describe('the import graph', () => {
  it('finds a cycle when there is one', () => {
    const graph = new Map([
      ['request', ['platform']],
      ['store', ['api']],
      ['api', ['request']],
      ['platform', []],
    ])
    expect(findCycles(graph)).toEqual([])
    graph.set('request', ['platform', 'store'])
    // From `request` the path grows to request, store, api; api's import of the open `request`
    // closes it, and the start is repeated at the end.
    expect(findCycles(graph)).toEqual([['request', 'store', 'api', 'request']])
  })

  it('of the app has no cycle', () => {
    const graph = importGraph(sourceFiles(SRC))
    // Guards against an empty pass: if the file walk found next to nothing, there would be no
    // cycles to report either.
    expect(graph.size).toBeGreaterThan(50)
    const cycles = findCycles(graph).map((cycle) => cycle.map((f) => relative(SRC, f)).join(' → '))
    expect(cycles).toEqual([])
  })
})
