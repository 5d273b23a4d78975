/*
 * Checks that the recommendation switch starts on and that init() then sets it from the user info.
 */
import { beforeEach, expect, it } from 'vitest';
import { injector } from '../../../../../platform/module';
import { UserCubit } from '../../../../auth/cubit/user_cubit';
import { ProfileSettingsCubit } from './settings_cubit';

beforeEach(() => injector.reset());

it.each([
  [{ personalizedRecommend: 1 }, true],
  [{ personalizedRecommend: 0 }, false],
  [{}, false],
  [undefined, false],
])('the switch of user info %o is %s', (userInfo, on) => {
  // Has to be registered before the cubit is built, because a field initializer of the cubit
  // injects UserCubit during construction.
  injector.addInstance(UserCubit, { state: { userInfo } } as unknown as UserCubit);
  const cubit = new ProfileSettingsCubit();
  expect(cubit.state.recommend).toBe(true);
  cubit.init();
  expect(cubit.state.recommend).toBe(on);
});
