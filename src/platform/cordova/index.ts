// The phone build's platform: cordova.js and its plug-ins. What is the same as
// in a browser (requests, templates, storage of plain keys, the map's script)
// is the browser's own.
import type { Platform } from '../types';
import { browserMap } from '../browser/map';
import { browserStorage } from '../browser/storage';
import { fetchTemplates } from '../browser/templates';
import { xhrTransport } from '../browser/transport';
import { cordovaBridge } from './bridge';
import { cordovaCredentials } from './credentials';
import { cordovaDialler } from './dialler';
import { cordovaLocation } from './location';
import { cordovaPayments } from './payments';
import { cordovaScanner } from './scanner';
import { cordovaUpdater } from './updater';
import { cordovaViewer } from './viewer';
import { cordovaYesNo } from './yesno';

export function cordovaPlatform(): Platform {
  return {
    name: 'cordova',
    templates: fetchTemplates,
    transport: xhrTransport,
    storage: browserStorage(),
    credentials: cordovaCredentials(),
    bridge: cordovaBridge(),
    payments: cordovaPayments(),
    location: cordovaLocation(),
    map: browserMap(),
    scanner: cordovaScanner(),
    updater: cordovaUpdater(),
    dialler: cordovaDialler(),
    yesNo: cordovaYesNo(),
    viewer: cordovaViewer(),
  };
}
