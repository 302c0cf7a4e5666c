// `npm start`: build the app with the development settings, serve it, and run the simulator beside it.
import { buildApp, startDir } from './build-app'
import { readPolicy, serveStatic } from './static-server'

const appPort = Number(process.env.PORT ?? 5173)

interface RunningSim {
  demo: { mobile: string; password: string }
  baseUri: string
  cameraBase: string
  mapOrigin: string
  close(): Promise<void>
}

/**
 * The import sits inside the try, so a simulator that fails to load counts like one that fails to
 * start: a warning, undefined, and the app is still built and served.
 */
async function startSim(): Promise<RunningSim | undefined> {
  try {
    const { startSimulator } = await import('../sim/index')
    return await startSimulator()
  } catch (error) {
    console.warn(`Simulator not started: ${error instanceof Error ? error.message : String(error)}`)
    return undefined
  }
}

async function main(): Promise<void> {
  const outDir = startDir
  const sim = await startSim()
  // Runs after the simulator has started, because its addresses are built into the app. Without it
  // the fixed loopback ports stand in. The download page replaces the ending of the base address:
  // `gps-server/` goes and `kvl4.html` takes its place on the same host and port.
  await buildApp(
    outDir,
    {
      baseUri: sim?.baseUri ?? 'http://127.0.0.1:4010/gps-server/',
      cameraBase: sim?.cameraBase ?? 'http://127.0.0.1:4020/',
      downloadPageUrl: `${(sim?.baseUri ?? 'http://127.0.0.1:4010/gps-server/').replace(/gps-server\/$/, '')}kvl4.html`,
      mapServiceOrigin: sim?.mapOrigin ?? 'http://127.0.0.1:4030',
    },
    'development',
  )
  const app = await serveStatic(outDir, { port: appPort, policy: readPolicy(outDir) })
  console.log(`\nKorvali is running at ${app.url}`)
  if (sim) {
    console.log(`Demo account: ${sim.demo.mobile} / ${sim.demo.password}`)
    console.log(`Server ${sim.baseUri} · dashcam ${sim.cameraBase} · map ${sim.mapOrigin}`)
  }
  console.log('Press Ctrl-C to stop.\n')

  const stop = async () => {
    await app.close()
    await sim?.close()
    process.exit(0)
  }
  // Each handler runs once: a second Ctrl-C meets Node's default handling and ends the process at
  // once, even while `stop` still waits.
  process.once('SIGINT', () => void stop())
  process.once('SIGTERM', () => void stop())
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
