// The build's Vue and Vant plugins, shared by the app and the bench's bare reference page so
// that both are built alike.
import { readdirSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import type { Plugin, PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// Vant's icon style carries its font inline (about 26 kB gzip), followed by a fallback on a
// font host of its own.
const INLINE_ICON_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,url\([^)]*\)\s*format\("woff"\))?/g;

/**
 * Moves Vant's inline icon font out of the style sheets into a font file of its own: the
 * style sheet that blocks the first paint gets that much smaller, the icons are drawn once the
 * font has arrived, and no font is ever fetched from elsewhere.
 */
export function vantIconFontFile(): PluginOption {
  return {
    name: 'tavenox:vant-icon-font-file',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        asset.source = asset.source.replace(INLINE_ICON_FONT, (_match, base64: string) => {
          const font = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') });
          const path = posix.relative(posix.dirname(asset.fileName), this.getFileName(font));
          return `url(${path.startsWith('.') ? path : `./${path}`}) format("woff2")`;
        });
      }
    },
  };
}

export interface AppPluginOptions {
  /** Where the types of the Vant tags in use are written, or false for nowhere. */
  dts: string | false;
}

/**
 * Vue, and Vant on demand: `<VanField>` in a template brings in Vant's Field with only its own
 * styles. Our own components are imported by hand, so only Vant's tags are resolved.
 */
export function appPlugins({ dts }: AppPluginOptions): PluginOption[] {
  return [
    vue({ features: { optionsAPI: false } }),
    components({ resolvers: [VantResolver()], dirs: [], dts }),
    vantIconFontFile(),
  ];
}

/**
 * Names every file of the build in shell-files.json, for the service worker to keep at install:
 * the built files (the icon font included, hence last) and the copied public ones.
 */
export function shellFileList(): Plugin {
  let publicDir = '';
  return {
    name: 'tavenox:shell-files',
    apply: 'build',
    enforce: 'post',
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
