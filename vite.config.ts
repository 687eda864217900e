import { execFileSync } from 'node:child_process';
import { defineConfig, type Plugin } from 'vite';
import { productsManifestPlugin } from './src/account/products_manifest_plugin';

/** Writes the git state of the build beside the app, for the version channel. */
function buildInfo(): Plugin {
  const git = (...args: string[]) => {
    try {
      return execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      return '';
    }
  };
  return {
    name: 'build-info',
    apply: 'build',
    generateBundle() {
      const info = { hash: git('rev-parse', 'HEAD'), branch: git('rev-parse', '--abbrev-ref', 'HEAD') };
      this.emitFile({ type: 'asset', fileName: 'build_info.json', source: JSON.stringify(info) });
    },
  };
}

export default defineConfig({
  plugins: [buildInfo(), productsManifestPlugin()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 2000 },
  server: { host: '127.0.0.1' },
});
