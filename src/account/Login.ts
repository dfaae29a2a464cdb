// `Login`: signing in and out, registration and password reset, the SMS
// countdown and the user agreement, one singleton put together here from the
// sign-in and registration operations. The countdown is kept by the
// registration module; `Login` shows it as its own fields.
import { registration, sms } from './register';
import { signIn } from './signin';

export const Login = {
  ...signIn,
  ...registration,

  /** Seconds left of the SMS countdown; 60 when idle. */
  get countdown() {
    return sms.countdown;
  },
  set countdown(v) {
    sms.countdown = v;
  },
  /** The one running countdown timer, shared by the registration and reset screens. */
  get countdownTimer() {
    return sms.countdownTimer;
  },
  set countdownTimer(v) {
    sms.countdownTimer = v;
  },
};
