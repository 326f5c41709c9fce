/**
 * `npm start`: builds the app with the development profile pointed at the sandbox,
 * then runs the main, blind-box and image servers on loopback.
 *   --reset     delete the sandbox database and seed it afresh
 *   --no-build  serve the dist/ that is already there
 * KELMORA_PORT picks the main port (default 8300); the other two follow it.
 */
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { TEAM_LEADER } from './seed/groups.ts'
import { demoMembers } from './seed/seed.ts'
import { startSandbox } from './sandbox.ts'

export { startSandbox, createSandbox, portsFrom } from './sandbox.ts'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

async function main(argv: string[]): Promise<void> {
  process.env.KELMORA_PORT ??= '8300'
  const port = Number(process.env.KELMORA_PORT)
  if (!Number.isInteger(port) || port < 1 || port > 65533) throw new Error(`KELMORA_PORT must be a port number, got "${process.env.KELMORA_PORT}"`)
  const distDir = join(ROOT, 'dist')

  if (!argv.includes('--no-build')) {
    console.log('正在构建应用（development）…')
    const { build } = await import('vite')
    await build({ root: ROOT, mode: 'development', logLevel: 'warn' })
  }

  const { ports, close, sandbox } = await startSandbox({
    port,
    dbFile: join(ROOT, '.data', 'kelmora.sqlite'),
    reset: argv.includes('--reset'),
    distDir,
  })

  const url = (p: number) => `http://127.0.0.1:${p}`
  const lines = [
    '',
    `Kelmora 沙箱已启动${sandbox.seeded ? '（新数据库，已写入演示数据）' : ''}`,
    `  打开应用:   ${url(ports.main)}/`,
    `  沙箱工具:   ${url(ports.main)}/sandbox/   （短信验证码、注销登录、版本检查）`,
    `  盲盒服务:   ${url(ports.manghe)}    图片服务: ${url(ports.image)}`,
    '  演示会员（会员编码 / 登录密码 / 交易密码，按初始数据）:',
    ...[...demoMembers(), TEAM_LEADER].map(
      (m) => `    ${m.member_bianhao}  ${m.password}  ${m.tradePassword ? `交易密码 ${m.tradePassword}` : '未设交易密码'}  ${m.about}`,
    ),
    '  按 Ctrl+C 停止',
    '',
  ]
  console.log(lines.join('\n'))

  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
