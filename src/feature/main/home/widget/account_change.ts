import { useCubitListener } from '../../../../platform/cubit';
import { inject } from '../../../../platform/module';
import { UserCubit } from '../../../auth/cubit/user_cubit';

/**
 * Runs `onChanged` when another account's session begins (a switch of company account): at the
 * new token, before the new profile has arrived, so that nothing of the previous company stays
 * on screen in between.
 */
export function useAccountChange(onChanged: () => void): void {
  useCubitListener(
    inject(UserCubit),
    () => onChanged(),
    (previous, current) =>
      !!current.loginInfo?.accessToken && previous.loginInfo?.accessToken !== current.loginInfo.accessToken,
  );
}
