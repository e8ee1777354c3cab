// Document ids made on the device: the embedded engine's generated ids, and
// ids for documents written inside a transaction (which can set a document
// but not add one).
import { platform } from '../platform';

const ID_LENGTH = 20;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 20 characters from [A-Za-z0-9], like the ids the databases generate. */
export function newDocumentId(): string {
  let id = '';
  while (id.length < ID_LENGTH) {
    const hex = platform().uuid().replace(/-/g, '');
    const before = id.length;
    for (let i = 0; i + 2 <= hex.length && id.length < ID_LENGTH; i += 2) {
      // bytes 6 and 8 carry the UUID's version and variant bits
      if (i === 12 || i === 16) continue;
      const byte = parseInt(hex.slice(i, i + 2), 16);
      // 248 = 4 × 62: only bytes below it keep every character equally likely
      if (byte < 248) id += ALPHABET[byte % ALPHABET.length];
    }
    if (id.length === before) throw new Error('the platform UUID generator gave no random digits');
  }
  return id;
}
