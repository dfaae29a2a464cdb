// Run by `npm start` before the build: a taken port or a missing signing key
// is reported in one line at once, rather than after a build.
import { portInUseLine, portIsFree, serveHost, servePort } from './port';
import { serverKeyLine } from './signingKey';

const keyLine = serverKeyLine();
if (keyLine) {
  console.error(keyLine);
  process.exit(1);
}

const port = servePort();
if (!(await portIsFree(port, serveHost()))) {
  console.error(portInUseLine(port));
  process.exit(1);
}
