// The main menu's announcement banner: the operator's text from the settings.
import type { FastifyInstance } from 'fastify';

/**
 * Builds its one answer when the route is registered, so every request gets the same object; an
 * empty message gives `enabled: false`, and `no-cache` makes a client revalidate a stored copy
 * before showing it again.
 */
export interface Announcement {
  enabled: boolean;
  message: string;
}

export function announcementRoutes(app: FastifyInstance, message: string): void {
  const answer: Announcement = { enabled: message.length > 0, message };
  app.get(
    '/announcement',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { enabled: { type: 'boolean' }, message: { type: 'string' } },
            required: ['enabled', 'message'],
          },
        },
      },
    },
    async (_request, reply) => {
      void reply.header('Cache-Control', 'no-cache');
      return answer;
    },
  );
}
