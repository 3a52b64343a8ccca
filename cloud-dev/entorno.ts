// The HTTP frame every part of the development cloud shares: the API base and the Hono environment of a request.
import type { HttpBindings } from '@hono/node-server';
import type { Hono } from 'hono';

export const RUTA_BASE = '/velunorApi';

export type EntornoNube = { Bindings: HttpBindings };
export type AppNube = Hono<EntornoNube>;
