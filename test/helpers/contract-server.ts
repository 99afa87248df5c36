import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import type { Id } from '@/server-operations/types'
import { useUserStore } from '@/session/user'
import { createScriptedPlatform, type ScriptedPlatform } from './platform'
import { resetFakeShell } from './fake-shell'
import { createTestServer, demoPassword, type TestServer } from './server'
import { serverHttp } from './server-http'

export interface ContractServer {
  readonly server: TestServer
  readonly platform: ScriptedPlatform
}

/**
 * One demo server for the calling file, and before each test a fresh platform answered by it, a fresh
 * store and no session. Uploads read the picked files from `files`. The test file itself installs the
 * fake shell (`vi.mock` only works there).
 */
export function useContractServer(files: Map<string, Buffer> = new Map()): ContractServer {
  let server: TestServer | undefined
  let platform: ScriptedPlatform | undefined
  beforeAll(async () => {
    server = await createTestServer()
  })
  afterAll(() => server?.close())
  beforeEach(() => {
    resetFakeShell()
    if (!server) throw new Error('the contract server did not start')
    platform = createScriptedPlatform({ overrides: { http: serverHttp(server.app, files) } })
    setActivePinia(createPinia())
  })
  return {
    get server() {
      if (!server) throw new Error('the contract server is used outside a test')
      return server
    },
    get platform() {
      if (!platform) throw new Error('the platform is used outside a test')
      return platform
    },
  }
}

/** As the session store keeps them: the numbers of the user record. */
export interface SignedIn {
  userId: Id
  deptId: Id
}

/** Signs in through the session store as the sign-in screen does, then loads the user as the app start does. */
export async function signInAs(username: string): Promise<SignedIn> {
  const user = useUserStore()
  await user.Login({ username, password: demoPassword, code: '', uuid: '' })
  await user.GetInfo()
  return { userId: user.userId, deptId: user.deptId }
}

/** What a successful call answers at least. */
export const completed = { code: 200, msg: expect.any(String) }
