// Which stored image a download URL names. Both file stores percent-encode the
// object path "images/{uuid}/{name}" and put "?alt=" after it.

/**
 * The object name inside `uuid`'s folder that `url` names, or "". The name is
 * one path segment: a URL whose decoded path goes on below or above the
 * folder ("a/b", "../x") names none of the user's images.
 */
export function imageName(url: string, uuid: string): string {
  if (!uuid) return '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    return '';
  }
  const pieces = decoded.split(`${uuid}/`);
  if (pieces.length < 2) return '';
  const name = pieces[1].split('?alt=')[0];
  return name === '' || name.includes('/') || name === '.' || name === '..' ? '' : name;
}

/** Where an image of `uuid` is stored: a fresh name in the user's folder. */
export function imagePath(uuid: string, name: string): string {
  return `images/${uuid}/${name}`;
}
