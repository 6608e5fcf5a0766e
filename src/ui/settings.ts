/**
 * The build's settings: the studio's web address and its social-network page, from the Vite
 * variables VITE_STUDIO_WEB_URL and VITE_STUDIO_PAGE_URL (defaults in the project's .env).
 */
export class Settings {
  static get studioWebUrl(): string {
    return required("VITE_STUDIO_WEB_URL", import.meta.env.VITE_STUDIO_WEB_URL);
  }

  static get studioPageUrl(): string {
    return required("VITE_STUDIO_PAGE_URL", import.meta.env.VITE_STUDIO_PAGE_URL);
  }
}

function required(name: string, value: unknown): string {
  if (typeof value !== "string" || value.trim() === "") {
    throw new Error(`The build setting ${name} is missing`);
  }
  return value.trim();
}
