/*
 * Renders the two badges, the avatar and the no-network view and checks what they show, including
 * the inputs for which nothing should appear. Account types and run statuses run through tables.
 * The avatar test walks one component through load and error events fired by hand, as its picture
 * depends on what happened before.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Avatar } from '../general/avatar';
import { NoNetworkWidget } from '../general/no_network_widget';
import { AccountTypeBadge } from './account_type_badge';
import { VehicleStatusBadge } from './vehicle_status_badge';

describe('AccountTypeBadge', () => {
  it.each([
    { type: 2, text: '管理员', icon: 'icon_surface_vip.webp' },
    { type: 3, text: '超级管理员', icon: 'icon_surface_vvip.webp' },
  ])('type $type reads "$text"', ({ type, text, icon }) => {
    const { container } = render(<AccountTypeBadge accountType={type} />);
    // The pattern is anchored because the label of type 2 is contained in that of type 3; a loose
    // match would accept the wrong one.
    expect(screen.getByTestId('account-type-badge')).toHaveTextContent(new RegExp(`^${text}$`));
    // Only the end of the address is compared, so the base path does not matter.
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(new RegExp(`assets/images/${icon}$`));
  });

  // 1 and 4 are the neighbours of the two types that have a badge.
  it.each([0, 1, 4, 9])('type %i draws nothing', (type) => {
    render(<AccountTypeBadge accountType={type} />);
    expect(screen.getByTestId('account-type-badge')).toBeEmptyDOMElement();
  });

  it('icon only shows just the super-administrator icon', () => {
    const { container } = render(<AccountTypeBadge accountType={3} iconOnly />);
    expect(container.children).toHaveLength(1);
    expect(screen.getByRole('img', { name: '超级管理员' }).getAttribute('src')).toMatch(
      /icon_surface_vvip\.webp$/,
    );
  });
});

describe('VehicleStatusBadge', () => {
  // Status 5 has no text but still gets the pill's class, unlike a missing status, which gives a
  // bare span.
  it.each([
    { status: 1, text: '行驶中', driving: true },
    { status: 2, text: '停止', driving: false },
    { status: 3, text: '熄火', driving: false },
    { status: 4, text: '报警', driving: false },
    { status: 5, text: '', driving: false },
  ])('status $status reads "$text"', ({ status, text, driving }) => {
    render(<VehicleStatusBadge status={status} />);
    const badge = screen.getByTestId('vehicle-status-badge');
    expect(badge.textContent).toBe(text);
    // Looks for a part of the class name, so a prefix or suffix added by CSS modules does no harm.
    expect(badge.className.includes('driving')).toBe(driving);
    expect(badge.className).toContain('status');
  });

  it('no status draws nothing', () => {
    render(<VehicleStatusBadge />);
    expect(screen.getByTestId('vehicle-status-badge')).toBeEmptyDOMElement();
    expect(screen.getByTestId('vehicle-status-badge').className).toBe('');
  });
});

describe('Avatar', () => {
  it('an empty address shows the default figure and loads nothing', () => {
    render(<Avatar url="" />);
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toMatch(
      /icon_avatar_default_man\.webp$/,
    );
    expect(screen.queryByTestId('image-preload')).toBeNull();
  });

  it('keeps the default until the picture loads, the previous one while a new one loads, the default on failure', () => {
    const { rerender } = render(<Avatar url="https://cdn.cn/a.png" />);
    // A function, so that each check reads the address shown at that moment.
    const shown = () => screen.getByRole('img', { name: '头像' }).getAttribute('src');
    expect(shown()).toMatch(/default/);
    // The new picture loads in a separate preload element; the visible image takes its address
    // only after this event.
    fireEvent.load(screen.getByTestId('image-preload'));
    expect(shown()).toBe('https://cdn.cn/a.png');
    rerender(<Avatar url="https://cdn.cn/b.png" />);
    expect(shown()).toBe('https://cdn.cn/a.png');
    // When the second picture fails, the avatar goes back to the default and not to the first
    // picture, which had loaded.
    fireEvent.error(screen.getByTestId('image-preload'));
    expect(shown()).toMatch(/default/);
  });
});

describe('NoNetworkWidget', () => {
  it('refresh is disabled without a retry action and calls it otherwise', () => {
    const { rerender } = render(<NoNetworkWidget />);
    expect(screen.getByRole('button', { name: '刷新' })).toBeDisabled();
    const onRetry = vi.fn();
    rerender(<NoNetworkWidget onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
