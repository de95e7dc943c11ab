import { cpSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A copy of bench/blank_app in `work` that borrows the repository's node_modules and the app's
 * own Babel transform, so the blank app is exported by the same toolkit in the same way.
 */
export function blankProject(root: string, work: string): string {
  const project = join(work, 'blank_app');
  cpSync(join(root, 'bench', 'blank_app'), project, { recursive: true });
  cpSync(join(root, 'babel.config.js'), join(project, 'babel.config.js'));
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}
