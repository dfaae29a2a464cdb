// Composition root: picks the platform and starts the app.
import './styles/index.css';
// The mall home and the shell are the start-up chunk; every other feature loads on first use.
import './mall';
import { setPlatform } from './platform';
import { browserPlatform } from './platform/browser';
import { cordovaPlatform } from './platform/cordova';
import { startApp } from './start';

// The phone build's start page loads cordova.js before this module, which puts `cordova` on the window.
setPlatform('cordova' in window ? cordovaPlatform() : browserPlatform());
void startApp();
