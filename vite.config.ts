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
 * The production page's Content-Security-Policy: its own files and the API hosts
 * (forecast, place search, SwitchBot). On the phone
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
    "connect-src 'self' https://api.open-meteo.com https://geocoding-api.open-meteo.com https://api.switch-bot.com",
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
 * The first screen's code in one chunk: every module start-up reaches through static imports.
 * Each file the browser has to fetch and evaluate before the first numbers costs start-up time;
 * what the rest of the app shares with the first screen is loaded with it anyway.
 */
const START_UP = /[\\/]src[\\/]main\.tsx$/;
/**
 * Verlauf's screen and chart, and the archive screen with its rules: nearly all of each runs on the
 * screen's first open. Compiled whole as they arrive, that open no longer compiles them function by
 * function while it draws. (The browser's archive store and the service are in the start chunk,
 * hinted too; the phone's month files come in a chunk of their own at the archive's first use there.)
 */
const COMPILED_WHOLE =
  /[\\/]src[\\/](screens[\\/](history[\\/](history_screen|history_chart|history_rules)|shell[\\/](line_chart|line_chart_rules)|sensor[\\/](archive_screen|archive_rules))|platform[\\/]archive_store)\.tsx?$/;
const ENTRY_CHUNK = 'entry';
const START_CHUNK = 'start';

function firstScreenChunk(): {
  plugin: Plugin;
  groups: { name: string; test: (id: string) => boolean; priority: number }[];
} {
  const reached = new Set<string>();
  const early = new Set<string>();
  return {
    plugin: {
      name: 'kelvo-first-screen-chunk',
      apply: 'build',
      transformIndexHtml(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((out) => out.type === 'chunk');
        const byFile = new Map(chunks.map((out) => [out.fileName, out]));
        // Start-up's chunk and what it imports, so none waits for the entry to ask for it.
        const start = new Set(
          chunks.filter(
            (out) => START_UP.test(out.facadeModuleId ?? '') || out.moduleIds.some((id) => START_UP.test(id)),
          ),
        );
        for (const out of start) for (const file of out.imports) start.add(byFile.get(file)!);
        return [
          ...[...start]
            .flatMap((out) => [...(out.viteMetadata?.importedCss ?? [])])
            .map((href) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `/${href}` },
              injectTo: 'head' as const,
            })),
          // The entry itself is the page's script already.
          ...[...start]
            .filter((out) => out.name !== ENTRY_CHUNK && !out.isEntry)
            .map((out) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${out.fileName}` },
              injectTo: 'head' as const,
            })),
        ];
      },
      // Nearly all of the entry and the first screen's code runs before the first numbers: V8's
      // compile hint has it compiled whole while it streams in, off the main thread, instead of
      // function by function during the first render. After Vite's own additions to the code, so
      // the hint stays the first line.
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          for (const out of Object.values(bundle)) {
            // The entry group may be folded into the page's own entry chunk, which then keeps its name.
            if (out.type !== 'chunk') continue;
            const first = out.name === START_CHUNK || out.name === ENTRY_CHUNK || out.isEntry;
            if (first || out.moduleIds.some((id) => COMPILED_WHOLE.test(id)))
              out.code = `//# allFunctionsCalledOnLoad\n${out.code}`;
          }
        },
      },
      buildEnd() {
        const closure = (roots: string[]) => {
          const seen = new Set<string>();
          const queue = [...roots];
          while (queue.length > 0) {
            const id = queue.pop()!;
            if (seen.has(id)) continue;
            seen.add(id);
            queue.push(...(this.getModuleInfo(id)?.importedIds ?? []));
          }
          return seen;
        };
        const ids = [...this.getModuleIds()];
        // The entry runs before this chunk has arrived, so what it needs stays out of it.
        early.clear();
        for (const id of closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))) early.add(id);
        reached.clear();
        for (const id of closure(ids.filter((id) => START_UP.test(id)))) {
          if (!early.has(id)) reached.add(id);
        }
      },
    },
    // CSS stays where Vite puts it (in import order), so theme.css still follows Ionic's styles.
    groups: [
      { name: ENTRY_CHUNK, test: (id) => early.has(id), priority: 2 },
      {
        name: START_CHUNK,
        test: (id) => reached.has(id) && !/\.css($|\?)/.test(id),
        priority: 1,
      },
    ],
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
    rolldownOptions: {
      output: {
        codeSplitting: { groups: firstScreen.groups },
      },
    },
  },
});
