/*
 * Serves generated map tiles as PNG images. The route checks the coordinates and answers a
 * matching ETag before any drawing; otherwise renderTile takes the image from a bounded in-memory
 * cache or draws and stores it.
 */
import type { FastifyInstance } from 'fastify';
import { drawText, RgbImage } from './png';

export const MAX_ZOOM = 19;
const TILE_SIZE = 256;
const CACHE_LIMIT = 512;

const BACKGROUND = [242, 239, 233] as const;
const GRID = [226, 222, 214] as const;
const EDGE = [205, 200, 190] as const;
const LABEL = [176, 170, 160] as const;

const cache = new Map<string, Buffer>();

/**
 * A plain map tile: a light ground, a 32-pixel grid, darker tile edges and a faint
 * "z/x/y" label, so that panning and zooming are visible without real map data.
 */
export function renderTile(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const img = new RgbImage(TILE_SIZE, TILE_SIZE, BACKGROUND);
  for (let i = 32; i < TILE_SIZE; i += 32) {
    img.fillRect(i, 0, 1, TILE_SIZE, GRID);
    img.fillRect(0, i, TILE_SIZE, 1, GRID);
  }
  img.fillRect(0, 0, TILE_SIZE, 1, EDGE);
  img.fillRect(0, 0, 1, TILE_SIZE, EDGE);
  // The longest label, "z19/524287/524287", ends at 8 + 17 * 8 = 144 pixels and so fits the tile.
  drawText(img, `z${key}`, 8, 8, 2, LABEL);
  const png = img.toPng();
  // A Map iterates in insertion order, so this drops the tile stored first; a cache hit does not
  // renew its place.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, png);
  return png;
}

function readIndex(text: string): number | null {
  // Signs, fractions and forms like "1e3" are refused. Seven digits suffice, as zoom 19 ends at
  // index 524287.
  return /^\d{1,7}$/.test(text) ? Number(text) : null;
}

export async function registerTiles(app: FastifyInstance): Promise<void> {
  app.get('/osm/tiles/:z/:x/:file', async (req, reply) => {
    const { z: zText, x: xText, file } = req.params as { z: string; x: string; file: string };
    const m = /^(\d{1,7})\.png$/.exec(file);
    const z = readIndex(zText);
    const x = readIndex(xText);
    const y = m ? Number(m[1]) : null;
    // Zoom z has 2 ** z tiles per side, so zoom 2 allows 0 to 3.
    if (z === null || x === null || y === null || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Tile coordinates out of range');
    }
    // Holds only the coordinates and a fixed suffix, so a change to the drawing needs a new suffix
    // to reach clients with cached tiles.
    const etag = `"tile-${z}-${x}-${y}-1"`;
    reply.header('Cache-Control', 'public, max-age=604800, immutable').header('ETag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/png').send(renderTile(z, x, y));
  });
}
