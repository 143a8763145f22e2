import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type ProxyOptions } from 'vite';
import { SWITCHBOT_PROXY_PATH } from './src/platform/web_proxy';

export { SWITCHBOT_PROXY_PATH };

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

export default defineConfig({
  plugins: [react(), ionicSideEffectFree()],
  server: { port: 5173, strictPort: false, proxy },
  preview: { port: 4173, strictPort: false, proxy },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1000 },
});
