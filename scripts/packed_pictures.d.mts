export const PACKED_FOLDER: string;
export function packedPictureFiles(): string[];
