import { ensureClientBuilt } from '../../scripts/client-build.mjs'
import { DEFAULT_DEMO_PASSWORD, startServer } from './server'

/** Builds the client if needed and starts the run's server (captcha off); tests find it through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await ensureClientBuilt()
  process.env.TAVRIX_DEMO_PASSWORD ??= DEFAULT_DEMO_PASSWORD
  const server = await startServer({ captcha: false })
  process.env.TAVRIX_E2E_URL = server.url
  return server.stop
}
