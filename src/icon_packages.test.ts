/*
 * Keeps icon-font packages out of the build, by the names declared in package.json and by the
 * quoted names found in the text of App.tsx and the sources under src.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Icons are drawn as the app's own vector paths (widgets/svg_icon); an icon-font package would
// only add its fonts to every build.
const ICON_FONT_PACKAGES = ['@expo/vector-icons', 'react-native-vector-icons'];
const root = join(__dirname, '..');

/**
 * Walks the tree recursively; an empty array makes `flatMap` drop a file with another extension.
 */
function sources(directory: string): string[] {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|tsx|js)$/.test(entry.name) ? [path] : [];
  });
}

test('no icon-font package is declared or imported', () => {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const declared = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  expect(declared.filter((name) => ICON_FONT_PACKAGES.includes(name))).toEqual([]);
  // This test quotes the package names itself, so it would report itself if it stayed in the list.
  const files = [join(root, 'App.tsx'), ...sources(join(root, 'src'))].filter(
    (path) => path !== __filename,
  );
  // Only the opening quote is matched, so a path inside a package counts too.
  const importing = files.filter((path) =>
    ICON_FONT_PACKAGES.some((name) => readFileSync(path, 'utf8').includes(`'${name}`)),
  );
  expect(importing.map((path) => path.slice(root.length + 1))).toEqual([]);
});
