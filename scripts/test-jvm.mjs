// `npm run test:jvm`: the shell's Java logic that imports nothing of Android (android/app/src/main/java/
// app/korvali/line), compiled with its JUnit 4 tests by plain javac and run on this machine's JVM. The
// classes go to android/app/build/jvm-test, which Git ignores; no Android SDK or Gradle is needed.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'android/app/src/main/java/app/korvali/line')
const tests = join(root, 'android/app/src/test/java')
const out = join(root, 'android/app/build/jvm-test')
const JARS = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar']

function javaFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return javaFiles(path)
    return entry.name.endsWith('.java') ? [path] : []
  })
}

const missing = JARS.filter((jar) => !existsSync(jar))
if (missing.length > 0) {
  console.error(`JUnit 4 is missing (${missing.join(', ')}): run node scripts/ensure-junit.mjs`)
  process.exit(1)
}
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })
const classpath = [out, ...JARS].join(':')
const testFiles = javaFiles(tests)
const sourceFiles = javaFiles(sources)
const classes = testFiles
  .filter((file) => file.endsWith('Test.java'))
  .map((file) =>
    relative(tests, file)
      .replace(/\.java$/, '')
      .split('/')
      .join('.'),
  )
try {
  execFileSync(
    'javac',
    ['-Xlint:all', '-Werror', '-d', out, '-cp', classpath, ...sourceFiles, ...testFiles],
    {
      stdio: 'inherit',
    },
  )
  execFileSync('java', ['-cp', classpath, 'org.junit.runner.JUnitCore', ...classes], { stdio: 'inherit' })
} catch {
  // javac and JUnit have said what failed
  process.exit(1)
}
