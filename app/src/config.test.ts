/*
 * Checks how the settings module resolves its addresses from the VITE_* variables. The module
 * computes its values once, while it loads, so a test stubs the environment first and imports a
 * fresh copy afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function loadConfig() {
  // Without the reset the import would answer the cached module, still holding the values of an
  // earlier test.
  vi.resetModules();
  return (await import('./config')).config;
}

describe('build settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('defaults to the page origin, where the reference server serves everything', async () => {
    const config = await loadConfig();
    expect(config.apiBaseUrl).toBe('http://localhost:3000/api/v1');
    expect(config.tileUrl).toBe('http://localhost:3000/osm/tiles');
    expect(config.nominatimUrl).toBe('http://localhost:3000/osm/nominatim');
  });

  it('puts the outside services beside the server the API setting names', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'http://10.0.2.2:8080/api/v1');
    const config = await loadConfig();
    expect(config.apiBaseUrl).toBe('http://10.0.2.2:8080/api/v1');
    expect(config.tileUrl).toBe('http://10.0.2.2:8080/osm/tiles');
    expect(config.nominatimUrl).toBe('http://10.0.2.2:8080/osm/nominatim');
    expect(config.vietQrUrl).toBe('http://10.0.2.2:8080/vietqr');
  });

  it('takes a service root without its final slash, so appended paths stay single', async () => {
    vi.stubEnv('VITE_NOMINATIM_URL', ' https://nominatim.example.org/ ');
    // The whole run of final slashes goes, so two are removed as well as one.
    vi.stubEnv('VITE_TILE_URL', 'https://tile.example.org//');
    const config = await loadConfig();
    expect(config.nominatimUrl).toBe('https://nominatim.example.org');
    expect(config.tileUrl).toBe('https://tile.example.org');
  });
});
