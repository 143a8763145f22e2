import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumPath } from './scripts/chromium_path.ts';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.*'],
          },
        },
        {
          // The app's rules again with Temporal present: Node 20 has none, so the project above runs
          // them on the Intl path of older WebViews, this one on the path of newer ones.
          extends: true,
          test: {
            name: 'unit-temporal',
            environment: 'node',
            // Everything that reckons with dates, times and zones.
            include: [
              'src/models/*.test.ts',
              'src/screens/**/*_rules.test.ts',
              'src/services/{notification_service,open_meteo_service,storage_service*}.test.ts',
              'src/platform/{zone_rules,capacitor_notifier}.test.ts',
            ],
            exclude: ['src/**/*.browser.test.*'],
            setupFiles: ['src/testing/builtin_temporal.ts'],
            env: { KELVO_ZONE_RULES: 'temporal' },
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.tsx', 'src/**/*.browser.test.ts'],
            setupFiles: ['src/testing/browser_setup.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath() },
                contextOptions: { timezoneId: 'Europe/Berlin', locale: 'de-DE' },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
            },
          },
        },
      ],
    },
  }),
);
