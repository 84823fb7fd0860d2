// Fixture builders for backend answers: each gives one valid JSON object, with overrides merged on
// top. An override of `undefined` drops the key, as JSON.stringify does: placeJson({ logo: undefined }).

import type { FixtureAnswer, Handler, RecordedRequest } from './http_server';

type Json = Record<string, unknown>;

export function pictureJson(overrides: Json = {}): Json {
  return { __type: 'File', name: 'plaza.jpg', url: 'http://127.0.0.1/files/plaza.jpg', ...overrides };
}

export function menuJson(overrides: Json = {}): Json {
  return {
    objectId: 'menu1',
    ID: 1,
    name: 'Gastronomía',
    picture: pictureJson({ name: 'gastronomia.jpg', url: 'http://127.0.0.1/files/gastronomia.jpg' }),
    createdAt: '2024-03-01T10:00:00.000Z',
    updatedAt: '2024-03-02T10:00:00.000Z',
    isEnabled: true,
    ...overrides,
  };
}

export function locationJson(overrides: Json = {}): Json {
  return { __type: 'GeoPoint', latitude: -34.5875, longitude: -58.4123, ...overrides };
}

export function placeJson(overrides: Json = {}): Json {
  return {
    objectId: 'place1',
    location: locationJson(),
    typeID: 1,
    typeName: 'Restaurante',
    webDescription: 'Visitar sitio',
    webUrl: 'https://example.test/cafe',
    picture: pictureJson({ name: 'cafe1.jpg', url: 'http://127.0.0.1/files/cafe1.jpg' }),
    picture1: pictureJson({ name: 'cafe2.jpg', url: 'http://127.0.0.1/files/cafe2.jpg' }),
    picture2: pictureJson({ name: 'cafe3.jpg', url: 'http://127.0.0.1/files/cafe3.jpg' }),
    logo: { __type: 'File', name: 'logo.png', url: 'http://127.0.0.1/files/logo.png' },
    facebook: 'https://facebook.example.test/cafe',
    whatsapp: '5491100000000',
    instagram: 'https://instagram.example.test/cafe',
    phone: '+54 11 0000-0000',
    address: 'Av. Río Colorado 123',
    description: 'Café de la plaza, con tortas caseras.',
    schedule: 'Lunes a viernes: 8 a 20\nSábados: 9 a 13',
    description_en: 'Coffee shop on the square.',
    name: 'Café Ñandú',
    starMember: true,
    shortDescription: 'Café y pastelería',
    shortDescription_en: 'Coffee and pastry',
    createdAt: '2024-03-01T10:00:00.000Z',
    updatedAt: '2024-03-02T10:00:00.000Z',
    ...overrides,
  };
}

export function mapPointJson(overrides: Json = {}): Json {
  return {
    objectId: 'point1',
    location: locationJson(),
    name: 'Mirador del río',
    picture: pictureJson({ name: 'mirador.jpg', url: 'http://127.0.0.1/files/mirador.jpg' }),
    picture1: pictureJson({ name: 'mirador2.jpg', url: 'http://127.0.0.1/files/mirador2.jpg' }),
    picture2: pictureJson({ name: 'mirador3.jpg', url: 'http://127.0.0.1/files/mirador3.jpg' }),
    description: 'Vista al río desde la barranca.',
    createdAt: '2024-03-01T10:00:00.000Z',
    updatedAt: '2024-03-02T10:00:00.000Z',
    ...overrides,
  };
}

export function appConfigJson(overrides: Json = {}): Json {
  return {
    objectId: 'config1',
    version: 1,
    message: 'Catálogo inicial',
    createdAt: '2024-03-01T10:00:00.000Z',
    updatedAt: '2024-03-02T10:00:00.000Z',
    showAds: true,
    ...overrides,
  };
}

/** The answer envelope around `results`, as JSON text. */
export function answerText(results: unknown[]): string {
  return JSON.stringify({ results });
}

/** The backend class a recorded request asked for ("classes/<Name>" at the end of its path). */
export function classOf(request: RecordedRequest): string | undefined {
  return /classes\/([A-Za-z]+)(?:\?|$)/.exec(request.url)?.[1];
}

/**
 * A handler answering each backend class with its list (in the envelope), or with a whole answer
 * when given one; classes not listed get 404.
 */
export function backendWith(classes: Record<string, unknown[] | FixtureAnswer>): Handler {
  return (request) => {
    const entry = classes[classOf(request) ?? ''];
    if (entry === undefined) return { status: 404, body: '{}' };
    return Array.isArray(entry) ? { body: answerText(entry) } : entry;
  };
}
