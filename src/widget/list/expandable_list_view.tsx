import { Expandable, type ExpandableProps } from './expandable';

/** A column showing the first `collapsedCount` items (3 in use) and the rest behind an arrow. */
export function ExpandableListView<T>(props: ExpandableProps<T>) {
  return <Expandable {...props} layout="list" />;
}
