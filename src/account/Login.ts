// `Login`: signing in and out, registration and password reset, the SMS
// countdown and the user agreement. The pieces (`./signin`, `./register`) put
// their operations on it when loaded; `./index` loads them both.
import type { registration } from './register';
import type { signIn } from './signin';

type LoginSingleton = typeof signIn &
  typeof registration & {
    /** Seconds left of the SMS countdown; 60 when idle. */
    countdown: number;
    /** The one running countdown timer, shared by the registration and reset screens. */
    countdownTimer: number | null;
  };

export const Login = { countdown: 60, countdownTimer: null } as LoginSingleton;
