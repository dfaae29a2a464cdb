// The account's screens and actions: the personal centre (tab 4), signing in,
// registration, password reset and the personal centre's own screens.
import { agency } from '../agency/screens';
import { platform } from '../platform';
import { App } from '../shell/App';
import { byId, isBlank } from '../shell/dom';
import { atStart, defineScreens } from '../shell/registry';
import { setLoginScreen } from '../shell/session';
import { shared } from '../shell/state';
import { points } from '../points/screens';

export const account = defineScreens(
  () => import('./index'),
  {
    main_home_aboutme_index: {
      tab: 4,
      template: 'aboutme',
      // The balances are fetched on every visit; a centre without a user name is built again.
      beforeTab: () => {
        void points.use((m) => {
          m.MyPoint.refreshPoint();
          m.MyPoint.refreshPostPoint();
        });
        return isBlank(byId('aboutme_username')?.textContent);
      },
    },
    main_home_login: { template: 'login' },
    main_home_register: { template: 'register' },
    main_home_findpwd: { template: 'findpwd' },
    main_home_search_dealpage: { template: 'deal' },
    main_home_aboutme_service: { template: 'service' },
    operate_manual: {
      template: 'operateManual',
      // Removing the video frames ends their playback.
      leaving: (_m, container) => container?.querySelectorAll('.video_iframe').forEach((f) => f.remove()),
    },
  },
  {
    actions: {
      Login: (m) => m.Login,
      PCenter: (m) => m.PCenter,
      // The sign-out is `App`'s by name; it is done with the rest of signing in.
      'App.exitCurrLogin': (m) => () => m.Login.exitCurrLogin(),
    },
  },
);

setLoginScreen(() => void account.use((m) => m.Login.toLogin()));
// The remembered sign-in; a guest gets the default agency without loading the account code.
atStart(async () => {
  const user = platform().storage.getItem('login_userName');
  if (user != null && !isBlank(user)) return account.use((m) => m.Login.signInAtStart(user));
  await agency.use((m) => m.DriverSchool.getDriverBanner());
  if (shared.globalAgencyType === 2) App.setAgencyLabel('商家');
});
