// Login state: token, the agent's records, his policies and the remembered login. Every setter writes
// storage in the same step, and the store starts from what storage holds.
import type { AgentRecord, Envelope, LoginBody, MyCenterRecord, PolicyEntry } from '@brelio/contract'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { login, logout } from '@/api/login'
import { feedback } from '@/common/utils/feedback'
import { SYSTEM_ERROR_TEXT } from '@/common/utils/request'
import { getStore, getStoredRecord, getStoredText, removeStore, setStore } from '@/common/utils/storage'
import { clearSecret, readSecret, saveSecret } from '@/platform/secureStore'

// The my-center requests carry the shapes of their replies, and those bring the schema builder with
// them: loaded with the first request (after the login), not as part of the start-up code.
const myCenter = () => import('@/api/myCenter')

/** The agent record; {} before the first login and after logout, so every field may be missing. */
export type UserRecord = Partial<AgentRecord>
/** The my-center record; {} before the first login and after logout. */
export type UserInfoRecord = Partial<MyCenterRecord>
/** The login form as remembered: the password is kept apart, in protected storage. */
export type RememberedLogin = LoginBody
type StoredRememberedLogin = Omit<LoginBody, 'password'>

const REMEMBER_KEY = 'rememberPasswordUser'

// A token goes into a request header, which takes printable ASCII only.
const printableToken = /^[\x21-\x7e]+$/

// Personal numbers stay in memory only: the stored copies leave them out. Nothing needs them across a
// restart, since every start goes through the login, which reads the records again.
// The Alipay account is left out too: it is usually the agent's mobile number.
function storableUser(value: UserRecord): UserRecord {
  const { linkMobile: _mobile, aliAccount: _alipay, ...rest } = value
  return rest
}

