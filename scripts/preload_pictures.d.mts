/*
 * Types the Vite plugin that turns each `packedPictureFiles` path into a preload link.
 */
import type { Plugin } from "vite";

export const PACKED_FOLDER: string;
export function packedPictureFiles(): string[];
export function preloadPictures(): Plugin;
