// The Material 3 colour roles of the brand seed (#0D9488, tonal-spot scheme), light and
// dark, as @material/material-color-utilities generates them. They are written out so
// that the generator (about 20 KB of compressed script) stays out of the start-up bundle;
// theme.test.ts generates them again from the seed and checks that they agree.

export interface SeedRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  error: string;
  onError: string;
  surface: string;
  surfaceContainerLow: string;
  onSurface: string;
  onSurfaceVariant: string;
  outlineVariant: string;
}

export const SEED_ROLES: { readonly light: SeedRoles; readonly dark: SeedRoles } = {
  light: {
    primary: '#006a61',
    onPrimary: '#ffffff',
    primaryContainer: '#9ef2e6',
    error: '#ba1a1a',
    onError: '#ffffff',
    surface: '#f4fbf8',
    surfaceContainerLow: '#eff5f2',
    onSurface: '#161d1c',
    onSurfaceVariant: '#3f4947',
    outlineVariant: '#bec9c6',
  },
  dark: {
    primary: '#82d5ca',
    onPrimary: '#003732',
    primaryContainer: '#005049',
    error: '#ffb4ab',
    onError: '#690005',
    surface: '#0e1513',
    surfaceContainerLow: '#161d1c',
    onSurface: '#dde4e1',
    onSurfaceVariant: '#bec9c6',
    outlineVariant: '#3f4947',
  },
};
