// Sign-in state.
import { shared } from '../shell/state';

export const Login = {
  isLogin(): boolean {
    return shared.loginUserID !== '-1';
  },
  /** Synchronous sign-in with a remembered name and password. */
  relogin(_user: string, _pwd: string): void {},
};
