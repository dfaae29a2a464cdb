// Composition root: picks the platform and starts the app.
import './styles/index.css';
import { setPlatform } from './platform';
import { browserPlatform } from './platform/browser';
import { startApp } from './start';

setPlatform(browserPlatform());
void startApp();
