import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import { appPlugins, shellFileList } from './build/plugins.ts';

export default defineConfig({
  base: './',
  plugins: [...appPlugins({ dts: 'vant-components.d.ts' }), shellFileList()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', assetsInlineLimit: 0 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
});
