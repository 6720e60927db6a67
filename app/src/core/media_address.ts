// Full addresses of the media the server stores: an absolute address as it is, a path
// after the server's origin (the base URL without its "/api/v1").

function joinOrigin(origin: string, address: string): string {
  if (address.startsWith('http://') || address.startsWith('https://')) return address;
  return origin + address;
}

/** Media address with the origin taken as `baseUrl` without any "/api/v1". */
export function resolveMediaUrl(baseUrl: string, address: string): string {
  return joinOrigin(serverOrigin(baseUrl), address);
}

/** Media address with the origin taken as `baseUrl` without a final "/api/v1" or "/api/v1/". */
export function resolveMediaUrlStrict(baseUrl: string, address: string): string {
  return joinOrigin(baseUrl.replace(/\/api\/v1\/?$/, ''), address);
}

/** The server origin (`baseUrl` without "/api/v1"). */
export function serverOrigin(baseUrl: string): string {
  return baseUrl.split('/api/v1').join('');
}
