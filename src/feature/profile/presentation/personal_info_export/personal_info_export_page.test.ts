/*
 * Checks the exact text copied from the personal information page and the label that a raw
 * permission status ends up with.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../../auth/data/model/user_info.model';
import { mapStatus, permissionStatusText } from '../system_permission/cubit/system_permission_cubit';
import { personalInfoText } from './personal_info_export_page';

describe('copied personal information', () => {
  // The last row pins the difference between empty and absent: `??` replaces only null and
  // undefined, so the nickname '' wins over the username 'demo'.
  it.each([
    [
      { nickname: '张建国', username: 'demo', mobile: '138', email: 'a@b.cn', address: '武汉' },
      '张建国',
      '138',
      'a@b.cn',
      '武汉',
    ],
    [{ username: 'demo' }, 'demo', '--', '--', '--'],
    [{}, '--', '--', '--', '--'],
    [{ nickname: '', username: 'demo' }, '', '--', '--', '--'],
  ])('%o', (fields, name, mobile, email, address) => {
    const user = UserInfo.fromJson({ userId: '1', avatar: 'https://x/a.png', ...fields });
    expect(personalInfoText(user)).toBe(
      `姓名：${name}\n手机号：${mobile}\n邮箱：${email}\n地址：${address}\n`,
    );
    // The avatar given above ends in a.png, so its address would show up here if it got into the
    // copied text.
    expect(personalInfoText(user)).not.toContain('a.png');
  });
});

describe('permission status', () => {
  // 'provisional' has no case in mapStatus and takes the default branch.
  it.each([
    ['granted', '已授权'],
    ['limited', '部分授权'],
    ['restricted', '受限'],
    ['denied', '未授权'],
    ['permanentlyDenied', '未授权'],
    ['provisional', '暂不可用'],
  ])('%s shows %s', (status, text) => {
    expect(permissionStatusText[mapStatus(status)]).toBe(text);
  });
});
