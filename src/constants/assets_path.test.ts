/*
 * Compares the asset catalogue with the files on disk and with the tables the app draws from, in
 * both directions: every entry must have its file, and every bundled SVG must have an entry. It
 * also checks how paths are put together and how an icon is tinted.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pngSize } from '../../scripts/assets/png';
import { animationFor, assetKind, svgXmlFor } from '../common/widgets/assets_bundle';
import { svgIcons } from '../common/widgets/svg_icons.generated';
import { AssetsPath, assetEntryNames } from './assets_path';

/**
 * Catalogue paths are relative to the project root, two folders above this one.
 */
const root = join(__dirname, '..', '..');

describe('AssetsPath', () => {
  it('builds every path from the two folder names', () => {
    const icons = `${AssetsPath.assetRoot}/${AssetsPath.iconFolder}/`;
    for (const name of assetEntryNames) {
      // The one entry kept outside the icon folder; its full path is checked below.
      if (name === 'noInternetImg') continue;
      expect(AssetsPath[name].startsWith(icons)).toBe(true);
    }
    expect(AssetsPath.noInternetImg).toBe('assets/images/no_internet.png');
    expect(AssetsPath.icTransparentPackage).toBe('assets/icons/ic_package_transparent.svg');
    expect(AssetsPath.iclogout).toBe('assets/icons/logout_ic.png');
  });

  it.each(assetEntryNames)('%s is a file of the package, of the kind its name says', (name) => {
    const path = AssetsPath[name];
    const file = join(root, path);
    expect(existsSync(file)).toBe(true);
    const bytes = readFileSync(file);
    switch (assetKind(path)) {
      case 'svg':
        // The table the app draws from must say exactly what the file says.
        expect(svgXmlFor(path)).toBe(bytes.toString('utf8'));
        // All SVG icons share one 24 by 24 view box, so they scale alike.
        expect(bytes.toString('utf8')).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
        break;
      case 'animation':
        // Compared as parsed JSON, so differences in whitespace do not matter.
        expect(animationFor(path)).toEqual(JSON.parse(bytes.toString('utf8')));
        break;
      case 'raster':
        expect(pngSize(bytes).width).toBeGreaterThanOrEqual(72);
        break;
    }
  });

  it('bundles no icon that the catalogue does not name', () => {
    // The reverse check: a table entry whose path no getter returns is listed in the failure.
    const named = new Set(assetEntryNames.map((n) => AssetsPath[n]));
    expect(Object.keys(svgIcons).filter((p) => !named.has(p))).toEqual([]);
  });

  it('tints an icon by replacing the brand colour', () => {
    const xml = svgXmlFor(AssetsPath.icBack, '#00ff00');
    expect(xml).toContain('#00ff00');
    expect(xml).not.toContain('#791114');
    // An unknown path throws an error that names it, instead of giving an empty drawing.
    expect(() => svgXmlFor('assets/icons/nothing.svg')).toThrow('nothing.svg');
  });
});
