// The star pictures of the rating markup, served by the backend itself so that the
// markup's picture addresses stay on the backend's own origin.
import type { FastifyInstance } from 'fastify';

export const STAR_ON_PATH = '/static/star-on.svg';
export const STAR_OFF_PATH = '/static/star-off.svg';

const STAR = 'M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z';
const svg = (fill: string, stroke: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">` +
  `<path d="${STAR}" fill="${fill}" stroke="${stroke}" stroke-width="1.2" stroke-linejoin="round"/></svg>\n`;

const PICTURES: Record<string, string> = {
  [STAR_ON_PATH]: svg('#f5b301', '#d89b00'),
  [STAR_OFF_PATH]: svg('#e6e6e6', '#b8b8b8'),
};

export function registerStarPictures(app: FastifyInstance): void {
  for (const [path, body] of Object.entries(PICTURES)) {
    app.get(path, (_req, reply) =>
      reply
        .type('image/svg+xml')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'public, max-age=86400')
        .send(body),
    );
  }
}
