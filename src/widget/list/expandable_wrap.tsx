import { Expandable, type ExpandableProps } from './expandable';

/** Flowing rows showing the first `collapsedCount` items (6 in use) and the rest behind an arrow. */
export function ExpandableWrap<T>(props: ExpandableProps<T>) {
  return <Expandable {...props} layout="wrap" />;
}
