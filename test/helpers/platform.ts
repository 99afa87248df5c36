import type {
  FileRequest,
  FileResponse,
  HttpRequest,
  HttpResponse,
  KeyValueStorage,
  NetworkType,
  Platform,
  SecureStore,
  UploadRequest,
  UploadResponse,
} from '@/platform/types'
import { setPlatform } from '@/platform'

/** Answers one request: a reply, or a thrown error for a transport failure. */
export type HttpScript = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
export type UploadScript = (req: UploadRequest) => UploadResponse | Promise<UploadResponse>
export type FileScript = (req: FileRequest) => FileResponse | Promise<FileResponse>

export interface ScriptedPlatform {
  platform: Platform
  /** Everything the app sent, in order. */
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /** Files asked for, in order; `fileScript` answers them (delivered, unless a test says otherwise). */
  fileRequests: FileRequest[]
  fileScript: FileScript
  /** Replies by "METHOD path" (path without the query), checked before `fallback`. */
  routes: Map<string, HttpScript>
  fallback: HttpScript
  uploadScript: UploadScript
  /** Raw key-value contents, for assertions. */
  store: Map<string, string>
  secrets: Map<string, string>
  setNetwork(type: NetworkType): void
  /** Brings the app back to the foreground. */
  resume(): void
}

export function reply(body: unknown, status = 200): HttpResponse {
  return { status, body }
}

/** Storage one page owns, as in the native shell. */
function memoryStorage(store: Map<string, string>): KeyValueStorage {
  const read = (key: string) => store.get(key) ?? null
  return {
    get: read,
    current: read,
    sharedByTabs: false,
    set: (key, value) => void store.set(key, value),
    remove: (key) => void store.delete(key),
  }
}

function memorySecure(secrets: Map<string, string>): SecureStore {
  return {
    get: async (key) => secrets.get(key) ?? null,
    set: async (key, value) => void secrets.set(key, value),
    remove: async (key) => void secrets.delete(key),
  }
}

const unavailable = (what: string) => () => Promise.reject({ errMsg: `${what} not scripted` })

/** A platform whose every facility is scripted by the test; installs itself unless `install` is false. */
export function createScriptedPlatform(options: { install?: boolean; overrides?: Partial<Platform> } = {}): ScriptedPlatform {
  const store = new Map<string, string>()
  const secrets = new Map<string, string>()
  let networkType: NetworkType = 'wifi'
  const networkListeners = new Set<(type: NetworkType) => void>()
  const resumeListeners = new Set<() => void>()
  const scripted: ScriptedPlatform = {
    platform: undefined as unknown as Platform,
    requests: [],
    uploads: [],
    fileRequests: [],
    fileScript: (req) => ({ delivered: true, status: 200, fileName: req.fileName }),
    routes: new Map(),
    fallback: () => reply({ code: 200, msg: '操作成功' }),
    uploadScript: () => ({ status: 200, text: JSON.stringify({ code: 200, url: '/profile/upload/x.jpg' }) }),
    store,
    secrets,
    setNetwork(type) {
      networkType = type
      networkListeners.forEach((listener) => listener(type))
    },
    resume() {
      resumeListeners.forEach((listener) => listener())
    },
  }
  const platform: Platform = {
    storage: memoryStorage(store),
    secure: memorySecure(secrets),
    http: {
      async request(req) {
        scripted.requests.push(req)
        const path = new URL(req.url, 'http://app.test').pathname
        const script = [...scripted.routes.entries()].find(([key]) => {
          const [method, route] = key.split(' ')
          return method === req.method && path.endsWith(route)
        })?.[1]
        return (script ?? scripted.fallback)(req)
      },
      async upload(req) {
        scripted.uploads.push(req)
        return scripted.uploadScript(req)
      },
    },
    system: { osName: 'android', appVersionName: '1.0.6', appVersionCode: '100', secureContext: true },
    network: {
      getType: async () => networkType,
      onChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
    },
    updates: {
      download: unavailable('download'),
      install: unavailable('install'),
      clearDownloads: async () => undefined,
      openUrl: async () => undefined,
    },
    scanner: { scan: unavailable('scanner') },
    location: {
      getFix: unavailable('location'),
      requestPermission: async () => false,
      openSettings: async () => undefined,
    },
    wifi: { start: unavailable('wifi'), getConnected: unavailable('wifi') },
    placePicker: { choose: async () => null },
    files: {
      async receive(req) {
        scripted.fileRequests.push(req)
        return scripted.fileScript(req)
      },
    },
    images: { pick: async () => [], info: unavailable('image info'), release: () => undefined, exportRect: unavailable('export') },
    lifecycle: {
      onResume(listener) {
        resumeListeners.add(listener)
        return () => resumeListeners.delete(listener)
      },
    },
    ...options.overrides,
  }
  scripted.platform = platform
  if (options.install !== false) setPlatform(platform)
  return scripted
}

/** A live session of the user, as sign-in leaves it in storage. */
export function signInAs(scripted: ScriptedPlatform, userId: number | string = 7, token = `tok-${userId}`): void {
  scripted.store.set('App-Token', token)
  scripted.store.set('App-User-userId', JSON.stringify(userId))
}
