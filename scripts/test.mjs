// npm test: installs what is missing, type-checks, runs the unit tests, builds, and runs the browser tests.
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')
/**
 * Blocks until the command ends. A signal or a command that cannot start leaves status null, so
 * both count as failure, as does any non-zero exit code.
 */
const run = (command, args, env = {}) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status === 0

// The vitest folder stands in for the whole install. execSync throws when npm ci fails, which ends
// the script before any step runs.
if (!existsSync(resolve(root, 'node_modules/vitest'))) {
  console.log('Installing dependencies…')
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}

const { findChromium } = await import('../e2e/chromium.mjs')
if (!findChromium()) {
  // Windows has no process.getuid, so the optional call gives undefined there and the manual
  // instructions are printed.
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium from Debian…')
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/bash' })
  } else {
    console.error('Chromium is missing: install the Debian package "chromium" (sudo apt-get install -y chromium) or set CHROMIUM_PATH.')
    process.exit(1)
  }
}

const reports = resolve(root, 'node_modules/.cache/test-reports')
mkdirSync(reports, { recursive: true })
/**
 * Order matters for the last two: the browser tests are started with E2E_NO_BUILD set, after the
 * build step has run.
 */
const steps = [
  ['type-check', () => run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])],
  ['unit tests', () => run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/unit.json`])],
  ['build', () => run('node', ['scripts/build.mjs'])],
  [
    'browser tests',
    () =>
      run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${reports}/e2e.json`], {
        E2E_NO_BUILD: '1',
      }),
  ],
]

const failedSteps = []
// A failing step is recorded and the later ones still run, so one run reports every failing step.
for (const [name, step] of steps) {
  console.log(`\n── ${name} ──`)
  if (!step()) failedSteps.push(name)
}

let passed = 0
let failed = 0
for (const file of ['unit.json', 'e2e.json']) {
  try {
    const report = JSON.parse(readFileSync(resolve(reports, file), 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
  } catch {
    // A step that did not run leaves no report; its failure is counted below.
  }
}
if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`)
console.log(`\ntests: ${passed} passed, ${failed} failed`)
// The exit code follows the steps, not the counts: a type error alone gives 0 failed tests but
// exits with 1.
process.exit(failedSteps.length ? 1 : 0)
