/** Where each brand's server lives on the demo platform. */

/** The brand's server address as the login answer gives it ("@url", without "/ws"). */
export function brandUrl(baseUrl: string, brandId: number): string {
  return `${baseUrl}/brand/${brandId}`;
}

/** The logo a login answer names explicitly ("@logo"). */
export function brandLogoUrl(baseUrl: string, brandId: number): string {
  return `${brandUrl(baseUrl, brandId)}/img/marchio.png`;
}

/** File names under `/brand/<id>/img/` that serve the brand's logo: the explicit one and the client's fallback. */
export const LOGO_FILES: readonly string[] = ['marchio.png', 'logo-cliente.png'];
