import React from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

/** Rows drawn at first: a screenful; the rest follow as the list scrolls. */
const FIRST_ROWS = 15;

/** The finance lists are keyed by position: the backend sends no id for every row. */
function indexKey(_item: unknown, index: number): string {
  return String(index);
}

/**
 * One tab's rows of the finance screen (bills, paid bills, savings), inside the
 * screen's own scrolling; absent data is an empty list.
 */
export function FinanceTabList<T>({
  testID,
  rows,
  renderRow,
}: {
  testID: string;
  rows: readonly T[] | null;
  renderRow: ListRenderItem<T>;
}) {
  return (
    <FlatList
      nestedScrollEnabled
      testID={testID}
      data={rows ?? []}
      keyExtractor={indexKey}
      initialNumToRender={FIRST_ROWS}
      renderItem={renderRow}
    />
  );
}
