/**
 * `npm run bench`: builds the client, serves it with the local service and prints one line per figure
 * beside its budget. It measures and reports; it gates nothing (the exit code is 0 unless it could not
 * measure at all). Builds go to a temporary folder, so dist/ (which the browser tests use) is untouched.
 *
 * Every figure comes from this run: sizes from the built files, page-load figures from Lighthouse,
 * tap latencies from the browser's Event Timing entries in a trace, list figures from a trace of the
 * renderer's main thread. A figure that could not be measured prints as "not measured", never as a guess.
 *
 * Each part is a file of this folder (sizes, lighthouse, taps, lists, huge, slow); the builds, the
 * browser, the traces and the printing are shared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preparePhotos } from '../../service/prepare-photos';
import { launchChromium } from './browser';
import { build, serve } from './builds';
import { huge } from './huge';
import { LIGHTHOUSE_RUNS, lighthouseRuns } from './lighthouse';
import { lists } from './lists';
import { summary } from './report';
import { sizes } from './sizes';
import { slow } from './slow';
import { taps } from './taps';

/** `npm run bench -- --only lists` (or sizes, lighthouse, taps, huge, slow; comma-separated) runs just those parts. */
const PARTS = ['sizes', 'lighthouse', 'taps', 'lists', 'huge', 'slow'] as const;
function chosenParts(argv: string[]): Set<string> {
  const at = argv.indexOf('--only');
  if (at < 0) return new Set(PARTS);
  const asked = (argv[at + 1] ?? '').split(',').filter(Boolean);
  const unknown = asked.filter((p) => !(PARTS as readonly string[]).includes(p));
  if (!asked.length || unknown.length) throw new Error(`--only takes some of ${PARTS.join(', ')}`);
  return new Set(asked);
}

async function main(): Promise<void> {
  const parts = chosenParts(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'jct-bench-'));
  const prod = join(work, 'prod');
  const test = join(work, 'e2e');
  try {
    // The record photos are made before any page asks for one: otherwise the first samples wait
    // for the service to draw them, and a fresh checkout's figures would not be the next run's.
    if ([...parts].some((p) => p !== 'sizes')) {
      const { made, total } = await preparePhotos();
      if (made) console.log(`made ${made} of ${total} record photos first`);
    }

    if (parts.has('sizes') || parts.has('lighthouse')) {
      console.log('building the client (production) ...');
      build(prod);
      if (parts.has('sizes')) sizes(prod);
    }

    if (parts.has('lighthouse')) {
      const service = await serve(prod);
      try {
        console.log(`Lighthouse (mobile), ${LIGHTHOUSE_RUNS} runs each with simulated and with applied throttling ...`);
        await lighthouseRuns(service.url);
      } finally {
        await service.close();
      }
    }

    // Taps, lists and huge answers drive the stack directly, which only the test build allows.
    if (parts.has('taps') || parts.has('lists') || parts.has('huge')) {
      console.log('building the client (test build) for taps, lists and huge answers ...');
      build(test, 'e2e');
      const testService = await serve(test);
      const browser = await launchChromium();
      try {
        if (parts.has('taps')) await taps(browser, testService.url);
        if (parts.has('lists')) await lists(browser, testService.url);
        if (parts.has('huge')) await huge(testService.url);
      } finally {
        await browser.close();
        await testService.close();
      }
    }

    if (parts.has('slow')) await slow(work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  summary();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
