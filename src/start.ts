// Declares every feature, registers the shell's own actions and runs the start sequence.
import './features';
import { mall } from './mall/screens';
import { App } from './shell/App';
import { Dialog } from './shell/Dialog';
import { RegularUtils } from './shell/RegularUtils';
import { launchTab, registerActions } from './shell/registry';
import { watchScreens } from './shell/screens';
import { installTapListener } from './shell/taps';

export async function startApp(): Promise<void> {
  // The first tab's data is on its way while everything else is set up.
  launchTab(1);
  registerActions('App', App);
  registerActions('Dialog', Dialog);
  registerActions('RegularUtils', RegularUtils);
  installTapListener(document);
  watchScreens(document.getElementById('app_pages'));
  // The mall home is the first screen: its code is part of the start-up chunk and is there before the first tab opens.
  await mall.load();
  await App.initParams();
}
