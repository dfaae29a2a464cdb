// The browser stand-ins of the native plug-ins, used by `npm start` and the e2e journeys.
import type { Platform } from '../types';
import { browserBridge } from './bridge';
import { browserCredentials } from './credentials';
import { browserDialler } from './dialler';
import { browserLocation } from './location';
import { browserMap } from './map';
import { browserPayments } from './payments';
import { browserScanner } from './scanner';
import { browserStorage } from './storage';
import { fetchTemplates } from './templates';
import { xhrTransport } from './transport';
import { browserUpdater } from './updater';
import { browserViewer } from './viewer';
import { browserYesNo } from './yesno';

export function browserPlatform(): Platform {
  return {
    name: 'browser',
    templates: fetchTemplates,
    transport: xhrTransport,
    storage: browserStorage(),
    credentials: browserCredentials(),
    bridge: browserBridge(),
    payments: browserPayments(),
    location: browserLocation(),
    map: browserMap(),
    scanner: browserScanner(),
    updater: browserUpdater(),
    dialler: browserDialler(),
    yesNo: browserYesNo(),
    viewer: browserViewer(),
  };
}
