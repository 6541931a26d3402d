import { reactive } from 'vue'
import type { Role } from '@contract/admin.ts'

// The console's one door to the server: JSON calls of /admin-api/ with the session cookie (sent by
// the browser, never readable here) and the CSRF token on every write. A 401 sends the operator
// back to the sign-in; a refusal comes back as { ok: false, msg, field } for the form to show.

export interface Me {
  id: number
  username: string
  role: Role
  role_label: string
  csrf: string
}

export const session = reactive<{ me: Me | null; checked: boolean }>({ me: null, checked: false })

export type Reply<T> = { ok: true; data: T; msg: string } | { ok: false; msg: string; field?: string; status: number }

async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown, form?: FormData): Promise<Reply<T>> {
  const headers: Record<string, string> = {}
  if (method === 'POST' && session.me) headers['x-csrf-token'] = session.me.csrf
  if (body !== undefined) headers['content-type'] = 'application/json'
  let res: Response
  try {
    res = await fetch(`/admin-api/${path}`, { method, headers, credentials: 'same-origin', body: form ?? (body === undefined ? undefined : JSON.stringify(body)) })
  } catch {
    return { ok: false, msg: '网络连接失败，请稍后重试', status: 0 }
  }
  let json: { code?: number; msg?: string; data?: T; field?: string } = {}
  try {
    json = await res.json()
  } catch {
    // a reply that is not JSON: reported below by its status
  }
  if (res.status === 401 && path !== 'session') session.me = null
  if (res.status === 200 && json.code === 1) return { ok: true, data: json.data as T, msg: json.msg ?? '' }
  return { ok: false, msg: json.msg ?? `请求失败（${res.status}）`, field: json.field, status: res.status }
}

export const get = <T>(path: string, query: Record<string, string | number | undefined> = {}) => {
  const q = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return request<T>('GET', q ? `${path}?${q}` : path)
}
export const post = <T>(path: string, body: unknown = {}) => request<T>('POST', path, body)

export function upload(kind: 'picture' | 'video' | 'audio' | 'model', file: File) {
  const form = new FormData()
  form.append('file', file)
  return request<{ url: string }>('POST', `upload?kind=${kind}`, undefined, form)
}

export async function checkSession(): Promise<void> {
  const r = await request<Me>('GET', 'session')
  session.me = r.ok ? r.data : null
  session.checked = true
}

export async function signIn(username: string, password: string): Promise<Reply<Me>> {
  const r = await request<Me>('POST', 'session', { username, password })
  if (r.ok) session.me = r.data
  return r
}

export async function signOut(): Promise<void> {
  await request('POST', 'session/logout', {})
  session.me = null
}

/** Display time of the platform (China Standard Time) of Unix seconds. */
export function fmtTime(seconds: number): string {
  if (!seconds) return '--'
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}
