// The notes write pictures as src="media/…". The app may run on another origin (a phone's web
// view), so replies give them under the service's public address.
const MEDIA_SRC = /(\bsrc\s*=\s*["']?)media\//gi;

export function mediaRewriter(publicUrl: string): (html: string) => string {
  const base = `${publicUrl}/media/`;
  return (html) => html.replace(MEDIA_SRC, (_match, attribute: string) => attribute + base);
}
