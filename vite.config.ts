import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type ProxyOptions } from 'vite';
import { SWITCHBOT_PROXY_PATH } from './src/platform/web_proxy.ts';

const switchBotTarget = process.env.KELVO_SWITCHBOT_UPSTREAM ?? 'https://api.switch-bot.com';

const proxy: Record<string, ProxyOptions> = {
  [SWITCHBOT_PROXY_PATH]: {
    target: switchBotTarget,
    changeOrigin: true,
    secure: true,
    rewrite: (path) => path.slice(SWITCHBOT_PROXY_PATH.length),
    // The proxy would send every header name in lower case; SwitchBot is known to match
    // names case-sensitively, so pass them on as the app wrote them.
    configure: (server) => {
      server.on('proxyReq', (proxyReq, req) => {
        const raw = req.rawHeaders;
        for (let i = 0; i < raw.length; i += 2) {
          const name = raw[i]!;
          const value = proxyReq.getHeader(name);
          if (name !== name.toLowerCase() && value !== undefined) proxyReq.setHeader(name, value);
        }
      });
    },
  },
};

/**
 * The production page's Content-Security-Policy: its own files and the two API hosts. On the phone
 * the page is https://localhost, and Capacitor's bridge runs before this policy is read (a
 * document-start script, or on old WebViews a script placed right after <head>); the browser build
 * reaches SwitchBot through SWITCHBOT_PROXY_PATH.
 * Ionic's components that render outside a shadow root add <style> elements to the document: they
 * carry the build's nonce, which Stencil reads from the csp-nonce meta tag.
 */
export function contentSecurityPolicy(nonce: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self'",
    "connect-src 'self' https://api.open-meteo.com https://api.switch-bot.com",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// Build only: the dev server's React refresh preamble is an inline script, its CSS arrives as
// inline styles and its updates over a WebSocket, all of which the policy forbids.
function injectContentSecurityPolicy(): Plugin {
  const nonce = randomBytes(18).toString('base64');
  return {
    name: 'kelvo-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(nonce) },
        injectTo: 'head-prepend',
      },
      { tag: 'meta', attrs: { name: 'csp-nonce', content: nonce }, injectTo: 'head' },
    ],
  };
}

// Ionic's packages declare no sideEffects, so every component would be bundled. Their JS
// modules only define things when used; CSS keeps its side effects.
function ionicSideEffectFree(): Plugin {
  const pure = /[\\/]node_modules[\\/](@ionic[\\/](react|core)|@stencil[\\/]core|ionicons)[\\/].*\.m?js$/;
  return {
    name: 'kelvo-ionic-side-effect-free',
    enforce: 'pre',
    transform(code, id) {
      if (pure.test(id)) return { code, moduleSideEffects: false, map: null };
      return null;
    },
  };
}

/**
 * The first screen's code in one chunk: every module the entry reaches through static imports,
 * and the browser parts of the plugins start-up calls (they load through import() on first
 * use). Each file the browser has to fetch and evaluate before the first numbers costs start-up
 * time; what the rest of the app shares with the first screen is loaded with it anyway.
 */
const STARTUP_PLUGIN_WEB_PARTS =
  /[\\/]node_modules[\\/]@capacitor[\\/](app|preferences|local-notifications)[\\/]dist[\\/]esm[\\/]web\.js$/;

function firstScreenChunk(): { plugin: Plugin; group: { name: string; test: (id: string) => boolean } } {
  const reached = new Set<string>();
  return {
    plugin: {
      name: 'kelvo-first-screen-chunk',
      apply: 'build',
      // The plugins' browser parts still load through a small chunk each, one after the other as
      // start-up reaches them: the page fetches those along with its first chunk instead.
      transformIndexHtml(_html, ctx) {
        const parts = Object.values(ctx.bundle ?? {}).filter(
          (out) =>
            out.type === 'chunk' && out.facadeModuleId && STARTUP_PLUGIN_WEB_PARTS.test(out.facadeModuleId),
        );
        return parts.map((out) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${out.fileName}` },
          injectTo: 'head' as const,
        }));
      },
      buildEnd() {
        reached.clear();
        const queue = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
        while (queue.length > 0) {
          const id = queue.pop()!;
          if (reached.has(id)) continue;
          reached.add(id);
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
      },
    },
    // CSS stays where Vite puts it (in import order), so theme.css still follows Ionic's styles.
    group: {
      name: 'start',
      test: (id) => (reached.has(id) && !/\.css($|\?)/.test(id)) || STARTUP_PLUGIN_WEB_PARTS.test(id),
    },
  };
}
const firstScreen = firstScreenChunk();

// The screens that load later import Ionic's custom elements one by one. Pre-bundle them all at
// start so the dev server and browser tests never re-optimise (and reload) in the middle of a run.
function ionicElementImports(dir = 'src'): string[] {
  const found = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const m of text.matchAll(/from '(@ionic\/core\/components[^']*)'/g)) found.add(m[1]!);
  }
  return [...found].sort();
}

export default defineConfig({
  optimizeDeps: { include: ionicElementImports() },
  plugins: [react(), ionicSideEffectFree(), injectContentSecurityPolicy(), firstScreen.plugin],
  server: { port: 5173, strictPort: false, proxy },
  preview: { port: 4173, strictPort: false, proxy },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1000,
    rolldownOptions: { output: { codeSplitting: { groups: [firstScreen.group] } } },
  },
});
