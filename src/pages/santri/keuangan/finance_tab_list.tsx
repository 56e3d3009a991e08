import React from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import { EmptyState } from '@/utils/components/empty_state';

/** Rows drawn at first: a screenful; the rest follow as the list scrolls. */
const FIRST_ROWS = 15;

/** The finance lists are keyed by position: the backend sends no id for every row. */
function indexKey(_item: unknown, index: number): string {
  return String(index);
}

/**
 * One tab's rows of the finance screen (bills, paid bills, savings), inside the
 * screen's own scrolling; absent data is an empty list, said in a sentence.
 */
export function FinanceTabList<T>({
  testID,
  rows,
  renderRow,
  empty,
}: {
  testID: string;
  rows: readonly T[] | null;
  renderRow: ListRenderItem<T>;
  /** The sentence shown when there are no rows. */
  empty: string;
}) {
  return (
    <FlatList
      nestedScrollEnabled
      testID={testID}
      data={rows ?? []}
      keyExtractor={indexKey}
      initialNumToRender={FIRST_ROWS}
      renderItem={renderRow}
      ListEmptyComponent={<EmptyState message={empty} testID={`${testID}-empty`} />}
    />
  );
}
