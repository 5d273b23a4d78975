/*
 * Checks when the zoom switcher animates and when it leaves the view alone, and that a hidden view
 * adds no element. Fake timers drive the 350 ms exit, so no test really waits. The two stub views
 * let a test change the component type, the key or neither.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VisibleExtension } from '../extension/view_touch_event';
import { ZoomSwitcherWidget } from './zoom_switcher_widget';

/**
 * Stubs must be separate components: the switcher compares element types and keys, not the
 * rendered text.
 */
function Sms() {
  return <p>短信登录</p>;
}
function Pwd() {
  return <p>密码登录</p>;
}

describe('ZoomSwitcherWidget', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a view of another type zooms in over the old one, which leaves after 350 ms', async () => {
    const { rerender } = render(<ZoomSwitcherWidget zoomIn={false} builder={() => <Sms />} />);
    expect(screen.queryByTestId('zoom-out')).toBeNull();
    rerender(<ZoomSwitcherWidget zoomIn builder={() => <Pwd />} />);
    expect(screen.getByTestId('zoom-out')).toHaveTextContent('短信登录');
    expect(screen.getByTestId('zoom-current')).toHaveTextContent('密码登录');
    expect(screen.getByTestId('zoom-current').className).toContain('in');
    // `act` lets React apply the state change that the timer makes before the next check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(350);
    });
    expect(screen.queryByTestId('zoom-out')).toBeNull();
    expect(screen.getByText('密码登录')).toBeInTheDocument();
  });

  it('the same type and key does not animate, and keeps the view mounted', () => {
    const { rerender } = render(<ZoomSwitcherWidget zoomIn builder={() => <Sms />} />);
    const first = screen.getByTestId('zoom-current');
    rerender(<ZoomSwitcherWidget zoomIn builder={() => <Sms />} />);
    expect(screen.queryByTestId('zoom-out')).toBeNull();
    // The same DOM node, not merely the same text, proves the view was not mounted anew.
    expect(screen.getByTestId('zoom-current')).toBe(first);
  });

  it('a changed key animates', () => {
    const { rerender } = render(<ZoomSwitcherWidget zoomIn builder={() => <Sms key="a" />} />);
    rerender(<ZoomSwitcherWidget zoomIn builder={() => <Sms key="b" />} />);
    expect(screen.getByTestId('zoom-out')).toBeInTheDocument();
  });
});

describe('VisibleExtension', () => {
  it('a hidden view takes no space in its row', () => {
    const { container } = render(
      <div>
        {VisibleExtension.isVisible(<span>a</span>, false)}
        {VisibleExtension.isVisible(<span>b</span>, true)}
      </div>,
    );
    // The hidden view becomes null, which React renders as nothing, so only `b` is counted.
    expect(container.firstElementChild!.children).toHaveLength(1);
  });
});
