import { runAdmin } from './commands'

// npm run server:admin -- <command>: the accounts and departments of a factory, on the server's own database.
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

runAdmin(process.argv.slice(2), {
  env: process.env,
  cwd: process.cwd(),
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  readStdin,
}).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(`操作失败：${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
  },
)
