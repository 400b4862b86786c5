import { useMemo } from 'react';

/**
 * The items whose searchable text contains the query, ignoring case and the query's spaces at
 * both ends; the list itself for an empty or absent query.
 */
export function filterItems<T>(
  items: readonly T[],
  query: string | null | undefined,
  searchableText: (item: T) => string,
): readonly T[] {
  const needle = (query ?? '').toLowerCase().trim();
  if (needle === '') return items;
  return items.filter((item) => searchableText(item).toLowerCase().includes(needle));
}

/** `filterItems`, recomputed only when the list, the query or the text function changes. */
export function useFiltered<T>(
  items: readonly T[],
  query: string | null | undefined,
  searchableText: (item: T) => string,
): readonly T[] {
  return useMemo(() => filterItems(items, query, searchableText), [items, query, searchableText]);
}
