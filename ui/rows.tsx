// The rows of a long list (a dairy's customers, the day's plan, a month's
// bills) as the scroll container of its screen: only the rows on screen and
// a little around them are drawn, so a dairy of thousands costs what a
// screenful costs. The screen's frame hosts it; the content above the rows
// scrolls with them as the list's header.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, View, type ListRenderItemInfo, type StyleProp, type ViewStyle } from 'react-native';

import { Appear } from './appear';

export type Rows<T> = {
  data: readonly T[];
  /** The row's own key (a party's key, a bill's id); it names the row across redraws. */
  keyOf: (item: T) => string;
  /**
   * Draws one row. Keep it stable (`useCallback`) and the row memoised: a row
   * is drawn again only when its item or this function changes.
   */
  render: (item: T, index: number) => ReactElement;
  /** Room between rows, and between the content above and the first row. */
  gap: number;
  /** Drawn under the last row. */
  after?: ReactNode;
};

/** Rows drawn on the first showing: a 360 × 640 screen holds fewer, even without a header. */
export const FIRST_ROWS = 10;
/** How much is kept drawn, in screen heights: the one shown and two above and below it. */
export const WINDOW_SCREENS = 5;

type CellProps = { index: number; style: StyleProp<ViewStyle>; isFirstShowing: () => boolean; children: ReactNode };

const NEVER = () => false;

function RowCell({ index, style, isFirstShowing, children }: CellProps) {
  // Decided once, when the row is first drawn: the rows of the list's first
  // showing come in one after another; a row drawn later (scrolled to, or
  // new after a search or a change of shift) is simply there.
  const [enters] = useState(isFirstShowing);
  if (!enters) return <View style={style}>{children}</View>;
  return (
    <Appear index={index} style={style}>
      {children}
    </Appear>
  );
}

type Props<T> = {
  rows: Rows<T>;
  /** Everything above the rows; it scrolls with them. */
  header: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The rows' own side room, where the frame's content container has none. */
  inset?: StyleProp<ViewStyle>;
  /** Whether the rows of the first showing come in one after another (the route screens' rows do not). */
  entrance?: boolean;
  testID?: string;
};

/** A screen's scroll view whose rows are drawn as they come into view. */
export function RowList<T>({ rows, header, style, contentContainerStyle, inset, entrance = true, testID }: Props<T>) {
  const { data, keyOf, render, gap, after } = rows;
  const shown = useRef(false);
  const hasRows = data.length > 0;
  useEffect(() => {
    if (hasRows) shown.current = true;
  }, [hasRows]);
  const firstShowing = useCallback(() => !shown.current, []);
  const isFirstShowing = entrance ? firstShowing : NEVER;
  const cell = useMemo(() => [inset, { paddingTop: gap }], [inset, gap]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <RowCell index={index} style={cell} isFirstShowing={isFirstShowing}>
        {render(item, index)}
      </RowCell>
    ),
    [cell, render, isFirstShowing],
  );
  return (
    <FlatList
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={<>{header}</>}
      ListFooterComponent={after ? <View style={cell}>{after}</View> : null}
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={FIRST_ROWS}
      windowSize={WINDOW_SCREENS}
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    />
  );
}
