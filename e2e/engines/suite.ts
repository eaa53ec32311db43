/**
 * The journeys of one engine: the whole journey on a service of its own, and the probes that show
 * its checks can fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../service/server';
import type { Driver, Engine } from './driver';
import { expectClean, factsOf, journey, lacks, merchant, serveTestBuild, signIn, until } from './journey';

export function describeEngine(engine: Engine, launch: () => Promise<Driver>): void {
  describe(`main journeys in ${engine}`, () => {
    let d: Driver;
    let service: RunningService;
    let stopped: Promise<void> | undefined;
    const stopService = () => (stopped ??= service.close());
    beforeAll(async () => {
      service = await serveTestBuild();
      d = await launch();
    });
    afterAll(async () => {
      await d?.quit();
      if (service) await stopService();
    });

    it('a new buyer signs in, browses, pays for a contact, visits the square and settings, and finds the shell offline', async () => {
      await journey(d, service, stopService);
      // The fallbacks for what the engine lacks were on the road: idle work (the service worker came
      // through it), the carousel's rest after a swipe and the start after the first picture.
      const missing = engine === 'webkit';
      expect(await lacks(d)).toEqual({ requestIdleCallback: missing, scrollend: missing, largestContentfulPaint: missing });
    });
  });

  describe(`the checks of the journeys in ${engine}`, () => {
    let d: Driver;
    let service: RunningService;
    beforeAll(async () => {
      service = await serveTestBuild();
      d = await launch();
      await signIn(d, service.url);
    });
    afterAll(async () => {
      await d?.quit();
      await service?.close();
    });

    it('fail once the page has thrown, rejected unhandled or written a console error', async () => {
      await expectClean(d, 'a sign-in');
      await d.run(() => {
        setTimeout(() => {
          throw new Error('probe throw');
        });
        void Promise.reject(new Error('probe rejection'));
        console.error('probe console');
      });
      const probes = ['probe throw', 'probe rejection', 'probe console'];
      await until(d, 'the probes to be noted', async () => {
        const seen = (await d.errors()).join('\n');
        return probes.every((probe) => seen.includes(probe));
      });
      await expect(expectClean(d, 'the probe')).rejects.toThrow("the app's errors");
    });

    if (engine === 'webkit') {
      it('fail when the "前往支付" prompt does not open the payment page', async () => {
        // Every window the page asks for is refused, the prompt's too.
        await d.run(() => {
          window.open = () => null;
        });
        const facts = await factsOf(service.url);
        await expect(merchant(d, facts, service.url, 1)).rejects.toThrow('the payment page to open');
      });
    }
  });
}
