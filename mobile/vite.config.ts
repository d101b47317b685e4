import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';

/** Names every file of the build in shell-files.json, for the service worker to keep at install. */
function shellFileList(): Plugin {
  let publicDir = '';
  return {
    name: 'tavenox-shell-files',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((name) => !name.endsWith('.map'));
      const copied = publicDir
        ? readdirSync(publicDir, { recursive: true, withFileTypes: true })
            .filter((entry) => entry.isFile() && !/\.(txt|js)$/.test(entry.name))
            .map((entry) => relative(publicDir, join(entry.parentPath, entry.name)).split(sep).join('/'))
        : [];
      this.emitFile({ type: 'asset', fileName: 'shell-files.json', source: JSON.stringify([...built, ...copied]) });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), shellFileList()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 0 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
