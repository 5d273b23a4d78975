/*
 * Runs the same four tests against both expandable views, each with its own collapsed count. Items
 * render as plain text, so the tests read the hidden items from the text of the rest region and
 * the open state from its class. The toggle is found by its accessible name, which switches
 * between 展开 and 收起.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ExpandableListView } from './expandable_list_view';
import { ExpandableWrap } from './expandable_wrap';

const names = (n: number) => Array.from({ length: n }, (_, i) => `车队${i + 1}`);

describe.each([
  { name: 'ExpandableListView', View: ExpandableListView, count: 3 },
  { name: 'ExpandableWrap', View: ExpandableWrap, count: 6 },
])('$name', ({ View, count }) => {
  const draw = (items: string[]) => (
    <View items={items} itemBuilder={(s: string) => <span>{s}</span>} collapsedCount={count} />
  );

  it(`with exactly ${count} items there is no toggle and nothing is hidden`, () => {
    render(draw(names(count)));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('expandable-rest').textContent).toBe('');
  });

  it('one more item sits behind the arrow; taps open and close it', () => {
    render(draw(names(count + 1)));
    // One lookup serves the whole test: a tap changes the class of this element and doesn't
    // replace it. Its text is in the DOM even while collapsed.
    const rest = screen.getByTestId('expandable-rest');
    expect(rest.textContent).toBe(`车队${count + 1}`);
    expect(rest.className).not.toContain('open');
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    expect(rest.className).toContain('open');
    expect(document.querySelector('[data-icon="ArrowUpIcon"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect(rest.className).not.toContain('open');
  });

  it('keeps its state when the list changes; the toggle goes when the list shrinks', () => {
    const { rerender } = render(draw(names(count + 2)));
    fireEvent.click(screen.getByRole('button', { name: '展开' }));
    // With a count of 3 the list goes from 5 items to 4 and then 3. At 4 one item is still in the
    // rest, so the toggle stays, and stays open.
    rerender(draw(names(count + 1)));
    expect(screen.getByRole('button', { name: '收起' })).toBeInTheDocument();
    rerender(draw(names(count)));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('an empty list shows nothing', () => {
    render(draw([]));
    expect(screen.queryByText(/车队/)).toBeNull();
  });
});
