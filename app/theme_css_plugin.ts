// Gives the app the theme as a static stylesheet, `import 'virtual:mivora-theme.css'`: written
// at build time from `src/ui/theme.ts` (by `src/ui/theme_stylesheet.ts`, run in Node), so the
// first frame has the theme's custom properties and baseline without MUI's runtime.
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';

export const THEME_CSS_ID = 'virtual:mivora-theme.css';
const RESOLVED_ID = `\0${THEME_CSS_ID}`;

export function themeCssPlugin(root: string): Plugin {
  const source = path.join(root, 'src/ui/theme_stylesheet.ts');
  return {
    name: 'mivora-theme-css',
    resolveId: (id) => (id === THEME_CSS_ID ? RESOLVED_ID : undefined),
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const { module } = await runnerImport<typeof import('./src/ui/theme_stylesheet')>(source, {
        root,
        configFile: false,
        logLevel: 'error',
        // Published with extensionless ESM imports, which Node cannot resolve unbundled.
        ssr: { noExternal: ['@material/material-color-utilities'] },
      });
      for (const file of ['theme.ts', 'theme_values.ts', 'theme_roles.ts', 'theme_stylesheet.ts'])
        this.addWatchFile(path.join(root, 'src/ui', file));
      return module.themeStyleSheet();
    },
  };
}
