// npm run contract -- --vemo URL --tarq URL [--writes] [--os android]
// Checks a deployment of the two services against what the app's screens read. The test
// account comes from CONTRACT_ACCOUNT and CONTRACT_PASSWORD, or is asked for; never from arguments.
import { createInterface } from 'node:readline'
import { formatTable, runContract } from './contract-run'

function parseArgs(argv: string[]) {
  const out: { vemo?: string; tarq?: string; writes: boolean; os?: string } = { writes: false }
  // An option with a value moves the index itself, so "--os android" uses up two arguments. A
  // final "--vemo" without a value stores undefined, which ends in the usage error below.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--writes') out.writes = true
    else if (a === '--vemo' || a === '--tarq' || a === '--os') out[a.slice(2) as 'vemo' | 'tarq' | 'os'] = argv[++i]
    else if (/^--(password|account|number)/.test(a)) throw new Error('the account is never given as an argument: set CONTRACT_ACCOUNT and CONTRACT_PASSWORD, or answer the prompt')
    else throw new Error(`unknown argument ${a}`)
  }
  if (!out.vemo || !out.tarq) throw new Error('usage: npm run contract -- --vemo URL --tarq URL [--writes] [--os android]')
  for (const u of [out.vemo, out.tarq]) if (!/^https?:\/\//.test(u)) throw new Error(`not an http(s) address: ${u}`)
  return out as { vemo: string; tarq: string; writes: boolean; os?: string }
}

function ask(question: string, hidden: boolean): Promise<string> {
  // Rejects instead of waiting for an answer that cannot come; the catch around main turns this
  // into exit code 2.
  if (!process.stdin.isTTY) return Promise.reject(new Error('no terminal to ask on: set CONTRACT_ACCOUNT and CONTRACT_PASSWORD'))
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true })
  if (hidden) {
    // Echo nothing of the password.
    const out = rl as unknown as { _writeToOutput: (s: string) => void }
    // The first write is the question and goes through. Later ones, which would echo the typed
    // keys, are dropped.
    let asked = false
    out._writeToOutput = (s: string) => {
      if (asked) return
      process.stdout.write(s)
      asked = true
    }
  }
  return new Promise((resolve) =>
    rl.question(question, (answer) => {
      rl.close()
      // The line break of the Enter key is dropped with the echo, so it is written here.
      if (hidden) process.stdout.write('\n')
      resolve(answer.trim())
    }),
  )
}

async function main() {
  const args = parseArgs(process.argv.slice(2))
  // With || an empty variable leads to the question just like an unset one.
  const account = process.env.CONTRACT_ACCOUNT || (await ask('测试账号（学号或手机号）: ', false))
  const password = process.env.CONTRACT_PASSWORD || (await ask('密码: ', true))
  const rows = await runContract({ ...args, account, password })
  console.log(formatTable(rows))
  // Skipped rows do not count as failures. Code 1 means the check ran and found a difference or a
  // refused login, while 2 means an error ended the run.
  process.exitCode = rows.some((r) => r.result === 'fail') ? 1 : 0
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err))
  process.exitCode = 2
})
