// Brings every feature singleton up and runs the start sequence.
import { registerAll } from './singletons';
import { App } from './shell/App';
import { installTapListener } from './shell/taps';

export async function startApp(): Promise<void> {
  registerAll();
  installTapListener(document);
  await App.initParams();
}
