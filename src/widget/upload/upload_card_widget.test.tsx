/*
 * Drives the upload card and the option sheet through the real navigator, with the device picker
 * and the camera permission replaced by spies. A navigator view must be rendered for a sheet to
 * appear, so both helpers mount one. The navigator is shared by the tests and is reset after each
 * of them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { visibleToasts } from '../../core/util/ui_util';
import { device } from '../../platform/device';
import { appNavigator, NavigatorView } from '../../platform/module';
import { OptionListSheet } from '../sheet/option_list_sheet';
import { UploadCardWidget } from './upload_card_widget';
import { AppPermissionService } from '../../zvk_common/services/app_permission_service';

afterEach(() => {
  // Wrapped in act because the reset can update a navigator view that is still mounted.
  act(() => appNavigator.reset());
  // Puts back the real picker and permission methods, so a spy from one case does not leak into
  // the next.
  vi.restoreAllMocks();
});

/** The empty card with its option sheet open; answers the card's onPicked. */
function openCard() {
  const onPicked = vi.fn();
  render(
    <>
      <NavigatorView navigator={appNavigator} />
      <UploadCardWidget label="拍摄/上传行驶证" onPicked={onPicked} />
    </>,
  );
  return onPicked;
}

/**
 * The two bytes are not a real picture, which is enough here: the card judges a picked file by the
 * name in its path and not by its content.
 */
const file = (name: string) => ({ file: new Blob([new Uint8Array(2)]), name, path: `p/${name}` });

describe('UploadCardWidget', () => {
  // The upper-case HEIC row shows that letter case is ignored. The PDF row must end in a toast and
  // not in the callback.
  it.each([
    ['IMG_1.HEIC', true],
    ['scan.jpeg', true],
    ['licence.pdf', false],
  ])('a picked %s reaches onPicked: %s', async (name, accepted) => {
    vi.spyOn(device, 'pickImage').mockResolvedValue(file(name));
    const onPicked = openCard();
    await userEvent.click(screen.getByTestId('upload-card-empty-tap'));
    await userEvent.click(screen.getByRole('button', { name: '相册' }));
    await waitFor(() => expect(device.pickImage).toHaveBeenCalledWith('gallery'));
    if (accepted) await waitFor(() => expect(onPicked).toHaveBeenCalledTimes(1));
    else await waitFor(() => expect(visibleToasts()).toContain('请选择正确的图片类型'));
    if (!accepted) expect(onPicked).not.toHaveBeenCalled();
  });

  // The second value is how often onPicked should run: once when permission is granted, not at all
  // when it is refused.
  it.each([
    [true, 1],
    [false, 0],
  ])('the camera opens only after its permission (granted: %s)', async (granted, picks) => {
    const ask = vi.spyOn(AppPermissionService.instance, 'requestCamera').mockResolvedValue(granted);
    const pickImage = vi.spyOn(device, 'pickImage').mockResolvedValue(file('IMG_2.jpg'));
    const onPicked = openCard();
    await userEvent.click(screen.getByTestId('upload-card-empty-tap'));
    await userEvent.click(screen.getByRole('button', { name: '拍照' }));
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(onPicked).toHaveBeenCalledTimes(picks));
    // Compares the full call list, which proves both the number of picks and the source passed:
    // one "camera" call, or none.
    expect(pickImage.mock.calls).toEqual(granted ? [['camera']] : []);
  });

  it('shows the local file over the stored address', () => {
    // Assigned directly because jsdom does not provide these functions, so there is nothing to spy
    // on.
    URL.createObjectURL = vi.fn(() => 'blob:local');
    URL.revokeObjectURL = vi.fn();
    render(
      <UploadCardWidget
        label="x"
        onPicked={() => undefined}
        file={file('a.png')}
        imageUrl="http://s/a.png"
        showReupload
      />,
    );
    // Both a local file and a stored address are given; the object URL must win, so a new choice
    // shows before the page has uploaded it.
    expect(screen.getByTestId('upload-card-preview')).toHaveAttribute('src', 'blob:local');
    expect(screen.getByTestId('upload-card-reupload-button')).toHaveTextContent('重新上传');
  });
});

describe('OptionListSheet', () => {
  function open(options: string[], cantClickIndexs?: number[]) {
    render(<NavigatorView navigator={appNavigator} />);
    let result!: Promise<string | null>;
    // Showing the sheet updates the mounted navigator, so it runs inside act. The promise is kept
    // aside because it settles only once a row or the cancel button is tapped.
    act(() => {
      result = OptionListSheet.show((o: string) => <span>{o}</span>, options, { cantClickIndexs });
    });
    return { result };
  }

  it('ignores taps on the listed rows and picks another', async () => {
    // Indexes 0 and 2 block rows "a" and "c", leaving only "b" to pick.
    const { result } = open(['a', 'b', 'c'], [0, 2]);
    await userEvent.click(screen.getByRole('button', { name: 'a' }));
    await userEvent.click(screen.getByRole('button', { name: 'c' }));
    // The sheet must still be open after both blocked taps; otherwise the later tap on "b" could
    // not give the result.
    expect(screen.getByTestId('option-list-sheet')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'b' }));
    expect(await result).toBe('b');
  });

  it('an empty list shows 数据为空; 取消 gives null', async () => {
    const { result } = open([]);
    expect(screen.getByText('数据为空')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // Cancelling resolves the promise with null rather than rejecting it, so callers can test for
    // an empty answer.
    expect(await result).toBeNull();
  });
});
