/**
 * Types the plain CommonJS splitter for TypeScript callers; the generic keeps their own asset type
 * in the result.
 */
interface SerialAsset {
  filename: string;
  originFilename?: string;
  type: string;
  metadata: { isAsync?: boolean; requires?: string[]; [key: string]: unknown };
  source: string;
}
export function splitEntryScript<T extends SerialAsset>(assets: T[], parts: number): T[];
/**
 * Generated lines count from 0, and `to` is exclusive.
 */
export function sliceMappings(mappings: string, from: number, to: number): string;
export function decodeSegment(text: string): number[];
export function encodeSegment(values: readonly number[]): string;