function storableUserInfo(value: UserInfoRecord): UserInfoRecord {
  const out: UserInfoRecord = { ...value }
  if (isRecord(value.info)) out.info = storableUser(value.info) as AgentRecord
  if (isRecord(value.settlement)) {
    const { accountNo: _account, identityCard: _identity, mobileNum: _mobile, ...settlement } = value.settlement
    out.settlement = settlement as MyCenterRecord['settlement']
  }
  return out
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A stored list of records; entries that are not records (a damaged store) are left out. */
function storedList<T>(key: string): T[] {
  const value = getStore(key)
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

function storedRemembered(): StoredRememberedLogin | null {
  const value = getStore(REMEMBER_KEY)
  if (!isRecord(value) || typeof value.username !== 'string') return null
  return { username: value.username, passwordCheck: value.passwordCheck === true, isAgree: value.isAgree === true }
}

/** Failure of getUserDetail when the my-center reply is not a success with data; `reply` is that reply. */
export class UserDetailError extends Error {
  readonly reply: Envelope<MyCenterRecord>

  constructor(reply: Envelope<MyCenterRecord>) {
    super(`my-center record not available (code ${String(reply.code)})`)
    this.name = 'UserDetailError'
    this.reply = reply
  }
}

function ignoreTransportFailure(_reason: unknown): void {
  // The API client has already told the user; the store keeps what it had.
}

export const useUserStore = defineStore('user', () => {
  const token = ref(getStoredText('token'))
  const user = ref<UserRecord>(getStoredRecord<AgentRecord>('user'))
  const userInfo = ref<UserInfoRecord>(getStoredRecord<MyCenterRecord>('userInfo'))
  const policyList = ref<PolicyEntry[]>(storedList<PolicyEntry>('policyList'))

  // The record comes from storage at once; its password follows from protected storage.
  const initialRemembered = storedRemembered()
  const rememberPasswordUser = ref<RememberedLogin | null>(initialRemembered && { ...initialRemembered, password: '' })
  let rememberVersion = 0

  function SET_TOKEN(value: string): void {
    token.value = value
    setStore('token', value)
  }

  function SET_USER(value: UserRecord): void {
    user.value = value
    setStore('user', storableUser(value))
  }

  function SET_USER_INFO(value: UserInfoRecord): void {
    userInfo.value = value
    setStore('userInfo', storableUserInfo(value))
  }

  /** Anything but a list (a failed reply's absent data) is kept as an empty list. */
  function SET_POLICY_LIST(value: PolicyEntry[] | null | undefined): void {
    const list = Array.isArray(value) ? value.filter(isRecord) : []
    policyList.value = list
    setStore('policyList', list)
  }

  /**
   * Remembers a login form, or forgets it (null). The returned promise settles when the password has
   * reached protected storage; callers need not wait for it.
   */
  function SET_REMEMBER_PASSWORD(form: RememberedLogin | null): Promise<void> {
    rememberVersion++
    if (form === null) {
      rememberPasswordUser.value = null
      removeStore(REMEMBER_KEY)
      return clearSecret(REMEMBER_KEY).catch(ignoreSecretFailure)
    }
    const { password, ...withoutPassword } = form
    rememberPasswordUser.value = { ...form }
    setStore(REMEMBER_KEY, withoutPassword)
    return saveSecret(REMEMBER_KEY, password).catch(ignoreSecretFailure)
  }

  function ignoreSecretFailure(reason: unknown): void {
    // Protected storage refused (private mode, quota): the password is just not remembered.
    if (import.meta.env.DEV) console.warn('remembered password not stored', reason)
  }

  async function restoreRememberedPassword(): Promise<void> {
    if (!initialRemembered) return
    const version = rememberVersion
    let password: string | null = null
    try {
      password = await readSecret(REMEMBER_KEY)
    } catch (reason) {
      ignoreSecretFailure(reason)
    }
    // A login meanwhile set or cleared the record: that is newer than what was read.
    if (version !== rememberVersion || rememberPasswordUser.value === null) return
    rememberPasswordUser.value = { ...rememberPasswordUser.value, password: password ?? '' }
  }

  /** Settles once the remembered password has been read back after start-up. */
  const rememberReady: Promise<void> = restoreRememberedPassword()

  /** The remembered login with its password, once it has been read back. */
  async function loadRememberedLogin(): Promise<RememberedLogin | null> {
    await rememberReady
    return rememberPasswordUser.value && { ...rememberPasswordUser.value }
  }

  /**
   * Sends the login; on success stores the token, asks for the my-center record without waiting for
   * it, and remembers or forgets the form. Finishes with the login reply whatever its code.
   * When `signal` has aborted by the time the reply arrives, the caller no longer wants it: nothing is
   * kept and the action fails with the signal's reason.
   */
  async function StoreByLogin(form: LoginBody, signal?: AbortSignal): Promise<Envelope<never>> {
    const reply = await login(form)
    signal?.throwIfAborted()
    if (reply.code !== 200) return reply
    if (typeof reply.token !== 'string' || !printableToken.test(reply.token)) {
      // Such a token could never be sent back: a failed login, and the store stays as it was.
      feedback.toast(SYSTEM_ERROR_TEXT)
      return { code: 500, msg: SYSTEM_ERROR_TEXT }
    }
    SET_TOKEN(reply.token)
    myCenter()
      .then((api) => api.agentInfo())
      .then((detail) => {
        if (detail.code === 200 && detail.data) {
          SET_USER_INFO(detail.data)
          SET_USER(detail.data.info ?? {})
        }
      })
      .catch(ignoreTransportFailure)
    // Settles quickly and never fails: a password that cannot be protected is just not remembered.
    await SET_REMEMBER_PASSWORD(form.passwordCheck ? { ...form } : null)
    return reply
  }

  /**
   * Reloads the my-center record and then, without waiting, the policy list. Always settles: rejects
   * with UserDetailError on a failure reply or one without data, and with the transport error.
   */
  async function getUserDetail(): Promise<MyCenterRecord> {
    const api = await myCenter()
    const reply = await api.agentInfo()
    if (reply.code !== 200 || !reply.data) throw new UserDetailError(reply)
    const detail = reply.data
    SET_USER_INFO(detail)
    SET_USER(detail.info ?? {})
    api
      .myPolicyList()
      .then((policies) => SET_POLICY_LIST(policies.data))
      .catch(ignoreTransportFailure)
    return detail
  }

  /**
   * Forgets token and records; policies, flags and the remembered login stay for the next login. The
   * platform is told too, so that the old token stops working there; the local logout does not wait
   * for that notice and does not depend on its outcome.
   */
  async function StoreByLogout(): Promise<void> {
    // The notice reads the token as it is sent, so it goes out before the token is forgotten.
    if (token.value !== '') logout().catch(ignoreTransportFailure)
    SET_TOKEN('')
    SET_USER({})
    SET_USER_INFO({})
  }

  return {
    token: computed(() => token.value),
    user: computed(() => user.value),
    userInfo: computed(() => userInfo.value),
    policyList: computed(() => policyList.value),
    rememberPasswordUser: computed(() => rememberPasswordUser.value),
    rememberReady,
    SET_TOKEN,
    SET_USER,
    SET_USER_INFO,
    SET_POLICY_LIST,
    SET_REMEMBER_PASSWORD,
    loadRememberedLogin,
    StoreByLogin,
    getUserDetail,
    StoreByLogout,
  }
})
