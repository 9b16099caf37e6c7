// Prints the API's GET routes with the schema of their query, as JSON lines (for the bench, which
// gives each route its smallest valid query): npx tsx src/routes/list.ts
import { buildApp } from '../app'
import { serverConfig } from '../config'
import { openDatabase } from '../db/connection'
import { migrate } from '../db/migrate'

const db = openDatabase(':memory:')
migrate(db)
const app = buildApp({ db, config: serverConfig({ staticDir: null, logger: false }) })
const routes: { url: string; querystring: unknown }[] = []
// Added before the routes' plugins load (at ready), so that it sees every one of them.
app.addHook('onRoute', (route) => {
  const methods = Array.isArray(route.method) ? route.method : [route.method]
  if (!methods.includes('GET')) return
  routes.push({ url: route.url, querystring: route.schema?.querystring ?? null })
})
await app.ready()
for (const route of routes) console.log(JSON.stringify(route))
await app.close()
db.close()
