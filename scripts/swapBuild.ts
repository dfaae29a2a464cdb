// The built app's folder (dist/) is a link to the current build, a folder
// beside it. A new build is made in a fresh folder and the link is replaced by
// one rename, so whoever reads through dist/ sees one whole build, old or new.
import { chmodSync, lstatSync, mkdtempSync, readlinkSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';

/** A new, empty folder beside `link` for the next build. */
export function freshBuildFolder(link: string): string {
  const dir = mkdtempSync(`${link}.`);
  chmodSync(dir, 0o755); // readable like any built folder, not private as a temporary one
  return dir;
}

/** The build folder `link` points to, when it is one of ours beside it. */
function ourBuild(link: string): string | null {
  const target = resolve(dirname(link), readlinkSync(link));
  return dirname(target) === dirname(link) && basename(target).startsWith(`${basename(link)}.`) ? target : null;
}

/** Makes `link` point to `fresh` and throws the build it pointed to away. */
export function swapIn(link: string, fresh: string): void {
  const now = lstatSync(link, { throwIfNoEntry: false });
  let previous: string | null = null;
  if (now?.isSymbolicLink()) previous = ourBuild(link);
  else if (now) {
    // A folder built in place by an earlier version: moved aside once.
    previous = `${fresh}.old`;
    renameSync(link, previous);
  }
  const next = `${fresh}.link`;
  // Relative, so the checkout can move; a junction where the platform has them.
  symlinkSync(basename(fresh), next, 'junction');
  renameSync(next, link);
  if (previous && previous !== resolve(fresh)) rmSync(previous, { recursive: true, force: true });
}
