import type { RouteGuard } from '../../platform/module';

let sessionCheck: () => boolean = () => false;

/** Who answers whether a user is signed in (the session holder registers itself). */
export function setSessionCheck(check: () => boolean): void {
  sessionCheck = check;
}

/** Lets a route through only with a signed-in user; otherwise shows the login page. */
export class LoginGuard implements RouteGuard {
  readonly redirectTo = '/auth/login';
  canActivate(): boolean {
    return sessionCheck();
  }
}
