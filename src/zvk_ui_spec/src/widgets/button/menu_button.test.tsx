/*
 * Checks where the menu card is placed, and how the menu opens and closes. The placement cases
 * call menuPosition with plain numbers, because jsdom does no layout and would measure every
 * element as zero. The other tests render a page through the shared appNavigator and drive it with
 * clicks, fake timers and the back action. That navigator outlives a test, so it is cleared before
 * and after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, NavigatorView } from '../../../../platform/module';
import { MenuButton, MenuItem, menuPosition } from './menu_button';

/**
 * With the margin of 8 used below, a card must end left of or at 367 and end above 804.
 */
const screenSize = { width: 375, height: 812 };

describe('menuPosition', () => {
  it.each([
    {
      name: 'hangs from the button',
      button: { x: 100, y: 100, width: 60, height: 30 },
      card: { width: 120, height: 100 },
      at: { x: 100, y: 130 },
    },
    {
      name: 'keeps 8 from the right edge',
      button: { x: 320, y: 100, width: 50, height: 30 },
      card: { width: 120, height: 100 },
      at: { x: 375 - 120 - 8, y: 130 },
    },
    {
      name: 'keeps 8 from the left edge',
      button: { x: 2, y: 100, width: 50, height: 30 },
      card: { width: 120, height: 100 },
      at: { x: 8, y: 130 },
    },
    {
      name: 'opens above a button near the bottom',
      button: { x: 100, y: 700, width: 50, height: 30 },
      card: { width: 120, height: 100 },
      at: { x: 100, y: 600 },
    },
    {
      name: 'opens above when it would touch the bottom margin exactly',
      button: { x: 100, y: 674, width: 50, height: 30 },
      card: { width: 120, height: 100 },
      at: { x: 100, y: 574 },
    },
  ])('$name', ({ button, card, at }) => {
    // The exact-touch case has 674 + 30 + 100 = 804, which equals 812 - 8; the comparison is
    // strict, so the card goes above, at 674 - 100 = 574.
    expect(menuPosition(button, card, screenSize, 8)).toEqual(at);
  });
});

describe('MenuButton', () => {
  beforeEach(() => {
    // The menu is removed by a timer, so the tests move the clock themselves instead of waiting.
    vi.useFakeTimers();
    appNavigator.reset();
    appNavigator.clearRoutes();
  });
  afterEach(() => {
    vi.useRealTimers();
    appNavigator.reset();
    appNavigator.clearRoutes();
  });

  // Puts a MenuButton on the '/' page; the two callbacks let a test see which row ran.
  function renderMenu(onEdit: () => void, onDelete: () => void) {
    appNavigator.register([
      {
        path: '/',
        page: () => (
          <MenuButton
            width={100}
            items={[
              <MenuItem key="e" onTap={onEdit} underline>
                修改
              </MenuItem>,
              <MenuItem key="d" onTap={onDelete} selected selectedColor="#386DF8">
                删除
              </MenuItem>,
            ]}
          >
            编辑
          </MenuButton>
        ),
      },
    ]);
    // The route has to be registered before it is pushed, and it is already pushed when the view
    // first renders.
    void appNavigator.pushNamed('/');
    render(<NavigatorView />);
  }

  it('a row runs its action first, then the menu fades out and is removed', async () => {
    const calls: string[] = [];
    renderMenu(
      () => calls.push('edit'),
      () => calls.push('delete'),
    );
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    // data-placed turns true only once the overlay has measured itself and set a position.
    expect(screen.getByRole('menu')).toHaveAttribute('data-placed', 'true');
    expect(screen.getByRole('menuitem', { name: '删除' })).toHaveStyle({ color: '#386DF8' });
    fireEvent.click(screen.getByRole('menuitem', { name: '修改' }));
    expect(calls).toEqual(['edit']);
    // The action has run, but the menu stays in the document until the fade's time is over.
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // Advancing inside act lets React apply the updates that the timer causes before the next
    // check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    // The page is the one entry expected to remain: closing the menu must not pop the page with
    // it.
    expect(appNavigator.entries).toHaveLength(1);
  });

  it('the mask takes every tap: no second menu opens, and the tap runs nothing', async () => {
    const onEdit = vi.fn();
    renderMenu(onEdit, () => {});
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    // fireEvent reaches the button even under the mask, so this click tests the guard in
    // MenuButton itself. `hidden` lets the query match a button that is outside the accessibility
    // tree.
    fireEvent.click(screen.getByRole('button', { name: '编辑', hidden: true }));
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('menu-mask'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onEdit).not.toHaveBeenCalled();
    // It opens again afterwards.
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    // This needs the first menu's route to be marked as removed, otherwise the button ignores the
    // tap.
    expect(screen.getAllByRole('menu')).toHaveLength(1);
  });

  it('the back button closes the menu', async () => {
    renderMenu(
      () => {},
      () => {},
    );
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    // No timer is advanced here, so back has to remove the menu without the 200 ms fade.
    await act(async () => {
      await appNavigator.handleBack();
    });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
