import { preparePhotos } from '../../service/prepare-photos';

/**
 * Global set-up of the browser tests: makes the record photos once, before any test opens a page, so
 * that on a fresh checkout no test waits for its pictures to be drawn. With the photos kept, it only
 * checks that each file is there.
 */
export default async function setup(): Promise<void> {
  const { made, total } = await preparePhotos();
  if (made) console.log(`Made ${made} of ${total} record photos in service/.photos`);
}
