/**
 * One entry of the app's sources bundled on its own, as one classic script with what it uses
 * inlined: no module graph and no chunk shared with the pages. The early script that pages carry
 * in their head and the offline worker's push script are built so.
 */
import { join } from 'node:path';
import { build, type ResolvedConfig } from 'vite';

export async function buildClassicScript(
  config: ResolvedConfig,
  entry: string,
  options: { name: string; define?: Record<string, string>; minify?: boolean },
): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    resolve: { alias: { '@': join(config.root, 'src') } },
    ...(options.define ? { define: options.define } : {}),
    logLevel: 'warn',
    build: {
      write: false,
      target: config.build.target,
      copyPublicDir: false,
      ...(options.minify === undefined ? {} : { minify: options.minify }),
      lib: { entry: join(config.root, entry), formats: ['iife'], name: options.name },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as {
    output: { type: string; code?: string }[];
  };
  const chunk = output.output.find((item) => item.type === 'chunk');
  if (!chunk?.code) throw new Error(`${entry}: no script built`);
  return chunk.code;
}
