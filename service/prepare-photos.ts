import { photoFolder } from './photos';
import { recipeOf, recordPictures } from './pictures';
import { seed } from './seed';
import { Store } from './store';

/**
 * Makes the photo of every seeded record picture that the folder lacks (all of them on a fresh
 * checkout: a few hundred, some tens of seconds of work), sharing the work with any service of this
 * process that asks for one meanwhile. Resolves to how many were made.
 */
export async function preparePhotos(dir?: string): Promise<{ made: number; total: number }> {
  const store = new Store();
  await seed(store, Date.now());
  return photoFolder(dir).prepare(recordPictures(store).map((p) => recipeOf(store, p)!));
}
