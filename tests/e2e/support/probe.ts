import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const MAIN = fileURLToPath(new URL('../../../main', import.meta.url))

/**
 * Bundles a test page entry the way the client is built (the `@` alias, Vue's
 * production flags, the given build-time settings) into one classic script.
 */
export async function bundleProbe(entry: string, env: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    write: false,
    logLevel: 'silent',
    alias: { '@': MAIN },
    define: {
      'import.meta.env': JSON.stringify(env),
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'true',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
  })
  const text = result.outputFiles[0]?.text
  if (!text) throw new Error(`empty bundle of ${entry}`)
  return text
}
