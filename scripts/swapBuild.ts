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

/** The build folder the link `at` points to, when it is one of ours beside `link`. */
function ourBuild(at: string, link: string): string | null {
  if (!lstatSync(at, { throwIfNoEntry: false })?.isSymbolicLink()) return null;
  const target = resolve(dirname(at), readlinkSync(at));
  return dirname(target) === dirname(link) && basename(target).startsWith(`${basename(link)}.`) ? target : null;
}

/** Points `at` to `folder` in one rename. */
function relink(at: string, folder: string): void {
  const next = `${folder}.link`;
  // Relative, so the checkout can move; a junction where the platform has them.
  symlinkSync(basename(folder), next, 'junction');
  renameSync(next, at);
}

/**
 * Makes `link` point to `fresh`. The build it pointed to is kept for one more
 * round, named by `link`.previous, so that a read already on its way into it
 * still finds its file; the build retired the round before is thrown away.
 */
export function swapIn(link: string, fresh: string): void {
  let retired = ourBuild(link, link);
  if (!retired && lstatSync(link, { throwIfNoEntry: false })?.isDirectory()) {
    // A folder built in place by an earlier version: moved aside once.
    retired = `${fresh}.old`;
    renameSync(link, retired);
  }
  relink(link, fresh);
  if (!retired) return;
  const previous = `${link}.previous`;
  const older = ourBuild(previous, link);
  relink(previous, retired);
  if (older && older !== retired && older !== resolve(fresh)) rmSync(older, { recursive: true, force: true });
}
