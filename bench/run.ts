import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumVersion, ensureChromium } from '../e2e/support/chromium';
import { type BenchContext, type Figure, formatFigure } from './support/figures';

// `npm run bench`: every bench/*.bench.ts module measures its figures side by side with their references.
const chromiumPath = ensureChromium();
process.env.CHROMIUM_PATH = chromiumPath;
console.log(
  `# Corvanta benchmarks — ${new Date().toISOString()} — ${chromiumVersion(chromiumPath)}, Node ${process.version}`,
);

// A build of its own, so that a benchmark never shares dist/ with `npm start` or a test run.
const distDir = mkdtempSync(join(tmpdir(), 'corvanta-bench-dist-'));
const build = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'];
if (spawnSync(process.execPath, build, { stdio: 'inherit' }).status !== 0) {
  console.error('bench: the app could not be built');
  process.exit(1);
}

// The demo service, counting what it sends: bytes and requests are the service's figures, not the browser's.
const { startCountingService } = await import('./support/service');
const service = await startCountingService({ distDir });
const ctx: BenchContext = { baseUrl: service.url, service, chromiumPath, distDir };

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
let failed = false;
const all: Figure[] = [];
for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(join(process.cwd(), 'bench', file)).href)) as {
      run(ctx: BenchContext): Promise<Figure[]>;
    };
    for (const figure of await mod.run(ctx)) {
      all.push(figure);
      console.log(formatFigure(figure));
    }
  } catch (error) {
    failed = true;
    console.error(`bench ${file}: could not measure: ${error instanceof Error ? error.stack : error}`);
  }
}
await service.close();
rmSync(distDir, { recursive: true, force: true });
process.exit(failed || all.length === 0 ? 1 : 0);
