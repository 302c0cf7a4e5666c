// The shell's JVM tests run JUnit 4 from Debian's package; install it when it is missing, as the browser is.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const jars = ['/usr/share/java/junit4.jar', '/usr/share/java/hamcrest-core.jar']
const hasJavac = (() => {
  try {
    execSync('command -v javac', { stdio: 'ignore', shell: '/bin/sh' })
    return true
  } catch {
    return false
  }
})()

if (!hasJavac || !jars.every((jar) => existsSync(jar))) {
  const packages = [hasJavac ? '' : 'default-jdk-headless', 'junit4'].filter(Boolean).join(' ')
  if (process.getuid?.() === 0) {
    console.log(`Installing ${packages} with apt-get …`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execSync('apt-get update -qq', { stdio: 'inherit', env })
    execSync(`apt-get install -y -qq ${packages}`, { stdio: 'inherit', env })
  } else {
    console.error(`JUnit 4 is missing. Install Debian's packages: sudo apt-get install ${packages}`)
    process.exit(1)
  }
}
