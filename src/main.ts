// Composition root: picks the platform and starts the app.
import './styles/index.css';
// The mall home and the shell are the start-up chunk; every other feature loads on first use.
import './mall';
import { setPlatform } from './platform';
import { browserPlatform } from './platform/browser';
import { startApp } from './start';

setPlatform(browserPlatform());
void startApp();
