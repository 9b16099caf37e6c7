// Which screens read an endpoint: found in the app's source, not listed by hand. A file uses an API
// function when it imports the function's module (statically, as a namespace or with import()) and
// names the function; a screen is a file of the page table, reached from the user through the files
// that import it (composables, components, the store).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { pages } from '@/pageTable'

export interface Screen {
  path: string
  title: string
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return name === 'test' ? [] : sourceFiles(full)
    return /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) ? [full] : []
  })
}

/** The script of a file: a .vue file's <script> blocks. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveImport(src: string, from: string, spec: string): string | undefined {
  let base: string
  if (spec.startsWith('@/')) base = join(src, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return undefined
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((c) => existsSync(c) && statSync(c).isFile())
}

interface Parsed {
  imports: Set<string>
  names: Set<string>
}

function parse(src: string, file: string): Parsed {
  const source = ts.createSourceFile(file, scriptOf(file), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const imports = new Set<string>()
  const names = new Set<string>()
  const visit = (node: ts.Node): void => {
    let spec: string | undefined
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) spec = node.moduleSpecifier.text
    else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier))
      spec = node.moduleSpecifier.text
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments
      if (arg && ts.isStringLiteral(arg)) spec = arg.text
    } else if (ts.isIdentifier(node)) names.add(node.text)
    const target = spec && resolveImport(src, file, spec)
    if (target) imports.add(target)
    ts.forEachChild(node, visit)
  }
  visit(source)
  return { imports, names }
}

/** The screens that read each API function, keyed `module.function` (e.g. `terminal.termList`). */
export function screensByFunction(appSrc: string, apiExports: ReadonlyMap<string, readonly string[]>): Map<string, Screen[]> {
  const parsed = new Map(sourceFiles(appSrc).map((file) => [file, parse(appSrc, file)]))
  const importers = new Map<string, string[]>()
  for (const [file, { imports }] of parsed) for (const target of imports) importers.set(target, [...(importers.get(target) ?? []), file])

  const order: readonly string[] = pages.map((row) => row.path)
  const screenOf = (file: string) => {
    const path = relative(appSrc, file).replace(/\.vue$/, '')
    return order.includes(path) ? path : undefined
  }
  const screensReaching = (file: string): string[] => {
    const found = new Set<string>()
    const seen = new Set<string>()
    const walk = (at: string) => {
      if (seen.has(at)) return
      seen.add(at)
      const screen = screenOf(at)
      if (screen) found.add(screen)
      else for (const up of importers.get(at) ?? []) walk(up)
    }
    walk(file)
    return [...found]
  }

  const out = new Map<string, Screen[]>()
  for (const [module, names] of apiExports) {
    const moduleFile = join(appSrc, 'api', `${module}.ts`)
    const users = [...parsed].filter(([file, p]) => file !== moduleFile && p.imports.has(moduleFile))
    for (const name of names) {
      const paths = new Set(users.filter(([, p]) => p.names.has(name)).flatMap(([file]) => screensReaching(file)))
      const screens = pages.filter((row) => paths.has(row.path)).map((row) => ({ path: row.path, title: row.title ?? '' }))
      out.set(`${module}.${name}`, screens)
    }
  }
  return out
}
