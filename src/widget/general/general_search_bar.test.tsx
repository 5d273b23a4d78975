/*
 * Types, clears, submits and cancels in the rendered search bar and compares the exact list of
 * searches it makes. The cases centre on one rule: an empty search is made when the field goes
 * from a text it has seen typed to nothing, while the search key submits whatever is there.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FocusNode } from './focus_node';
import { GeneralSearchBar } from './general_search_bar';

describe('GeneralSearchBar', () => {
  it('typing and deleting one character searches once, with ""', async () => {
    const onSearch = vi.fn();
    render(<GeneralSearchBar onSearch={onSearch} />);
    await userEvent.type(screen.getByRole('searchbox'), 'a{Backspace}');
    // Typing "a" only records it; the deletion then finds a non-empty previous text and searches.
    expect(onSearch.mock.calls).toEqual([['']]);
  });

  it('the search key submits the text, also an empty one', async () => {
    const onSearch = vi.fn();
    render(<GeneralSearchBar onSearch={onSearch} />);
    const input = screen.getByRole('searchbox');
    // Submitting does not look at the previous text, so an empty field still searches.
    await userEvent.type(input, '{Enter}');
    await userEvent.type(input, 'abc{Enter}');
    expect(onSearch.mock.calls).toEqual([[''], ['abc']]);
  });

  it('the clear button empties the field and searches for ""', async () => {
    const onSearch = vi.fn();
    render(<GeneralSearchBar onSearch={onSearch} />);
    await userEvent.type(screen.getByRole('searchbox'), 'xy');
    await userEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it.each([
    ['with typed text', 'ab', [['']]],
    ['on an empty field', '', []],
  ])('取消 %s', async (_, typed, searches) => {
    const onSearch = vi.fn();
    const onCancel = vi.fn();
    render(<GeneralSearchBar onSearch={onSearch} onCancel={onCancel} showCancel />);
    if (typed) await userEvent.type(screen.getByRole('searchbox'), typed);
    await userEvent.click(screen.getByText('取消'));
    // Cancelling empties the field through the same path as typing, so "ab" causes one search and
    // an already empty field none.
    expect(onSearch.mock.calls).toEqual(searches);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('with a focus handle, 取消 shows only while the field has focus', async () => {
    const node = new FocusNode();
    render(<GeneralSearchBar focusNode={node} autoHideCancel showCancel />);
    // The hidden button stays in the document, so the test reads its attribute instead of
    // expecting it to be absent.
    expect(screen.getByText('取消')).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(screen.getByRole('searchbox'));
    expect(screen.getByText('取消')).toHaveAttribute('aria-hidden', 'false');
  });

  it('an untouched initial text shows no clear button; removing it at once searches nothing', async () => {
    const onSearch = vi.fn();
    render(<GeneralSearchBar text="粤B" onSearch={onSearch} />);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    const input = screen.getByRole('searchbox');
    // Goes from the initial text to nothing in one change. The bar has not recorded that initial
    // text, so it sees no transition to empty.
    await userEvent.clear(input);
    expect(onSearch).not.toHaveBeenCalled();
  });

  it('deleting an initial text character by character searches "" when the last one goes', async () => {
    const onSearch = vi.fn();
    render(<GeneralSearchBar text="粤B" onSearch={onSearch} />);
    // The first deletion leaves "粤" and records it, so the second one counts as emptying the
    // field.
    await userEvent.type(screen.getByRole('searchbox'), '{Backspace}{Backspace}');
    expect(onSearch.mock.calls).toEqual([['']]);
  });
});
