// The terminal domain by concern; every function expects to run inside the request's transaction.
export { activationList, assignableTerminals, listTerminals, terminalTotals } from './lists'
export { handOver, handOverMessage, type HandOverKind, type HandOverResult } from './handOver'
export { bindTerminal, boundTerminals, unbindTerminal } from './binding'
export { operationHistory } from './history'
