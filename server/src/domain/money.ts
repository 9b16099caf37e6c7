// Money is kept in fen (integers) and shown to the API in yuan. Amounts a request carries are read by
// the contract's one money rule (`readFen`), the same the app reads what a user types with.
import { readFen, type FenReading } from '@brelio/contract'

export { readFen, type FenReading }

export function yuan(fen: number | null | undefined): number {
  return fen ? Math.round(fen) / 100 : 0
}
