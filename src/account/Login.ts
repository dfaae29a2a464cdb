// `Login`: signing in and out, registration and password reset, the SMS
// countdown and the user agreement. The pieces keep their state here.
import { registration } from './register';
import { signIn } from './signin';

export const Login = {
  /** Seconds left of the SMS countdown; 60 when idle. */
  countdown: 60,
  /** The one running countdown timer, shared by the registration and reset screens. */
  countdownTimer: null as number | null,
  ...signIn,
  ...registration,
};
