// The home screen's quiet line for each state of the catalogue download.
import { describe, expect, test } from 'vitest';
import { offlineGuideText } from './option_menu_page';

describe('offlineGuideText', () => {
  test.each([
    [
      { phase: 'downloading', stored: 12, total: 34 },
      undefined,
      'Descargando la guía para usarla sin conexión… 12 de 34 lugares',
    ],
    [
      { phase: 'complete', completedAt: '2026-12-20T12:00:00.000Z' },
      undefined,
      'Guía disponible sin conexión · actualizada el 20 de diciembre',
    ],
    // An offline start: no download runs; the mark of the last completed one is shown.
    [
      { phase: 'idle' },
      '2026-03-05T12:00:00.000Z',
      'Guía disponible sin conexión · actualizada el 5 de marzo',
    ],
    [{ phase: 'idle' }, undefined, ''],
    [{ phase: 'incomplete', stored: 3, total: 6 }, undefined, 'Guía sin conexión incompleta: 3 de 6 lugares'],
    [
      { phase: 'incomplete', stored: 0, total: 0 },
      '2026-03-05T12:00:00.000Z',
      'Guía disponible sin conexión · actualizada el 5 de marzo',
    ],
  ] as const)('%o with mark %s', (status, mark, text) => {
    expect(offlineGuideText(status, mark)).toBe(text);
  });
});
