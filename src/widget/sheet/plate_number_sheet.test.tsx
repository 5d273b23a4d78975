/*
 * Checks the plate sheet at two levels: `pressKey` as a pure function, by folding key lists over
 * the empty plate, and the rendered sheet, by clicking keys found through their accessible names.
 * The UI tests open the sheet on the shared navigator and follow the promise from `show` to its
 * plate or null.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { appNavigator, NavigatorView } from '../../platform/module';
import { emptyPlate, pressKey, PlateNumberSheet } from './plate_number_sheet';

// The deletion test ends with its sheet still open on the shared navigator, hence a reset after
// every test. It runs in `act` because it can update a mounted view.
afterEach(() => act(() => appNavigator.reset()));

/**
 * Deletion is written as the lowercase `x` that `pressKey` expects; the uppercase `X` is an
 * ordinary plate letter.
 */
const typed = (keys: string[]) => keys.reduce(pressKey, emptyPlate);

describe('plate keys', () => {
  // Columns are the keys pressed, the joined cells and the cursor index. In the third row the
  // first `x` clears the empty cell 3 and moves to 2, the second clears the `1` there and moves to
  // 1.
  it.each<[string[], string, number]>([
    [['京', 'A', '1'], '京A1', 3],
    // The first delete only steps back onto the last character, which the next key replaces.
    [['京', 'A', '1', 'x', '2'], '京A2', 3],
    [['京', 'A', '1', 'x', 'x'], '京A', 1],
    [['x'], '', 0],
    [['京', 'x', 'x'], '', 0],
    // With eight cells filled a further key replaces the eighth character.
    [['京', 'A', '1', '2', '3', '4', '5', '6', '7'], '京A123457', 7],
    [['京', 'A', '1', '2', '3', '4', '5', '6', 'x'], '京A12345', 6],
    [['', '京'], '京', 1],
  ])('%j gives %s with the cursor on %i', (keys, plate, cursor) => {
    const state = typed(keys);
    expect(state.cells.join('')).toBe(plate);
    expect(state.cursor).toBe(cursor);
  });
});

describe('PlateNumberSheet', () => {
  function open(): { result: Promise<string | null> } {
    render(<NavigatorView navigator={appNavigator} />);
    // Assigned inside the `act` callback, which the type checker cannot follow, hence the `!`. The
    // promise is returned unawaited, since it settles when the sheet closes.
    let result!: Promise<string | null>;
    act(() => {
      result = PlateNumberSheet.show();
    });
    return { result };
  }
  const key = (text: string) => screen.getByRole('button', { name: text });

  it('types a plate on the province then the code keys and returns it', async () => {
    const { result } = open();
    expect(screen.getByTestId('province-keys')).toBeInTheDocument();
    expect(screen.getByTestId('new-energy-mark')).toBeInTheDocument();
    expect(key('确定')).toBeDisabled();
    for (const k of ['京', 'A', '1', '2', '3', '4', '5']) await userEvent.click(key(k));
    expect(screen.getByTestId('code-keys')).toBeInTheDocument();
    expect(key('确定')).toBeEnabled();
    // This fills the eighth cell, so the mark drawn there while it is empty disappears.
    await userEvent.click(key('X'));
    expect(screen.queryByTestId('new-energy-mark')).toBeNull();
    await userEvent.click(key('确定'));
    expect(await result).toBe('京A12345X');
  });

  it('deleting back to the first cell shows the province keys again; blank keys are not buttons', async () => {
    open();
    await userEvent.click(key('沪'));
    await userEvent.click(key('删除'));
    await userEvent.click(key('删除'));
    const grid = screen.getByTestId('province-keys');
    // 34 province keys plus delete; the five blanks are spans and do not count.
    expect(within(grid).getAllByRole('button')).toHaveLength(35);
    expect(screen.getByTestId('plate-cell-0')).toHaveTextContent('');
  });

  it('dismissing gives null whatever was typed', async () => {
    const { result } = open();
    await userEvent.click(key('京'));
    await userEvent.click(screen.getByTestId('modal-barrier'));
    expect(await result).toBeNull();
  });
});
