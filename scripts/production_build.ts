import { build, type InlineConfig } from 'vite';

/**
 * Vite's build with NODE_ENV=production while it runs: test runners set NODE_ENV=test, which would
 * bundle React's development build.
 */
export async function productionBuild(config: InlineConfig): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(config);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
