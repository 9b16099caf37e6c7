// npm run sandbox -- withdrawals | approve <id> | refuse <id> [reason], on the sandbox's database file.
import { existsSync } from 'node:fs'
import { loadSettings, MEMORY_DB, SettingError, type Settings } from '../config'
import { openDatabase } from '../db/connection'
import { runCommand } from './commands'

let settings: Settings
try {
  settings = loadSettings()
} catch (err) {
  // a mistyped setting: one line that says what to change
  if (!(err instanceof SettingError)) throw err
  console.error(`设置有误: ${err.message}`)
  process.exit(2)
}
const { dbFile } = settings
if (dbFile === MEMORY_DB || !existsSync(dbFile)) {
  console.error(`数据库文件不存在: ${dbFile} (先运行 npm start, 或用 BRELIO_DB 指定文件)`)
  process.exit(1)
}
const db = openDatabase(dbFile)
try {
  const { code, lines } = runCommand(db, process.argv.slice(2), new Date())
  for (const l of lines) (code === 0 ? console.log : console.error)(l)
  process.exitCode = code
} finally {
  db.close()
}
