/**
 * Types the picture list: `formatsOf` splits singles' names before `PACKED_FOLDER` is prefixed.
 */
export const PACKED_FOLDER: string;
export function formatsOf(name: string): string[];
export function packedPictureFiles(): string[];
