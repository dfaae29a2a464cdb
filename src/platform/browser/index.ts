// The browser stand-ins of the native plug-ins, used by `npm start` and the e2e journeys.
import type { Platform } from '../types';
import { browserBridge } from './bridge';
import { browserCredentials } from './credentials';
import { browserDevices } from './devices';
import { browserStorage } from './storage';
import { fetchTemplates } from './templates';
import { xhrTransport } from './transport';

export function browserPlatform(): Platform {
  return {
    name: 'browser',
    templates: fetchTemplates,
    transport: xhrTransport,
    storage: browserStorage(),
    credentials: browserCredentials(),
    bridge: browserBridge(),
    ...browserDevices(),
  };
}
