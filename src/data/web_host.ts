// The maker's web site (terms, privacy policy, house ad, item pictures). A
// build setting, always reached over HTTPS.
const configured = process.env.EXPO_PUBLIC_WEB_HOST;

export const WEB_HOST = normaliseHost(configured && configured.length > 0 ? configured : 'www.kestrune-tools.com');

export function webUrl(path: string): string {
  return `${WEB_HOST}${path.startsWith('/') ? path : `/${path}`}`;
}

function normaliseHost(host: string): string {
  const bare = host.replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
  return `https://${bare}`;
}
