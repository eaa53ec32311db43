import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../test/support/fake-platform';
import { useCatalogueSearch } from './useCatalogueSearch';

describe('useCatalogueSearch', () => {
  it('opens the goods list for the text as typed, and for a label by its id', () => {
    const fake = fakePlatform();
    const { searchText, search, openLabel } = useCatalogueSearch();
    search();
    searchText.value = ' 鞋 a&b=c ';
    search();
    openLabel(12);
    openLabel('7');
    openLabel(null);
    expect(fake.moves.map(({ kind, name, query }) => [kind, { name, query }])).toEqual([
      ['open', { name: 'goodslist', query: { s: '' } }],
      ['open', { name: 'goodslist', query: { s: ' 鞋 a&b=c ' } }],
      ['open', { name: 'goodslist', query: { s: '12' } }],
      ['open', { name: 'goodslist', query: { s: '7' } }],
      ['open', { name: 'goodslist', query: { s: '' } }],
    ]);
  });
});
