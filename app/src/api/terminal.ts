// Terminal endpoints: lists, totals, hand-over, binding and the operation history.
import {
  BoundTerminal,
  type CanAssignListQuery,
  type HandOverBody,
  HandOverFailure,
  type HandOverReply,
  TermActivationRow,
  type TermActiveListQuery,
  type TermBindBody,
  TerminalRecord,
  type TermListQuery,
  type TermOperatListQuery,
  TermOperationRecord,
  TermTotal,
  type TermTotalQuery,
  type TermUnbindBody,
} from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { request } from '@/common/utils/request'

/** Activations of the agent's terminals (home activation details). */
export function termActiveList(params: TermActiveListQuery) {
  return request<never, TermActivationRow>({
    url: '/api/ag/merch/activation/check/list',
    method: 'GET',
    params,
    rowSchema: TermActivationRow,
  })
}

/** Terminal counts of one policy; `data` holds one element. */
export function termTotal(params: TermTotalQuery) {
  return request<TermTotal[]>({ url: '/api/ag/app/total/term/policy', method: 'GET', params, dataSchema: listOf(TermTotal) })
}

export function termList(params: TermListQuery) {
  return request<never, TerminalRecord>({ url: '/api/ag/term/list', method: 'GET', params, rowSchema: TerminalRecord })
}

/** The terminals the agent may hand over. The path is the server's spelling. */
export function canAssginList(params: CanAssignListQuery) {
  return request<never, TerminalRecord>({ url: '/api/ag/term/can/assgin/list', method: 'GET', params, rowSchema: TerminalRecord })
}

// The hand-over screen reports the outcome itself (failure list or msg), so the client stays quiet.
export function assign(data: HandOverBody) {
  return request<HandOverReply>({
    url: '/api/ag/term/operate/assign',
    method: 'POST',
    data,
    noShowMsg: true,
    dataSchema: listOf(HandOverFailure),
  })
}

export function callback(data: HandOverBody) {
  return request<HandOverReply>({
    url: '/api/ag/term/operate/callback',
    method: 'POST',
    data,
    noShowMsg: true,
    dataSchema: listOf(HandOverFailure),
  })
}

export function termBind(data: TermBindBody) {
  return request({ url: '/app/api/user/bind/term/add', method: 'POST', data, noShowMsg: true })
}

export function termUnBind(data: TermUnbindBody) {
  return request({ url: '/api/ag/term/operate/unbind', method: 'POST', data, noShowMsg: true })
}

/** The terminals bound so far by the agent. */
export function termBindList() {
  return request<BoundTerminal[]>({ url: '/app/api/user/bind/term/list', method: 'GET', dataSchema: listOf(BoundTerminal) })
}

/** Operation history. */
export function termOperatList(params: TermOperatListQuery) {
  return request<never, TermOperationRecord>({ url: '/api/ag/term/handle/list', method: 'GET', params, rowSchema: TermOperationRecord })
}
