/**
 * Build step: writes `version.json` = {"version": "<package version>"} next to index.html. The web
 * app compares it with its own version to tell whether a newer build is in place before it reloads
 * for an update.
 */
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

export function versionFile(packageJsonPath: string): Plugin {
  return {
    name: 'qv-version-file',
    apply: 'build',
    generateBundle() {
      const { version } = JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { version?: unknown }
      if (typeof version !== 'string' || !version) throw new Error(`no "version" in ${packageJsonPath}`)
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ version }) + '\n' })
    },
  }
}
