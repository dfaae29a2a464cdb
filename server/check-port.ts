// Run by `npm start` before the build: a taken port is reported in one line
// at once, rather than after a build.
import { portInUseLine, portIsFree, serveHost, servePort } from './port';

const port = servePort();
if (!(await portIsFree(port, serveHost()))) {
  console.error(portInUseLine(port));
  process.exit(1);
}
