// The trail of screens open above the home page, so that a reload (into a new
// version, or after a screen's code failed to load) comes back to the same
// screen: the place list of a category and, above it, the detail of a place, or
// the town map.
// Screens enter the trail when pushed and leave it when popped; the trail is
// written to the session just before the app reloads itself and taken, once,
// by the home page when it starts.

export type TrailStep =
  | { screen: 'list'; menuID: number; menuName: string }
  | { screen: 'detail'; objectId: string }
  | { screen: 'map' };

const KEY = 'quelmora.screenTrail';
const steps: { step: TrailStep; token: object }[] = [];

/** Adds a screen to the trail; the function given back removes it (and everything above it). */
export function enterScreen(step: TrailStep): () => void {
  const token = {};
  steps.push({ step, token });
  return () => {
    const at = steps.findIndex((s) => s.token === token);
    if (at >= 0) steps.splice(at);
  };
}

export function currentTrail(): TrailStep[] {
  return steps.map((s) => s.step);
}

/** Keeps the trail for the next start of the app in this tab. */
export function keepTrailForReload(): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(currentTrail()));
  } catch {
    // No session storage: the reload starts at the home page.
  }
}

function isStep(value: unknown): value is TrailStep {
  const v = value as Record<string, unknown> | null;
  if (typeof v !== 'object' || v === null) return false;
  if (v.screen === 'list') return Number.isSafeInteger(v.menuID) && typeof v.menuName === 'string';
  if (v.screen === 'map') return true;
  return v.screen === 'detail' && typeof v.objectId === 'string';
}

/** The trail kept before the last reload, once; [] when there is none (or it is damaged). */
export function takeKeptTrail(): TrailStep[] {
  try {
    const text = sessionStorage.getItem(KEY);
    sessionStorage.removeItem(KEY);
    const parsed: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(parsed) && parsed.every(isStep) ? parsed : [];
  } catch {
    return [];
  }
}
