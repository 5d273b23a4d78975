import { inject, type RouteGuard } from '../../platform/module';
import { UserCubit } from '../../feature/auth/cubit/user_cubit';

/** Lets a route through only with a signed-in user; otherwise shows the login page. */
export class LoginGuard implements RouteGuard {
  readonly redirectTo = '/auth/login';
  canActivate(): boolean {
    return inject(UserCubit).isLogin;
  }
}
