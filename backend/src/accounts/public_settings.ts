/*
 * Serves the settings a client can fetch without logging in. The route sends the object given at
 * registration, or the local defaults, unchanged on each request.
 */
import type { FastifyInstance } from 'fastify';

/**
 * The property names are the JSON keys of the answer, so renaming one changes what clients
 * receive.
 */
export interface PublicSettings {
  otp_enabled: boolean;
  app: {
    whatsapp_number: string;
    contact_email: string;
    website_url: string;
    instagram_url: string;
    facebook_url: string;
    play_store_driver_url: string;
    cnpj: string;
  };
  map: { center_lat: number; center_lng: number; default_zoom: number };
}

// The local service sends no SMS, so registration goes without the code step.
export const DEFAULT_PUBLIC_SETTINGS: PublicSettings = {
  otp_enabled: false,
  app: {
    whatsapp_number: '5511999990000',
    contact_email: 'suporte@example.com',
    website_url: 'https://www.example.com',
    instagram_url: '',
    facebook_url: '',
    play_store_driver_url: '',
    cnpj: '00.000.000/0001-00',
  },
  // São Paulo, Praça da Sé.
  map: { center_lat: -23.5505, center_lng: -46.6333, default_zoom: 13 },
};

/**
 * Settings are fixed when the route is registered; passing another object replaces the defaults as
 * a whole, without merging.
 */
export function registerPublicRoutes(app: FastifyInstance, settings: PublicSettings = DEFAULT_PUBLIC_SETTINGS): void {
  app.get('/api/public/settings', async (_request, reply) => reply.code(200).send(settings));
}
